import type { FastifyInstance } from "fastify";
import type { Db } from "../db/open.ts";
import { ok, Refusal, refusal } from "../http/envelope.ts";
import { Params } from "../http/params.ts";
import { toFen } from "../money.ts";
import type { Secrets } from "../secrets.ts";
import { PAYABLES, type PayableKind } from "./payables.ts";
import { CHANNELS, type Channel, ORDER_STRING_SECONDS, verifyOrder } from "./sign.ts";

/**
 * Applies one payment notice: the order string the payment channel was given,
 * handed back once the person has paid. Each notice counts once; an order or
 * recharge is paid once whatever number of notices arrive.
 */
export function applyPaymentNotice(
  db: Db,
  key: Buffer,
  orderString: string,
  now: number,
): Record<string, unknown> {
  const fields = verifyOrder(key, orderString);
  if (!fields) throw new Refusal("签名无效");
  const { channel, kind, out_trade_no: number, total_fee: fee, nonce, timestamp } = fields;
  if (!isChannel(channel) || !isKind(kind) || !number || !fee || !nonce || !timestamp) {
    throw new Refusal("支付信息不完整");
  }
  if (now - Number(timestamp) > ORDER_STRING_SECONDS) throw new Refusal("支付信息已过期，请重新发起支付");
  const book = PAYABLES[kind];
  return db
    .transaction(() => {
      const payable = book.find(db, number);
      if (!payable) throw new Refusal("订单不存在");
      const fresh = db
        .prepare(
          "INSERT OR IGNORE INTO payment_notices (nonce, cart_id, channel, addtime) VALUES (?, ?, ?, ?)",
        )
        .run(nonce, number, channel, now).changes;
      if (!fresh || payable.state === "paid") return ok("订单已支付", { cart_id: number, changed: false });
      if (payable.state === "closed") throw new Refusal("订单已取消，无法支付");
      if (toFen(fee) !== payable.fen) throw new Refusal("支付金额与订单不符");
      book.settle(db, payable, channel, now);
      return ok("支付成功", { cart_id: number, changed: true });
    })
    .immediate();
}

const isChannel = (value: string | undefined): value is Channel =>
  value !== undefined && (CHANNELS as readonly string[]).includes(value);
const isKind = (value: string | undefined): value is PayableKind => value === "order" || value === "recharge";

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
