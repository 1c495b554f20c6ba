// The calendar of the city the service runs for: days in its own time
// (Chengdu, UTC+8, no daylight saving), whatever the machine's time zone.
// Lessons are booked by the city's dates and weekdays, and told by them.

const CITY_OFFSET = 8 * 3600;
const DAY = 86_400;

/** A day of the city's calendar, counted from 1970-01-01. */
export type Day = number;

export function dayOf(seconds: number): Day {
  return Math.floor((seconds + CITY_OFFSET) / DAY);
}

/** The moment a time of day "HH:MM" begins on a day, in seconds since 1970. */
export function momentOf(day: Day, time: string): number {
  const [hours, minutes] = time.split(":").map(Number);
  return day * DAY + (hours ?? 0) * 3600 + (minutes ?? 0) * 60 - CITY_OFFSET;
}

/** "YYYY-MM-DD" of a day. */
export function dateText(day: Day): string {
  return new Date(day * DAY * 1000).toISOString().slice(0, 10);
}

/** The day of a date "YYYY-MM-DD". */
export function dayOfDate(date: string): Day {
  return Date.parse(`${date}T00:00:00Z`) / (DAY * 1000);
}

/** Monday 0 to Sunday 6 (1970-01-01 was a Thursday). */
export function weekdayOf(day: Day): number {
  return (day + 3) % 7;
}

/** A moment as the city's clock shows it to the minute: "YYYY-MM-DD hh:mm". */
export function minuteText(seconds: number): string {
  return new Date((seconds + CITY_OFFSET) * 1000).toISOString().slice(0, 16).replace("T", " ");
}
