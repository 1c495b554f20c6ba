/*
 * Turns the JSON text of an order's item list into typed order lines, refusing the whole list if
 * one entry is wrong. `orderLines` checks the list itself, then reads the entries with
 * `wholeNumber` and `calendarDate`, which answer undefined for bad values and leave the refusal to
 * it.
 */
import type { OrderLine } from "../orders/place.ts";
import { Refusal } from "../refusal.ts";

const MAX_LINES = 20;
const MAX_COUNT = 10;

function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  // Digits sent as a string are accepted too, so "3" and 3 both give 3, while "3.5", "-1" and ""
  // stay strings and fail the type check below.
  const number = typeof value === "string" && /^\d{1,12}$/.test(value) ? Number(value) : value;
  return typeof number === "number" && Number.isInteger(number) && number >= min && number <= max
    ? number
    : undefined;
}

/** A calendar date "YYYY-MM-DD" that exists; undefined for anything else. */
function calendarDate(value: unknown): string | undefined {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  const day = new Date(`${value}T00:00:00Z`);
  // `Date` may roll an impossible day over: 2024-02-30 can become 2024-03-01, which no longer
  // starts with the value sent.
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(value) ? value : undefined;
}

/** The item list of `submit_order`: a JSON list of {catid, count, spec_id}, each with the `lesson_date` it is for when the client tells it. */
export function orderLines(text: string | undefined): OrderLine[] {
  if (!text) throw new Refusal("请选择上课时间");
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new Refusal("订单内容格式不正确");
  }
  if (!Array.isArray(decoded) || decoded.length === 0 || decoded.length > MAX_LINES) {
    throw new Refusal("订单内容格式不正确");
  }
  return decoded.map((entry: unknown): OrderLine => {
    // Null or a bare number becomes an empty record, so it ends in the format refusal below
    // instead of a type error.
    const record = (entry && typeof entry === "object" ? entry : {}) as Record<string, unknown>;
    const catid = wholeNumber(record.catid, 1, Number.MAX_SAFE_INTEGER);
    const count = wholeNumber(record.count, 1, MAX_COUNT);
    const specId = wholeNumber(record.spec_id, 1, Number.MAX_SAFE_INTEGER);
    if (catid === undefined || count === undefined || specId === undefined)
      throw new Refusal("订单内容格式不正确");
    // Only an absent date is let through; null or an empty string goes on to the check and is
    // refused.
    if (record.lesson_date === undefined) return { catid, count, spec_id: specId };
    const lessonDate = calendarDate(record.lesson_date);
    if (lessonDate === undefined) throw new Refusal("上课日期不正确");
    return { catid, count, spec_id: specId, lesson_date: lessonDate };
  });
}
