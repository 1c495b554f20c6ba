/*
 * Settles an order or recharge from a signed order string. Signature, required fields and age are
 * checked before the database is touched. One transaction then closes expired holds, looks the
 * payable up, records the notice's nonce and settles. A refusal thrown inside it is meant to roll
 * the whole transaction back, the nonce row included.
 */
import { toFen } from "../money.ts";
import { releaseExpired } from "../orders/expiry.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import { CHANNELS, type Channel } from "./channels.ts";
import { PAYABLES, type PayableKind } from "./payables.ts";
import { ORDER_STRING_SECONDS, verifyOrder } from "./sign.ts";

/**
 * Applies one payment notice: the order string the payment channel was given,
 * handed back once the person has paid. Each notice counts once; an order or
 * recharge is paid once whatever number of notices arrive. Whether this
 * notice changed anything.
 */
export async function applyPaymentNotice(
  storage: Storage,
  key: Buffer,
  orderString: string,
  now: number,
): Promise<{ number: string; changed: boolean }> {
  const fields = verifyOrder(key, orderString);
  if (!fields) throw new Refusal("签名无效");
  const { channel, kind, out_trade_no: number, total_fee: fee, nonce, timestamp } = fields;
  if (!isChannel(channel) || !isKind(kind) || !number || !fee || !nonce || !timestamp) {
    throw new Refusal("支付信息不完整");
  }
  // Signed at 1000, a string is still taken at 8200 and refused from 8201.
  if (now - Number(timestamp) > ORDER_STRING_SECONDS) throw new Refusal("支付信息已过期，请重新发起支付");
  const book = PAYABLES[kind];
  return storage.transaction(async (tx) => {
    // Must precede the lookup, so that the state read there already shows holds that ran out by
    // `now`.
    await releaseExpired(tx, now);
    const payable = await book.find(tx, number);
    if (!payable) throw new Refusal("订单不存在");
    // `run` gives the number of rows written, so a nonce seen before yields 0.
    const fresh = await tx.run(
      "INSERT INTO payment_notices (nonce, cart_id, channel, addtime) VALUES (?, ?, ?, ?) ON CONFLICT (nonce) DO NOTHING",
      [nonce, number, channel, now],
    );
    // Comes before the refusals: a replay gets a quiet `changed: false`, as does a second string,
    // with its own nonce, for something already paid.
    if (!fresh || payable.state === "paid") return { number, changed: false };
    if (payable.state === "closed") throw new Refusal("订单已取消，无法支付");
    if (payable.state === "expired") throw new Refusal("订单已超时，无法支付");
    if (toFen(fee) !== payable.fen) throw new Refusal("支付金额与订单不符");
    await book.settle(tx, payable, channel, now);
    return { number, changed: true };
  });
}

const isChannel = (value: string | undefined): value is Channel =>
  value !== undefined && (CHANNELS as readonly string[]).includes(value);
const isKind = (value: string | undefined): value is PayableKind => value === "order" || value === "recharge";
