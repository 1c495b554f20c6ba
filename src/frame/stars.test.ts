/*
 * Pins the rating rule at its edges: 0 counts as unrated and shows five, while 0.4 rounds to none.
 */
import { describe, expect, it } from "vitest";
import { starCount } from "./stars.ts";

describe("stars of a rating", () => {
  it.each([
    ["", 5],
    [undefined, 5],
    [0, 5],
    ["x", 5],
    ["3", 3],
    [2.6, 3],
    [0.4, 0],
    [9, 5],
    [-1, 0],
  ])("%o shows %i full stars", (star, full) => {
    expect(starCount(star)).toBe(full);
  });
});
