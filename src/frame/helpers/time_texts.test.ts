import { beforeAll, describe, expect, test } from "vitest";
import { getDifTim, getLocDat, getMinutesOfHours, getYearOfDayOfMonth } from "./time_texts.ts";

beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});

const NOW = 1_700_000_000;
const MINUTE = 60;
const DAY = 86_400;

describe("getDifTim", () => {
  test.each([
    [NOW - 59, "刚刚"],
    [NOW + 59, "刚刚"],
    [NOW - 61 * MINUTE, "1小时前"],
    [NOW + 30 * MINUTE, "30分钟后"],
    [NOW - 59 * MINUTE - 59, "59分钟前"],
    [NOW - 23 * 60 * MINUTE - 59 * MINUTE, "23小时前"],
    [NOW - 29 * DAY, "29天前"],
    [NOW - 31 * DAY, "1月前"],
    [NOW - 359 * DAY, "11月前"],
    [NOW - 400 * DAY, "1.1年前"],
    [`${NOW - 2 * DAY}`, "2天前"],
    ["", ""],
    ["soon", ""],
  ])("getDifTim(%j) is %j", (t, expected) => {
    expect(getDifTim(t, NOW)).toBe(expected);
  });
});

describe("date texts in UTC+8", () => {
  test.each([
    [getLocDat, 0, "1970-01-01 08:00"],
    [getLocDat, "1746579903", "2025-05-07 09:05"],
    [getLocDat, 1746579903.9, "2025-05-07 09:05"],
    [getYearOfDayOfMonth, 1746579903, "2025/05/07"],
    [getMinutesOfHours, 1746579903, "09:05"],
    [getLocDat, "", ""],
  ])("%o(%j) is %j", (text, t, expected) => {
    expect(text(t)).toBe(expected);
  });
});
