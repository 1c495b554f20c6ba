import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { visibleOrder } from "./lists.ts";
import { closeOrder, companyOf, Handled } from "./records.ts";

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
      await tx.run("UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?", [refund, userId]);
      await tx.run(
        "INSERT INTO wallet_entries (user_id, amount_fen, remark, order_id, addtime) VALUES (?, ?, ?, ?, ?)",
        [userId, refund, `订单取消退款 ${order.cart_id}`, order.id, now],
      );
    }
    return refund;
  });
}

/** The merchant of the order's shop confirms that the learner came: a paid order is completed. */
export async function confirmArrival(storage: Storage, userId: number, orderId: number): Promise<void> {
  await storage.transaction(async (tx) => {
    const order = await visibleOrder(tx, userId, orderId);
    if (order.token !== (await companyOf(tx, userId))) throw new Refusal("只有商家可以确认到店");
    const changed = await tx.run("UPDATE orders SET handled = 2 WHERE id = ? AND handled = 1", [order.id]);
    if (!changed) throw new Refusal("该订单当前不能确认到店");
  });
}
