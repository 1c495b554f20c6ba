import { beforeAll, describe, expect, test } from "vitest";
import { format } from "./date_format.ts";

beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});

// Wednesday 7 May 2025, 09:05:03.045 in UTC+8.
const WEDNESDAY = Date.UTC(2025, 4, 7, 1, 5, 3, 45);
// Sunday 11 May 2025, 20:00 in UTC+8.
const SUNDAY = Date.UTC(2025, 4, 11, 12, 0, 0);

describe("format", () => {
  test.each([
    [WEDNESDAY, "YYYY-MM-DD hh:mm:ss", "2025-05-07 09:05:03"],
    [WEDNESDAY, "yy/M/d h:m:s.xxx", "25/5/7 9:5:3.045"],
    [WEDNESDAY, "w MM月DD日", "三 05月07日"],
    [WEDNESDAY, " MM月DD日", " 05月07日"],
    [SUNDAY, "w", "日"],
    [SUNDAY, "W", "日"],
    // Only the first "MM" is two-digit; every later "M" is read by the one-letter rule.
    [WEDNESDAY, "MM MM", "05 55"],
    // Pattern letters inside literal text are replaced too.
    [WEDNESDAY, "day", "7ay"],
  ])("format(%i, %j) is %j", (time, pattern, expected) => {
    expect(format(time, pattern)).toBe(expected);
  });

  test("without a pattern it uses YYYY-MM-DD hh:mm:ss", () => {
    expect(format(WEDNESDAY)).toBe("2025-05-07 09:05:03");
  });

  test("without a usable time it formats the present moment", () => {
    const before = format(Date.now(), "YYYY-MM-DD");
    expect([before, format(Date.now(), "YYYY-MM-DD")]).toContain(format("soon", "YYYY-MM-DD"));
  });
});
