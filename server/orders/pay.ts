import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { releaseExpired } from "./expiry.ts";
import type { Way } from "./place.ts";
import { debitWallet, Handled, markPaid, type OrderRow, orderByNumber } from "./records.ts";

export const EXPIRED_MESSAGE = "订单已超时，请重新下单";

/**
 * Prepares the payment of one of the buyer's unpaid orders by the way chosen
 * now; the wallet pays at once, a payment channel later by its notice.
 */
export async function payOrder(
  storage: Storage,
  userId: number,
  cartId: string,
  way: Way,
  now: number,
): Promise<OrderRow> {
  return storage.transaction(async (tx) => {
    await releaseExpired(tx, now);
    const order = await orderByNumber(tx, cartId);
    if (!order || order.wecha_id !== userId) throw new Refusal("订单不存在");
    if (order.expired) throw new Refusal(EXPIRED_MESSAGE);
    if (order.handled !== Handled.unpaid || order.dining !== 0) throw new Refusal("该订单无需支付");
    if (way === 3) {
      await markPaid(tx, order, "wallet", now);
      if (order.price_fen > 0) await debitWallet(tx, userId, order.price_fen, order, now);
    }
    await tx.run("UPDATE orders SET zfway = ? WHERE id = ?", [way, order.id]);
    return order;
  });
}
