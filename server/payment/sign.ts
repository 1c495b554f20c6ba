import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Action } from "../http/context.ts";
import { Refusal } from "../http/envelope.ts";
import { toFen, yuan } from "../money.ts";
import { PAYABLES, type PayableKind } from "./payables.ts";

export const CHANNELS = ["alipay", "wxpay"] as const;
export type Channel = (typeof CHANNELS)[number];

/** How long a signed order string may be paid with. */
export const ORDER_STRING_SECONDS = 2 * 3600;

function signature(key: Buffer, text: string): string {
  return createHmac("sha256", key).update(text).digest("hex");
}

/** An order string: form-encoded fields followed by `&sign=` and their HMAC. */
export function signOrder(key: Buffer, fields: Record<string, string>): string {
  const text = new URLSearchParams(fields).toString();
  return `${text}&sign=${signature(key, text)}`;
}

/** The fields of an order string whose signature is ours; undefined for a tampered or unsigned one. */
export function verifyOrder(key: Buffer, orderString: string): Record<string, string> | undefined {
  const at = orderString.lastIndexOf("&sign=");
  if (at < 0) return undefined;
  const text = orderString.slice(0, at);
  const given = Buffer.from(orderString.slice(at + 6));
  const expected = Buffer.from(signature(key, text));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return Object.fromEntries(new URLSearchParams(text));
}

/**
 * `alipay_url` / `wxpay_url`: signs an order string for an unpaid order or
 * recharge. The client sends no login value here; the string only lets the
 * order be paid at its own amount, so nothing of the buyer's is exposed.
 */
export function signAction(channel: Channel, kind: PayableKind): Action {
  return ({ db, params, secrets, now }) => {
    const number = params.requiredText("normal_rt", { max: 40, label: "订单编号" });
    const fee = toFen(params.requiredText("total_fee", { max: 20, label: "金额" }));
    const payable = PAYABLES[kind].find(db, number);
    if (!payable) throw new Refusal("订单不存在");
    if (payable.state !== "unpaid") throw new Refusal("该订单无需支付");
    if (fee !== payable.fen) throw new Refusal("支付金额与订单不符");
    const orderInfor = signOrder(secrets.paymentKey, {
      channel,
      kind,
      out_trade_no: payable.number,
      total_fee: yuan(payable.fen),
      subject: kind === "order" ? "Lumora 课程订单" : "Lumora 钱包充值",
      nonce: randomBytes(12).toString("hex"),
      timestamp: String(now),
    });
    return { state: 1, message: "签名成功", data: { orderInfor }, orderInfor };
  };
}
