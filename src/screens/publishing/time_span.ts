import { alert } from "../../common/prompts.ts";
import { platform } from "../../platform/platform.ts";

/** What a time label reads until a time is chosen. */
export const UNSET = "请选择";

/** The two time labels of a form: each "HH:MM", or `UNSET`. */
export interface TimeSpan {
  start: string;
  end: string;
}

export const unsetSpan = (): TimeSpan => ({ start: UNSET, end: UNSET });

const TITLES = { start: "开始时间", end: "结束时间" } as const;

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** `spec_2` split at its first "-": the start and the end label; unset halves read "请选择". */
export function splitSpan(spec2: string): TimeSpan {
  const at = spec2.indexOf("-");
  if (at < 0) return unsetSpan();
  return { start: spec2.slice(0, at) || UNSET, end: spec2.slice(at + 1) || UNSET };
}

/** `spec_2` of the labels: start, "-", end; empty while either reads "请选择". */
export function spanText(span: TimeSpan): string {
  return span.start === UNSET || span.end === UNSET ? "" : `${span.start}-${span.end}`;
}

/**
 * Asks the time of one label (hours 06 to 23) and gives the new labels; a start
 * later than the end is refused with the alert and the labels stay. Both are
 * compared as times of the same day, so "HH:MM" texts compare as they read.
 */
export async function pickTime(span: TimeSpan, which: keyof TimeSpan): Promise<TimeSpan> {
  const current = span[which] === UNSET ? undefined : span[which].split(":").map(Number);
  const picked = await platform().pickers.time({
    title: TITLES[which],
    firstHour: 6,
    lastHour: 23,
    ...(current ? { value: { hour: current[0] ?? 6, minute: current[1] ?? 0 } } : {}),
  });
  if (!picked) return span;
  const next = { ...span, [which]: `${twoDigits(picked.hour)}:${twoDigits(picked.minute)}` };
  if (next.start !== UNSET && next.end !== UNSET && next.start > next.end) {
    alert("开始时间不能大于结束时间");
    return span;
  }
  return next;
}
