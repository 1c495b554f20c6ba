const WEEKDAY_CHARACTERS = ["日", "一", "二", "三", "四", "五", "六"] as const;

/** The weekday of a date as one Chinese character, Sunday first. */
export function weekdayCharacter(date: Date): string {
  return WEEKDAY_CHARACTERS[date.getDay()];
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/**
 * Each rule rewrites the result of the ones before it, in this order; a `g` rule
 * replaces every occurrence, the others only the first. No replacement text holds
 * a pattern letter, so a digit written by one rule is never read by a later one,
 * while letters inside literal text are (that is how callers' patterns work).
 */
const RULES: readonly (readonly [RegExp, (d: Date) => string])[] = [
  [/yyyy|YYYY/, (d) => String(d.getFullYear())],
  [/yy|YY/, (d) => pad(d.getFullYear() % 100)],
  [/MM/, (d) => pad(d.getMonth() + 1)],
  [/M/g, (d) => String(d.getMonth() + 1)],
  [/[wW]/g, weekdayCharacter],
  [/dd|DD/, (d) => pad(d.getDate())],
  [/[dD]/g, (d) => String(d.getDate())],
  [/hh|HH/, (d) => pad(d.getHours())],
  [/[hH]/g, (d) => String(d.getHours())],
  [/mm/, (d) => pad(d.getMinutes())],
  [/m/g, (d) => String(d.getMinutes())],
  [/ss|SS/, (d) => pad(d.getSeconds())],
  [/[sS]/g, (d) => String(d.getSeconds())],
  [/xxx|XXX/, (d) => pad(d.getMilliseconds(), 3)],
];

/**
 * Formats a moment given in milliseconds since 1970, in local time. Without a
 * usable time it formats the present moment.
 */
export function format(time?: unknown, pattern = "YYYY-MM-DD hh:mm:ss"): string {
  const date = new Date(typeof time === "number" && Number.isFinite(time) ? time : Date.now());
  return RULES.reduce((text, [rule, value]) => text.replace(rule, () => value(date)), pattern);
}
