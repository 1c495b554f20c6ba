import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { yuan } from "../money.ts";
import { Refusal } from "../refusal.ts";
import type { Queries } from "../storage/storage.ts";
import type { Channel } from "./channels.ts";
import { PAYABLES, type PayableKind } from "./payables.ts";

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
 * Signs an order string for an unpaid order or recharge, at its own amount
 * only: whoever holds the string can do nothing but pay it.
 */
export async function signPayable(
  q: Queries,
  key: Buffer,
  channel: Channel,
  kind: PayableKind,
  number: string,
  fen: number,
  now: number,
): Promise<string> {
  const payable = await PAYABLES[kind].find(q, number);
  if (!payable) throw new Refusal("订单不存在");
  if (payable.state !== "unpaid") throw new Refusal("该订单无需支付");
  if (fen !== payable.fen) throw new Refusal("支付金额与订单不符");
  return signOrder(key, {
    channel,
    kind,
    out_trade_no: payable.number,
    total_fee: yuan(payable.fen),
    subject: kind === "order" ? "Lumora 课程订单" : "Lumora 钱包充值",
    nonce: randomBytes(12).toString("hex"),
    timestamp: String(now),
  });
}
