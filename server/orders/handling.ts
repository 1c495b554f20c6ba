import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { book, shopWallet } from "../wallets/ledger.ts";
import { visibleOrder } from "./lists.ts";
import { closeOrder, companyOf, Handled, type OrderRow } from "./records.ts";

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
    }
    return refund;
  });
}

/**
 * The merchant of the order's shop confirms that the learner came (or that a
 * rental ended): a paid order or a booking is completed, and what the learner
 * paid becomes the shop's income, in its merchant wallet.
 */
export async function confirmArrival(
  storage: Storage,
  userId: number,
  orderId: number,
  now: number,
): Promise<OrderRow["model"]> {
  return storage.transaction(async (tx) => {
    const order = await visibleOrder(tx, userId, orderId);
    if (order.token !== (await companyOf(tx, userId))) throw new Refusal("只有商家可以确认到店");
    const changed = await tx.run("UPDATE orders SET handled = 2 WHERE id = ? AND handled = 1", [order.id]);
    if (!changed) throw new Refusal("该订单当前不能确认到店");
    if (order.price_fen > 0) {
      await book(
        tx,
        await shopWallet(tx, order.token),
        {
          type: "income",
          fen: order.price_fen,
          remark: `订单收入 ${order.cart_id}`,
          orderNumber: order.cart_id,
        },
        now,
      );
    }
    return order.model;
  });
}
