/*
 * Checks the absolute and relative texts made from service times in seconds.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { getDifTim, getLocDat, getYearOfDayOfMonth } from "./time_texts.ts";

beforeAll(() => {
  // The formatters use local time, so the zone is fixed before the tests run; otherwise the
  // expected hours would depend on the machine.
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

describe("relative time texts", () => {
  // A fixed present in milliseconds, while `ago` gives seconds. Months count 30 days and years
  // 360: 45 days is 1.5, cut to 1 month, and 400 days is 1.11, shown as 1.1 years.
  const now = 1_800_000_000_000;
  const ago = (seconds: number) => now / 1000 - seconds;
  test.each([
    [ago(59), "刚刚"],
    [ago(61 * 60), "1小时前"],
    [ago(-30 * 60), "30分钟后"],
    [ago(3 * 86400 + 5), "3天前"],
    [ago(45 * 86400), "1月前"],
    [ago(400 * 86400), "1.1年前"],
  ])("%d is %j", (t, expected) => {
    expect(getDifTim(t, now)).toBe(expected);
  });
});
