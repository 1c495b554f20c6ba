import { format } from "./date_format.ts";

/** Service times: whole seconds since 1970, often sent as text. */
export type ServiceTime = number | string;

function wholeSeconds(t: ServiceTime): number | undefined {
  const seconds = typeof t === "string" && t.trim() === "" ? Number.NaN : Math.trunc(Number(t));
  return Number.isFinite(seconds) ? seconds : undefined;
}

function formatSeconds(t: ServiceTime, pattern: string): string {
  const seconds = wholeSeconds(t);
  return seconds === undefined ? "" : format(seconds * 1000, pattern);
}

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;
const MINUTES_PER_MONTH = 43_200; // 30 days
const MINUTES_PER_YEAR = 518_400; // 12 such months

/**
 * A relative time text ("刚刚", "5分钟前", "3天后", "1.1年前"). Counts are cut to
 * whole numbers, not rounded; years keep one decimal. A time that is not a number
 * gives an empty text rather than a nonsense count.
 */
export function getDifTim(t: ServiceTime, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const seconds = wholeSeconds(t);
  if (seconds === undefined) return "";
  const suffix = seconds > nowSeconds ? "后" : "前";
  const minutes = Math.abs(nowSeconds - seconds) / 60;
  if (minutes < 1) return "刚刚";
  if (minutes < MINUTES_PER_HOUR) return `${Math.floor(minutes)}分钟${suffix}`;
  if (minutes < MINUTES_PER_DAY) return `${Math.floor(minutes / MINUTES_PER_HOUR)}小时${suffix}`;
  if (minutes < MINUTES_PER_MONTH) return `${Math.floor(minutes / MINUTES_PER_DAY)}天${suffix}`;
  if (minutes < MINUTES_PER_YEAR) return `${Math.floor(minutes / MINUTES_PER_MONTH)}月${suffix}`;
  return `${(minutes / MINUTES_PER_YEAR).toFixed(1)}年${suffix}`;
}

/** "YYYY-MM-DD hh:mm" in local time. */
export function getLocDat(t: ServiceTime): string {
  return formatSeconds(t, "YYYY-MM-DD hh:mm");
}

/** "YYYY/MM/DD" in local time. */
export function getYearOfDayOfMonth(t: ServiceTime): string {
  return formatSeconds(t, "YYYY/MM/DD");
}

/** "hh:mm" in local time. */
export function getMinutesOfHours(t: ServiceTime): string {
  return formatSeconds(t, "hh:mm");
}
