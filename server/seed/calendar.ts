// The seed's calendar: the weekly lessons of a slot, and the school holidays
// that the holiday camps and their notices follow, in the city's days.
import { type Day, weekdayOf } from "../city_time.ts";

const DAY = 86_400;

/**
 * The day of a weekly lesson: `week` -n is the lesson n weeks back (-1 the
 * last one before today), 1 the next one after today.
 */
export function lessonDay(today: Day, weekday: number, week: number): Day {
  if (week > 0) return today + 1 + ((weekday - weekdayOf(today + 1) + 7) % 7) + (week - 1) * 7;
  return today - 1 - ((weekdayOf(today - 1) - weekday + 7) % 7) - (-week - 1) * 7;
}

export interface Holiday {
  /** How texts name it: "寒假" (winter) or "暑期" (summer). */
  name: "寒假" | "暑期";
  season: "winter" | "summer";
  first: Day;
  last: Day;
}

function holidaysOf(year: number): Holiday[] {
  const day = (month: number, date: number): Day => Date.UTC(year, month - 1, date) / (DAY * 1000);
  return [
    { name: "寒假", season: "winter", first: day(1, 15), last: day(2, 25) },
    { name: "暑期", season: "summer", first: day(7, 5), last: day(8, 31) },
  ];
}

function holidaysAround(today: Day): Holiday[] {
  const year = new Date(today * DAY * 1000).getUTCFullYear();
  return [year - 1, year, year + 1].flatMap(holidaysOf);
}

/** The holiday under way, else the next one: what a camp enrolling today is for. */
export function comingHoliday(today: Day): Holiday {
  return holidaysAround(today).find((holiday) => holiday.last >= today)!;
}

/** The last holiday that is over: when last season's camp met. */
export function lastHoliday(today: Day): Holiday {
  return holidaysAround(today)
    .filter((holiday) => holiday.last < today)
    .at(-1)!;
}

/** The lesson of a holiday camp's weekly slot in the `n`-th week of a holiday, or undefined past its end. */
export function holidayLessonDay(holiday: Holiday, weekday: number, n: number): Day | undefined {
  const day = holiday.first + ((weekday - weekdayOf(holiday.first) + 7) % 7) + (n - 1) * 7;
  return day <= holiday.last ? day : undefined;
}
