import type { LessonSlot } from "./lessons.ts";

// A slot recurs every week on its weekday; the selector stamps each chosen
// slot with its day (`timestamp`), and that date travels with the order as
// "YYYY-MM-DD" so every screen after it can say which lesson it is.

const two = (n: number): string => String(n).padStart(2, "0");

/** The date a chosen slot is for, "YYYY-MM-DD"; undefined for a slot without its day. */
export function lessonDateOf(slot: LessonSlot): string | undefined {
  if (typeof slot.timestamp !== "number") return undefined;
  const day = new Date(slot.timestamp);
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** "2026-12-25" as the selector's strip shows a date, "12月25日"; empty for anything else. */
export function lessonDateText(date: string | undefined): string {
  const parts = /^\d{4}-(\d{2})-(\d{2})$/.exec(date ?? "");
  return parts ? `${parts[1]}月${parts[2]}日` : "";
}

/** A slot's line: its date when known, its weekday and its time. */
export function slotLine(date: string | undefined, weekday: string, time: string): string {
  return [lessonDateText(date), weekday, time].filter(Boolean).join(" ");
}
