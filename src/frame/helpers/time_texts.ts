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

const relativeSteps = [
  { below: 60, per: 1, unit: "分钟" },
  { below: 1440, per: 60, unit: "小时" },
  { below: 43200, per: 1440, unit: "天" },
  { below: 518400, per: 43200, unit: "月" },
] as const;

/** A relative time text ("刚刚", "5分钟前", "3天后", "1.1年前") of a time in seconds; `now` in milliseconds. */
export function getDifTim(t: ServiceTime, now = Date.now()): string {
  const seconds = wholeSeconds(t) ?? 0;
  const nowSeconds = Math.floor(now / 1000);
  const suffix = seconds > nowSeconds ? "后" : "前";
  const minutes = Math.abs(nowSeconds - seconds) / 60;
  if (minutes < 1) return "刚刚";
  const step = relativeSteps.find((candidate) => minutes < candidate.below);
  if (step) return `${Math.trunc(minutes / step.per)}${step.unit}${suffix}`;
  return `${(minutes / 518400).toFixed(1)}年${suffix}`;
}
