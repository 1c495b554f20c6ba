/*
 * Pins the numbers and text a benchmark table rests on: medians, the ratio and verdict `report`
 * adds to a figure, and the Markdown row `formatTable` draws from the result.
 */
import { describe, expect, it } from "vitest";
import { formatTable, report, Units } from "./figures.ts";
import { median } from "./stats.ts";

describe("bench figures", () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])("median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Bounds are inclusive: 130 / 100 = 1.3 still meets a limit of 1.3. A baseline of 0 yields no
  // ratio, so a budget on the ratio has nothing to judge and `met` stays unset too.
  it.each([
    // A budget on the ratio is judged on the ratio, one on the value on the value.
    [{ value: 130, baseline: 100, budget: { limit: 1.3, on: "ratio" as const } }, 1.3, true],
    [{ value: 131, baseline: 100, budget: { limit: 1.3, on: "ratio" as const } }, 1.31, false],
    [{ value: 36, baseline: 100, budget: { limit: 35, on: "value" as const } }, 0.36, false],
    [{ value: 5, baseline: 0, budget: { limit: 1.1, on: "ratio" as const } }, undefined, undefined],
    // A score's budget is a floor.
    [{ value: 0.94, baseline: 1, budget: { limit: 0.95, on: "value" as const, atLeast: true } }, 0.94, false],
    [{ value: 0.95, baseline: 1, budget: { limit: 0.95, on: "value" as const, atLeast: true } }, 0.95, true],
  ])("%j gives ratio %s, met %s", ({ value, baseline, budget }, ratio, met) => {
    const figure = report({
      measure: "m",
      name: "n",
      value,
      unit: Units.ms,
      baseline: { name: "b", value: baseline },
      budget,
    });
    expect(figure.ratio).toBe(ratio);
    // `report` leaves the key out when there is no verdict, which reads as undefined here.
    expect(figure.met).toBe(met);
  });

  it("draws one row per figure, baseline and budget beside the value", () => {
    const table = formatTable([
      report({
        measure: "Start-up",
        name: "home | hot lists",
        value: 1500,
        unit: Units.ms,
        baseline: { name: "static", value: 1000 },
        budget: { limit: 1.3, on: "ratio" },
      }),
    ]);
    // Index 2 skips the header and the alignment line. The pipe in the name is escaped, or it
    // would start another cell; 1500 / 1000 = 1.5 exceeds 1.3, hence missed.
    expect(table.split("\n")[2]).toBe(
      "| Start-up | home \\| hot lists | 1,500.0 ms | static: 1,000.0 ms | 1.50× | ≤ 1.3× **missed** |  |",
    );
  });
});
