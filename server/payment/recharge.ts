import { newRechargeNumber } from "../orders/records.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";

const MAX_RECHARGE_FEN = 50_000 * 100;

export interface RechargeRequest {
  fen: number;
  /** 1 Alipay, 2 WeChat Pay. */
  way: 1 | 2;
  /** The client's key of this attempt, the same for its retry. */
  requestKey: string | undefined;
}

/**
 * Opens a wallet recharge to be paid through a payment channel; the money
 * reaches the wallet only with the payment notice. Gives the recharge's
 * number; a repeated request key gives the number its first attempt opened.
 */
export async function openRecharge(
  storage: Storage,
  userId: number,
  { fen, way, requestKey }: RechargeRequest,
  now: number,
): Promise<string> {
  if (fen <= 0 || fen > MAX_RECHARGE_FEN) throw new Refusal("充值金额须在0.01元到50000元之间");
  return storage.transaction(async (tx) => {
    if (requestKey !== undefined) {
      const earlier = await tx.one<{ cart_id: string; price_fen: number; zfway: number }>(
        "SELECT cart_id, price_fen, zfway FROM recharges WHERE user_id = ? AND request_key = ?",
        [userId, requestKey],
      );
      if (earlier && (earlier.price_fen !== fen || earlier.zfway !== way))
        throw new Refusal("该充值请求已提交过其他内容，请重新充值");
      if (earlier) return earlier.cart_id;
    }
    const number = await newRechargeNumber(tx, now);
    await tx.run(
      "INSERT INTO recharges (cart_id, user_id, price_fen, zfway, request_key, addtime) VALUES (?, ?, ?, ?, ?, ?)",
      [number, userId, fen, way, requestKey ?? null, now],
    );
    return number;
  });
}
