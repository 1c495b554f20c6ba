import { weekdayRank } from "../catalog/weekdays.ts";
import { dayOf, dayOfDate, momentOf, weekdayOf } from "../city_time.ts";
import type { Queries } from "../storage/storage.ts";
import type { OrderRow } from "./records.ts";

/** What an order's line says of when its lesson is. */
export interface BookedSlot {
  /** "YYYY-MM-DD", or empty for a slot booked without its date. */
  lesson_date: string;
  /** The slot's weekday ("周一", "星期一"). */
  spec_1: string;
  /** "HH:MM-HH:MM", or empty for a venue open all day. */
  spec_2: string;
}

/**
 * When a booked slot's lesson begins: its start time on the date it was
 * booked for, or, for a slot booked without a date, the first time after
 * `from` (when it was paid) that its weekday and start time come round.
 */
export function slotStart(slot: BookedSlot, from: number): number {
  const time = /^(\d{1,2}:\d{2})-/.exec(slot.spec_2)?.[1] ?? "00:00";
  if (slot.lesson_date) return momentOf(dayOfDate(slot.lesson_date), time);
  const weekday = weekdayRank(slot.spec_1);
  const today = dayOf(from);
  const day = weekday < 7 ? today + ((weekday - weekdayOf(today) + 7) % 7) : today;
  const start = momentOf(day, time);
  return start >= from ? start : momentOf(day + (weekday < 7 ? 7 : 1), time);
}

/** When the order's first booked lesson begins: before it, the merchant cannot say that the learner came. */
export async function lessonStart(q: Queries, order: OrderRow): Promise<number> {
  const slots = await q.all<BookedSlot>(
    "SELECT lesson_date, spec_1, spec_2 FROM order_items WHERE order_id = ?",
    [order.id],
  );
  const from = order.paid_at ?? order.buytime;
  return Math.min(...slots.map((slot) => slotStart(slot, from)));
}
