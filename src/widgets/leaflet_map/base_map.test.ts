/*
 * Checks the base map's calculations without a canvas: the spacing and positions of the graticule
 * lines, and which names remain after the zoom and overlap rules.
 */
import { describe, expect, it } from "vitest";
import { graticuleStep, gridLines, namesToDraw, PLACE_NAMES_FROM_ZOOM, type PlacedName } from "./base_map.ts";

describe("the graticule", () => {
  it.each([
    [18, 0.001],
    [15, 0.01],
    [12, 0.05],
    [4, 20],
    [0, 200],
  ])("at zoom %i lines are %f degrees apart", (zoom, step) => {
    // Zoom 18 wants at least 360 / 2^18 / 2 ≈ 0.00069 degrees, and the next round step is 0.001;
    // zoom 0 wants 180 and gets 200.
    expect(graticuleStep(zoom)).toBe(step);
    // Never closer than half a tile.
    expect(step).toBeGreaterThanOrEqual(360 / 2 ** zoom / 2);
  });

  it("lines fall on whole multiples of the step, ends included, without float dust", () => {
    expect(gridLines(104.0681, 104.0712, 0.001)).toEqual([104.069, 104.07, 104.071]);
    expect(gridLines(-0.02, 0.02, 0.01)).toEqual([-0.02, -0.01, 0, 0.01, 0.02]);
  });
});

describe("which names a zoom shows", () => {
  const at = (name: string, kind: PlacedName["kind"], x: number, y: number): PlacedName => ({
    name,
    kind,
    x,
    y,
  });

  it("districts always, places only from the street zooms on", () => {
    const names = [at("武侯区", "district", 0, 0), at("动力源篮球馆", "place", 500, 500)];
    expect(namesToDraw(names, PLACE_NAMES_FROM_ZOOM - 1).map((name) => name.name)).toEqual(["武侯区"]);
    expect(namesToDraw(names, PLACE_NAMES_FROM_ZOOM).map((name) => name.name)).toEqual([
      "武侯区",
      "动力源篮球馆",
    ]);
  });

  it("an overlapping name is left out: the district wins, then the earlier place", () => {
    const names = [
      at("动力源篮球馆", "place", 100, 100),
      at("动力源体育培训中心", "place", 110, 104),
      at("武侯区", "district", 100, 110),
      at("蓉城游泳俱乐部", "place", 100, 300),
    ];
    // The district is placed first, and its box spans x 73.5 to 126.5 and y 98.5 to 121.5. Both
    // places near it reach into that box and drop out; the one at y 300 is clear of it.
    expect(namesToDraw(names, 18).map((name) => name.name)).toEqual(["武侯区", "蓉城游泳俱乐部"]);
  });
});
