import type { Action } from "../http/context.ts";
import { Refusal } from "../http/envelope.ts";
import { toFen, yuan } from "../money.ts";
import { newOrderNumber } from "../orders/records.ts";

const MAX_RECHARGE_FEN = 50_000 * 100;

/**
 * `User`/`pay`: opens a wallet recharge to be paid through Alipay (way 1) or
 * WeChat Pay (way 2). The money reaches the wallet only with the payment notice.
 */
export const openRecharge: Action = (ctx) => {
  const userId = ctx.userId();
  const fen = toFen(ctx.params.requiredText("price", { max: 20, label: "充值金额" }));
  if (fen <= 0 || fen > MAX_RECHARGE_FEN) throw new Refusal("充值金额须在0.01元到50000元之间");
  const zfway = ctx.params.requiredInt("zfway", { min: 1, max: 2 });
  const number = newOrderNumber(ctx.db, ctx.now, "recharges");
  ctx.db
    .prepare("INSERT INTO recharges (cart_id, user_id, price_fen, zfway, addtime) VALUES (?, ?, ?, ?, ?)")
    .run(number, userId, fen, zfway, ctx.now);
  const record = { state: 1, message: "充值订单已创建", cartsid: number, cart_id: number, total: yuan(fen) };
  // Alipay's screen reads the record under `data`, WeChat Pay's the answer itself.
  return { ...record, data: record };
};
