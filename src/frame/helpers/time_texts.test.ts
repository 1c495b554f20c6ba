import { beforeAll, describe, expect, test } from "vitest";
import { getLocDat, getYearOfDayOfMonth } from "./time_texts.ts";

beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});

describe("date texts in UTC+8", () => {
  test.each([
    [getLocDat, 0, "1970-01-01 08:00"],
    [getLocDat, "1746579903", "2025-05-07 09:05"],
    [getLocDat, 1746579903.9, "2025-05-07 09:05"],
    [getYearOfDayOfMonth, 1746579903, "2025/05/07"],
    [getLocDat, "", ""],
  ])("%o(%j) is %j", (text, t, expected) => {
    expect(text(t)).toBe(expected);
  });
});
