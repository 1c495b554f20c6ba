/*
 * Checks `convert` and `systemNamed` against known points and tags. The conversions are tested
 * against fixed reference points, by round trips over several cities, and by a stricter round trip
 * between neighbouring systems, where the iterated inverse has to do its work.
 */
import { describe, expect, it } from "vitest";
import { type CoordSystem, type LngLat, systemNamed } from "./coord_systems.ts";
import { convert } from "./coords.ts";

// Tianfu Square, Chengdu, in the three systems (six decimals, about 0.1 m).
const tianfu: Record<CoordSystem, LngLat> = {
  wgs84: { longitude: 104.0657, latitude: 30.6575 },
  gcj02: { longitude: 104.068207, latitude: 30.655078 },
  bd09: { longitude: 104.074704, latitude: 30.661109 },
};
const systems = Object.keys(tianfu) as CoordSystem[];
/**
 * Six ordered pairs, each system to both others; the way between wgs84 and bd09 passes through
 * gcj02.
 */
const pairs = systems.flatMap((from) => systems.filter((to) => to !== from).map((to) => [from, to] as const));

function near(actual: LngLat, expected: LngLat, within: number): void {
  expect(Math.abs(actual.longitude - expected.longitude)).toBeLessThanOrEqual(within);
  expect(Math.abs(actual.latitude - expected.latitude)).toBeLessThanOrEqual(within);
}

describe("conversions between WGS-84, GCJ-02 and BD-09", () => {
  it.each(pairs)("a point in Chengdu from %s to %s lands on its reference", (from, to) => {
    // The references are rounded to six decimals, which alone may cost 5e-7 degrees, so the
    // tolerance can't be much tighter.
    near(convert(tianfu[from], from, to), tianfu[to], 1e-6);
  });

  // Spread over the mainland, where the offset varies most, and both ways.
  const grid: LngLat[] = [
    { longitude: 104.0657, latitude: 30.6575 },
    { longitude: 121.4737, latitude: 31.2304 },
    { longitude: 87.6168, latitude: 43.8256 },
    { longitude: 109.5119, latitude: 18.2528 },
    { longitude: 126.6424, latitude: 45.7567 },
  ];
  it.each(pairs)("round trips %s → %s → back within 1e-6 degrees", (from, to) => {
    for (const point of grid) near(convert(convert(point, from, to), to, from), point, 1e-6);
  });

  it.each([
    ["wgs84", "gcj02"],
    ["gcj02", "bd09"],
  ] as const)("%s → %s is undone exactly, not to the published inverse's 2e-6", (from, to) => {
    // These pairs are one step apart in `convert`: out by the forward formula, back by `inverse`,
    // which corrects its guess until the error is under 1e-12 degrees or eight steps are done.
    for (const point of grid) near(convert(convert(point, from, to), to, from), point, 1e-9);
  });

  it("outside the mainland WGS-84 and GCJ-02 agree", () => {
    const paris = { longitude: 2.3522, latitude: 48.8566 };
    expect(convert(paris, "wgs84", "gcj02")).toEqual(paris);
    expect(convert(paris, "gcj02", "wgs84")).toEqual(paris);
  });
});

describe("a position's system tag", () => {
  it.each([
    ["bd09ll", "bd09"],
    ["BD09", "bd09"],
    ["gcj02ll", "gcj02"],
    ["gcj02", "gcj02"],
    ["WGS84", "wgs84"],
    ["wgs-84", "wgs84"],
    ["", undefined],
    [undefined, undefined],
    ["mercator", undefined],
  ])("%s names %s", (tag, system) => {
    // "wgs-84" loses its hyphen and "bd09ll" its suffix; an empty and a missing tag both become ""
    // and match nothing.
    expect(systemNamed(tag)).toBe(system);
  });
});
