import type { Db } from "../db/open.ts";
import { type Answer, ok, Refusal } from "../http/envelope.ts";
import type { Params } from "../http/params.ts";
import { debitWallet, Handled, markPaid, orderByNumber, paymentFields } from "./records.ts";

/** Prepares the payment of one of the buyer's unpaid orders; the wallet pays at once. */
export function payOrder(db: Db, userId: number, params: Params, now: number): Answer {
  const cartId = params.requiredText("cart_id", { max: 40, label: "订单编号" });
  const zfway = params.requiredInt("zfway", { min: 1, max: 3 });
  const order = orderByNumber(db, cartId);
  if (!order || order.wecha_id !== userId) throw new Refusal("订单不存在");
  if (order.handled !== Handled.unpaid || order.dining !== 0) throw new Refusal("该订单无需支付");
  if (zfway !== 3) {
    db.prepare("UPDATE orders SET zfway = ? WHERE id = ? AND handled = 0").run(zfway, order.id);
    return ok("请完成支付", paymentFields(order));
  }
  db.transaction(() => {
    if (!markPaid(db, order, "wallet", now)) throw new Refusal("该订单无需支付");
    debitWallet(db, userId, order.price_fen, order, now);
    db.prepare("UPDATE orders SET zfway = 3 WHERE id = ?").run(order.id);
  }).immediate();
  return ok("支付成功", paymentFields(order));
}
