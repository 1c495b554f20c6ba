/*
 * Checks what Extend copies, skips and returns.
 */
import { expect, test } from "vitest";
import { Extend } from "./extend.ts";

test("Extend copies shallowly, leaves out the entries under no, and gives the target", () => {
  const times = [{ id: 1 }];
  const frame = { title: "上午", times, extra: 1 };
  const target = {};
  const copy = Extend(target, frame, { no: ["times"] });
  expect(copy).toBe(target);
  expect(copy).toEqual({ title: "上午", extra: 1 });
  const whole = Extend({}, frame);
  // The very same array, so a change made through either frame shows in both.
  expect(whole.times).toBe(times);
});
