/*
 * Checks how a map from weekday names to slots becomes a list of dated days, seen from a fixed
 * moment. The table compares each result with short outline strings, which show the label, the
 * half days and the expired marks in one line. The last test looks at what an outline can't show:
 * the day numbers, the timestamps and whether the given slot objects themselves are used. The
 * current time is passed in as an argument, so results don't depend on when the tests run.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { type DayEntry, generateUseableLessonsData } from "./lessons.ts";

// The moments and labels below are written for UTC+8, so the process has to use that zone whatever
// the machine is set to.
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});

/**
 * Enough for stepping from day to day here, as Shanghai has no clock change.
 */
const DAY_MS = 86_400_000;
/** Saturday 10 May 2025 at hh:mm in UTC+8. */
const saturdayAt = (hours: number, minutes: number) => Date.UTC(2025, 4, 10, hours - 8, minutes);

/**
 * Counts on through the whole file, so no two slots share an id.
 */
let nextId = 1;
/**
 * Leaves out `timeDescription`, `disabled` and `timestamp`, which the function under test is
 * expected to fill in.
 */
const slot = (spec_2: string) => ({ id: String(nextId++), spec_2, status: 1, price: "10.00" });

/** Each day as "label: morning times | afternoon times", disabled slots marked with "!". */
function outline(days: DayEntry[]): string[] {
  // An empty half still prints its title and a space, which is why expected lines hold "上午  |"
  // with two spaces or end in a space after 下午.
  return days.map(
    (d) =>
      `${d.dateString}: ${d.frames
        .map(
          (f) => `${f.title} ${f.times.map((t) => `${t.disabled ? "!" : ""}${t.timeDescription}`).join(",")}`,
        )
        .join(" | ")}`,
  );
}

describe("generateUseableLessonsData", () => {
  // In the first case it is 10:05: slots from 09:30 and 10:05 are expired and 10:06 is not, so a
  // start equal to the current minute counts as started. The cases also show that today lists only
  // halves holding slots, in the order of its keys, while another day lists both halves in fixed
  // order. " 9 :00" still reads as hour 9 and lands in the morning.
  test.each([
    {
      name: "today's slots that have started are expired, to the minute",
      now: saturdayAt(10, 5),
      specs: { 星期六: [slot("09:30-10:30"), slot("10:05-11:00"), slot("10:06-11:00")] },
      days: ["今天 05月10日: 上午 !09:30-10:30,!10:05-11:00,10:06-11:00"],
    },
    {
      name: "an hour earlier nothing has started",
      now: saturdayAt(9, 5),
      specs: { 周六: [slot("09:30-10:30")] },
      days: ["今天 05月10日: 上午 09:30-10:30"],
    },
    {
      name: "half days split at 12:00; an hour that is not a number goes to the afternoon",
      now: saturdayAt(8, 0),
      specs: { 周一: [slot("12:00-13:00"), slot("11:59-12:30"), slot(" 9 :00-10:00"), slot("sometime")] },
      days: ["星期一 05月12日: 上午 11:59-12:30, 9 :00-10:00 | 下午 12:00-13:00,sometime"],
    },
    {
      name: "周日 and 星期一 on a Saturday give Sunday and Monday, not today",
      now: saturdayAt(10, 5),
      specs: { 周日: [slot("08:00-09:00")], 星期一: [slot("19:00-20:00")] },
      days: ["星期日 05月11日: 上午 08:00-09:00 | 下午 ", "星期一 05月12日: 上午  | 下午 19:00-20:00"],
    },
    {
      name: "today with only expired slots is still listed",
      now: saturdayAt(22, 0),
      specs: { 星期六: [slot("08:00-09:00"), slot("20:00-21:00")] },
      days: ["今天 05月10日: 上午 !08:00-09:00 | 下午 !20:00-21:00"],
    },
    {
      name: "today with no slots is not listed; another day with none shows two empty frames",
      now: saturdayAt(10, 5),
      specs: { 星期六: [], 星期二: [] },
      days: ["星期二 05月13日: 上午  | 下午 "],
    },
    {
      name: "a key outside the weekday table yields no day",
      now: saturdayAt(10, 5),
      specs: { 礼拜一: [slot("08:00-09:00")], spec: [slot("08:00-09:00")] },
      days: [],
    },
    {
      name: "two keys of today's weekday both show",
      now: saturdayAt(10, 5),
      specs: { 周六: [slot("14:00-15:00")], 星期六: [slot("09:00-10:00")] },
      days: ["今天 05月10日: 下午 14:00-15:00 | 上午 !09:00-10:00"],
    },
    {
      name: "two keys of another weekday: the later one wins",
      now: saturdayAt(10, 5),
      specs: { 周日: [slot("14:00-15:00")], 星期七: [slot("09:00-10:00")] },
      days: ["星期日 05月11日: 上午 09:00-10:00 | 下午 "],
    },
    {
      name: "slots keyed by position are read in key order",
      now: saturdayAt(10, 5),
      specs: { 星期三: { 1: slot("09:00-10:00"), 0: slot("08:00-09:00") } },
      days: ["星期三 05月14日: 上午 08:00-09:00,09:00-10:00 | 下午 "],
    },
    { name: "a slot map that is not a record gives nothing", now: saturdayAt(10, 5), specs: "", days: [] },
  ])("$name", ({ now, specs, days }) => {
    // Compares the whole list, so an extra day or a different order fails too.
    expect(outline(generateUseableLessonsData(specs, now))).toEqual(days);
  });

  test("marks the service's own records with their day and gives the days in date order", () => {
    const now = saturdayAt(10, 5);
    const monday = slot("19:00-20:00");
    const friday = slot("19:00-20:00");
    const today = slot("19:00-20:00");
    // Friday is given first and today last, so the expected order can come only from the dates.
    const days = generateUseableLessonsData({ 星期五: [friday], 星期一: [monday], 星期六: [today] }, now);
    // Today is Saturday, day 6, with `now` itself as its number. Monday is two days on and Friday
    // six, both at the same time of day.
    expect(days.map((d) => [d.day, d.dateNum])).toEqual([
      [6, now],
      [1, now + 2 * DAY_MS],
      [5, now + 6 * DAY_MS],
    ]);
    // `toBe` tests identity: the slot in the result is the very object passed in, now carrying the
    // added fields. `frames[1]` is the afternoon, where 19:00 belongs.
    expect(days[1].frames[1].times[0]).toBe(monday);
    expect(monday).toMatchObject({
      timeDescription: "19:00-20:00",
      disabled: false,
      timestamp: now + 2 * DAY_MS,
    });
    expect(today).toMatchObject({ timestamp: now });
    expect(friday).toMatchObject({ timestamp: now + 6 * DAY_MS });
  });
});
