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

/** "YYYY-MM-DD hh:mm" in local time. */
export function getLocDat(t: ServiceTime): string {
  return formatSeconds(t, "YYYY-MM-DD hh:mm");
}

/** "YYYY/MM/DD" in local time. */
export function getYearOfDayOfMonth(t: ServiceTime): string {
  return formatSeconds(t, "YYYY/MM/DD");
}
