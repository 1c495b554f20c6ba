import { newOrderNumber } from "../orders/records.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";

const MAX_RECHARGE_FEN = 50_000 * 100;

/**
 * Opens a wallet recharge to be paid through Alipay (way 1) or WeChat Pay
 * (way 2); the money reaches the wallet only with the payment notice. Gives
 * the recharge's number.
 */
export async function openRecharge(
  storage: Storage,
  userId: number,
  fen: number,
  way: 1 | 2,
  now: number,
): Promise<string> {
  if (fen <= 0 || fen > MAX_RECHARGE_FEN) throw new Refusal("充值金额须在0.01元到50000元之间");
  return storage.transaction(async (tx) => {
    const number = await newOrderNumber(tx, now, "recharges");
    await tx.run(
      "INSERT INTO recharges (cart_id, user_id, price_fen, zfway, addtime) VALUES (?, ?, ?, ?, ?)",
      [number, userId, fen, way, now],
    );
    return number;
  });
}
