import { tell } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { book } from "../wallets/ledger.ts";
import { lessonStart } from "./lesson_start.ts";
import { visibleOrder } from "./lists.ts";
import { closeOrder, companyOf, Handled, type OrderRow } from "./records.ts";
import { bookIncome } from "./settlement.ts";

/**
 * The buyer cancels an unpaid or paid order: its places are free again and a
 * paid amount goes back to the wallet. Gives the amount refunded, in fen.
 * Whether to refund is decided on the order as read inside the transaction: a
 * payment notice landing between a read outside and the write would make a
 * paid order look unpaid and keep its money.
 */
export async function cancelOrder(
  storage: Storage,
  userId: number,
  orderId: number,
  now: number,
): Promise<number> {
  return storage.transaction(async (tx) => {
    const order = await visibleOrder(tx, userId, orderId);
    if (order.wecha_id !== userId) throw new Refusal("只有下单人可以取消订单");
    if (order.handled !== Handled.unpaid && order.handled !== Handled.paid)
      throw new Refusal("该订单当前不能取消");
    const refund = order.handled === Handled.paid ? order.price_fen : 0;
    await closeOrder(tx, order, "cancelled");
    if (refund > 0) {
      await book(
        tx,
        { userId, kind: "User" },
        { type: "refund", fen: refund, remark: `订单取消退款 ${order.cart_id}`, orderNumber: order.cart_id },
        now,
      );
      await tell(tx, userId, Notices.refunded(order.cart_id, refund), now);
    }
    return refund;
  });
}

/** What a merchant is told who confirms before the order's lesson (or rental) has begun. */
export const NOT_BEGUN = {
  Exam: "课程尚未开始，暂不能确认到店",
  Room: "场地租用尚未开始，暂不能确认租赁结束",
} as const;

/**
 * The merchant of the order's shop confirms that the learner came (or that a
 * rental ended), once its booked lesson has begun: a paid order or a booking
 * is completed, what the learner paid becomes the shop's income (pending
 * for `settleSeconds`, the learner's window for complaints), and the
 * learner is told.
 */
export async function confirmArrival(
  storage: Storage,
  userId: number,
  orderId: number,
  now: number,
  settleSeconds: number,
): Promise<OrderRow["model"]> {
  return storage.transaction(async (tx) => {
    const order = await visibleOrder(tx, userId, orderId);
    if (order.token !== (await companyOf(tx, userId))) throw new Refusal("只有商家可以确认到店");
    if (order.handled !== Handled.paid) throw new Refusal("该订单当前不能确认到店");
    if (now < (await lessonStart(tx, order)))
      throw new Refusal(order.model === "Room" ? NOT_BEGUN.Room : NOT_BEGUN.Exam);
    const changed = await tx.run("UPDATE orders SET handled = 2 WHERE id = ? AND handled = 1", [order.id]);
    if (!changed) throw new Refusal("该订单当前不能确认到店");
    const settlesAt = await bookIncome(tx, order, now, settleSeconds);
    await tell(tx, order.wecha_id, Notices.completed(order.cart_id, order.model === "Room", settlesAt), now);
    return order.model;
  });
}
