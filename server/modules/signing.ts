import type { Action as Declared } from "../../protocol/kinds.ts";
import type { signing } from "../../protocol/payment.ts";
import type { Action } from "../http/context.ts";
import { toFen } from "../money.ts";
import { sweepExpired } from "../orders/expiry.ts";
import type { Channel } from "../payment/channels.ts";
import type { PayableKind } from "../payment/payables.ts";
import { signPayable } from "../payment/sign.ts";

/**
 * `alipay_url` / `wxpay_url`: an order string for an unpaid order or
 * recharge. The client sends no login value here; the string only lets the
 * order be paid at its own amount, so nothing of the buyer's is exposed.
 */
export function signAction(
  declared: Declared<string, string, typeof signing>,
  channel: Channel,
  kind: PayableKind,
): Action {
  return async ({ storage, input, request, now }) => {
    const sent = input(declared);
    const number = sent.normal_rt;
    const fen = toFen(sent.total_fee);
    // An order past its hold is cancelled first, so no string is signed for it.
    if (kind === "order") await sweepExpired(storage, now);
    const orderInfor = await signPayable(
      storage,
      request.server.secrets.paymentKey,
      channel,
      kind,
      number,
      fen,
      now,
    );
    return { state: 1, message: "签名成功", data: { orderInfor }, orderInfor };
  };
}
