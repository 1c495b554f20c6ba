// A slot's weekday is written two ways: "星期一" and "周一" (as the publishing
// forms and the seed write it). Both name the same day.
const WEEK = ["一", "二", "三", "四", "五", "六", "日"] as const;

/** The day of a weekday name, Monday 0 to Sunday 6; 7 for a name that is no weekday. */
export function weekdayRank(name: string): number {
  const match = /^(?:星期|周)([一二三四五六日天])$/.exec(name);
  if (!match) return WEEK.length;
  return match[1] === "天" ? 6 : WEEK.indexOf(match[1] as (typeof WEEK)[number]);
}

/** Whether a name is a weekday's, written either way. */
export function isWeekday(name: string): boolean {
  return weekdayRank(name) < WEEK.length;
}

/** The weekday of a date "YYYY-MM-DD", Monday 0 to Sunday 6. */
export function dateWeekdayRank(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}
