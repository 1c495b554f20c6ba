import type { FastifyInstance } from "fastify";
import type { Db } from "../db/open.ts";
import { ok, Refusal, refusal } from "../http/envelope.ts";
import { Params } from "../http/params.ts";
import { toFen } from "../money.ts";
import { Handled, markPaid, orderByNumber } from "../orders/records.ts";
import type { Secrets } from "../secrets.ts";
import { CHANNELS, ORDER_STRING_SECONDS, verifyOrder } from "./sign.ts";

/**
 * Applies one payment notice: the order string the payment channel was given,
 * handed back once the person has paid. Each notice counts once; the order is
 * paid once whatever number of notices arrive.
 */
export function applyPaymentNotice(
  db: Db,
  key: Buffer,
  orderString: string,
  now: number,
): Record<string, unknown> {
  const fields = verifyOrder(key, orderString);
  if (!fields) throw new Refusal("签名无效");
  const { channel, out_trade_no: cartId, total_fee: fee, nonce, timestamp } = fields;
  if (
    !channel ||
    !(CHANNELS as readonly string[]).includes(channel) ||
    !cartId ||
    !fee ||
    !nonce ||
    !timestamp
  ) {
    throw new Refusal("支付信息不完整");
  }
  if (now - Number(timestamp) > ORDER_STRING_SECONDS) throw new Refusal("支付信息已过期，请重新发起支付");
  return db
    .transaction(() => {
      const order = orderByNumber(db, cartId);
      if (!order) throw new Refusal("订单不存在");
      const fresh = db
        .prepare(
          "INSERT OR IGNORE INTO payment_notices (nonce, cart_id, channel, addtime) VALUES (?, ?, ?, ?)",
        )
        .run(nonce, cartId, channel, now).changes;
      if (!fresh || order.handled === Handled.paid || order.handled === Handled.completed) {
        return ok("订单已支付", { cart_id: cartId, handled: order.handled, changed: false });
      }
      if (order.handled !== Handled.unpaid) throw new Refusal("订单已取消，无法支付");
      if (toFen(fee) !== order.price_fen) throw new Refusal("支付金额与订单不符");
      markPaid(db, order, channel, now);
      db.prepare("UPDATE orders SET zfway = ? WHERE id = ?").run(channel === "alipay" ? 1 : 2, order.id);
      return ok("支付成功", { cart_id: cartId, handled: Handled.paid, changed: true });
    })
    .immediate();
}

export function registerSandbox(
  app: FastifyInstance,
  services: { db: Db; secrets: Secrets; clock: () => number },
): void {
  app.post("/sandbox/pay", async (request, reply) => {
    const params = new Params(request.body);
    const orderString = params.raw("orderInfor");
    reply.type("application/json; charset=utf-8");
    if (!orderString) return reply.code(400).send(JSON.stringify(refusal("缺少 orderInfor")));
    try {
      const now = Math.floor(services.clock() / 1000);
      return reply.send(
        JSON.stringify(applyPaymentNotice(services.db, services.secrets.paymentKey, orderString, now)),
      );
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send(JSON.stringify(refusal(error.message)));
      throw error;
    }
  });
}
