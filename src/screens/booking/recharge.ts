/*
 * Lets a person pick one of the offered amounts and a payment channel, asks the service for an
 * order, and hands that order to `pay`. The amount, the way and the set of ready channels live in
 * the closure; handlers change them and then call `draw`, which renders the whole view again from
 * them. The first drawing comes before `getWays` is asked, so the screen does not wait for the
 * channels.
 */
import { html } from "lit-html";
import * as User from "../../../protocol/user.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert, closeWaiting, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { gaveUp } from "../../service/client.ts";
import { getWays, pay } from "../../service/payment.ts";
import { WalletWay, type WayRow, wayRows } from "./wallet_way.ts";
import "./wallet.css";

/** The amounts offered, in yuan, in this order. */
export const RECHARGE_AMOUNTS = [5, 10, 100, 200, 500, 1000, 2000, 3000] as const;

export const RechargeTexts = {
  noAmount: "请输入金额！",
  paid: "充值成功",
  failed: "充值失败",
} as const;

/**
 * `way` goes to the service as `zfway`, while `channel` is matched against the ids `getWays`
 * reports, so a row needs both.
 */
const channelRows: readonly (WayRow & { channel: string })[] = [
  {
    way: WalletWay.wxpay,
    channel: "wxpay",
    text: "微信充值",
    note: "推荐安装微信5.0及以上版本使用",
    icon: "pay-wxpay.svg",
  },
  {
    way: WalletWay.alipay,
    channel: "alipay",
    text: "支付宝充值",
    note: "推荐有支付宝账户的用户使用",
    icon: "pay-alipay.svg",
  },
];

export default defineScreen((screen) => {
  // State
  let amount: number | undefined;
  let way: WalletWay = WalletWay.alipay;
  // Empty until `getWays` answers, so the predicate given to `wayRows` is true for both rows at
  // first.
  let ready = new Set<string>();

  const view = () => html`${titleBar("充值", { back: screen.close })}
    <div class="wl-page">
      <div class="wl-amounts" role="radiogroup" aria-label="充值金额">
        ${RECHARGE_AMOUNTS.map(
          (
            value,
          ) => html`<button type="button" role="radio" class="wl-tile ${value === amount ? "wl-tile-on" : ""}"
            aria-checked=${value === amount ? "true" : "false"} @click=${() => chooseAmount(value)}>${value}元</button>`,
        )}
      </div>
      <h2 class="wl-heading">充值方式</h2>
      ${wayRows(
        channelRows,
        way,
        (chosen) => {
          way = chosen;
          draw();
        },
        (row) => !ready.has(channelRows.find((candidate) => candidate.way === row.way)?.channel ?? ""),
      )}
      <button type="button" class="lm-primary-button wl-pay" @click=${() => void recharge()}>立即充值</button>
    </div>`;
  const draw = () => screen.render(view());

  function chooseAmount(value: number): void {
    amount = value;
    draw();
  }

  // "立即充值"
  async function recharge(): Promise<void> {
    if (amount === undefined) return alert(RechargeTexts.noAmount);
    // A tap during the request would change `amount`; with this copy, 100 sent as `price` stays
    // 100 as `total` even if 200 is chosen meanwhile.
    const chosen = amount;
    const channel = way === WalletWay.alipay ? "alipay" : "wxpay";
    const answer = await screen.ask(User.pay, { post: { price: chosen, zfway: way }, waiting: true });
    if (answer === gaveUp) return;
    // Alipay's order record comes under `data`, WeChat Pay's is the answer itself.
    const order = way === WalletWay.alipay ? answer.data : answer;
    // An Alipay answer without `data` leaves no order, and the message then comes from the outer
    // answer.
    if (!order || !succeeded(order)) {
      msg(messageOf(order) || messageOf(answer));
      closeWaiting();
      return;
    }
    pay(channel, { ...order, total: chosen }, "User", (paid) => {
      closeWaiting();
      alert(paid ? RechargeTexts.paid : RechargeTexts.failed);
    });
  }

  return {
    init() {
      draw();
      getWays((channels) => {
        // A missing list counts as no channels.
        ready = new Set((channels || []).map((candidate) => candidate.id));
        draw();
      });
    },
  };
});
