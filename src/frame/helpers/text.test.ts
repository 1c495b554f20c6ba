import { describe, expect, test } from "vitest";
import { trim } from "./text.ts";

describe("trim", () => {
  test.each([
    ["  10 ", " ", "10"],
    ["\t10 ", " ", "\t10"],
    ["   ", " ", ""],
    ["--a-b--", "-", "a-b"],
    ["a", " ", "a"],
  ])("trim(%j, %j) is %j", (text, character, expected) => {
    expect(trim(text, character)).toBe(expected);
  });

  test("defaults to a space", () => {
    expect(trim(" 9:30 ")).toBe("9:30");
  });
});
