/*
 * Shows the balance of a user's own wallet or of his shop's, and sends withdrawal requests from a
 * sheet over the page. The window's `pam` fixes which wallet it is; `loadBalance` puts that one's
 * balance and payout accounts into `wallet` and redraws. The sheet changes `amount` and `way`,
 * which `problem` checks against `wallet` before `withdraw` posts anything. Amounts are compared
 * in whole fen, but sent as the yuan text that was typed. Closing the sheet keeps the amount and
 * the way for its next opening.
 */
import { html, nothing } from "lit-html";
import * as Usercredits from "../../../protocol/credits.ts";
import * as Client from "../../../protocol/shops.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { alert, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { getuserinfo } from "../../service/userinfo.ts";
import { loginfo } from "../../store/login_state.ts";
import { toFen, yuan } from "./order_money.ts";
import { WalletWay, wayRows } from "./wallet_way.ts";
import "./wallet.css";

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    mywallet: { getuserinfo: [] };
  }
}

/** The two wallets: the user's own, and his shop's. */
export const WalletKind = { personal: "User", merchant: "User_company" } as const;
export type WalletKind = (typeof WalletKind)[keyof typeof WalletKind];

export const WithdrawTexts = {
  empty: "提现金额不能为空",
  aboveBalance: "提现金额不能大于账户余额",
  belowMinimum: "提现金额不能小于100",
  noAlipay: "请先添加支付宝帐号或微信提现",
  noWechat: "请先添加微信账号或支付宝提现",
} as const;

/**
 * 100 yuan in fen, the unit `toFen` returns: exactly 100 yuan is 10000 and passes, 99.99 is 9999
 * and does not.
 */
const MIN_WITHDRAWAL_FEN = 100 * 100;

/**
 * Yuan with at most two decimals, and no leading 0: what the amount field
 * keeps of what is typed or pasted. The point stays where it was typed, so
 * "100.5" is never taken for 1005.
 */
export function withdrawalAmount(typed: string): string {
  // Anything but digits and points goes first, so a minus sign or a pasted "元" disappears. Later
  // points merely separate more decimals: "1.2.3" splits into "1", "2" and "3" and ends as "1.23".
  const [whole = "", ...decimals] = typed.replace(/[^\d.]/g, "").split(".");
  // "0100.5" ends as "100.5", but "0.5" has nothing left before its point and so gives an empty
  // amount.
  const digits = whole.replace(/^0+/, "");
  // "100." splits into "100" and one empty decimal, so it passes this check and keeps its point;
  // dropping it would swallow the point at the moment it is typed.
  if (!digits || decimals.length === 0) return digits;
  return `${digits}.${decimals.join("").slice(0, 2)}`;
}

const withdrawRows = [
  { way: WalletWay.wxpay, text: "微信提现", icon: "pay-wxpay.svg" },
  { way: WalletWay.alipay, text: "支付宝提现", icon: "pay-alipay.svg" },
] as const;

interface Wallet {
  /** Balance in fen. */
  fen: number;
  /**
   * The payout accounts, one for each way; an empty one rules out withdrawing that way.
   */
  wei_pay: string;
  ali_pay: string;
}

/** The wallet of a profile or of a shop: both carry the balance and the payout accounts. */
const walletOf = (info: { price: string; wei_pay: string; ali_pay: string } | undefined): Wallet => ({
  fen: toFen(info?.price) ?? 0,
  wei_pay: info?.wei_pay ?? "",
  ali_pay: info?.ali_pay ?? "",
});

/**
 * Any `pam` other than "User_company" opens the personal wallet. The kind stays fixed while the
 * window is open, decides whether "充值" is offered, and is sent as the withdrawal's `module`.
 */
export default defineScreen<{ getuserinfo: [] }>((screen) => {
  // State
  const kind: WalletKind =
    text(screen.extras.pam) === WalletKind.merchant ? WalletKind.merchant : WalletKind.personal;
  const title = text(screen.extras.title) || "我的钱包";
  // Zero until the first load, so an amount confirmed before then is refused as above the balance.
  let wallet: Wallet = { fen: 0, wei_pay: "", ali_pay: "" };
  let sheetOpen = false;
  let amount = "";
  let way: WalletWay = WalletWay.alipay;

  const openRevenue = (): void => {
    windowManager.openWindow(
      "head",
      "revenue",
      { height: "100%" },
      { suburl: "revenue", title: "收支明细", ex: {} },
    );
  };

  // Clicks inside the sheet bubble up to the mask too; comparing `target` with `currentTarget`
  // closes the sheet just for a click on the mask itself.
  const sheet =
    () => html`<div class="pay-mask" @click=${(e: Event) => e.target === e.currentTarget && showSheet(false)}>
    <section class="pay-sheet wl-sheet" role="dialog" aria-modal="true" aria-label="我要提现">
      <header class="pay-head">
        <h2>我要提现</h2>
        <button type="button" class="pay-close" aria-label="关闭" @click=${() => showSheet(false)}>×</button>
      </header>
      <input class="wl-amount" name="price" inputmode="decimal" placeholder="请输入金额" aria-label="提现金额"
        .value=${amount} @input=${typeAmount} />
      ${wayRows(withdrawRows, way, (chosen) => {
        way = chosen;
        draw();
      })}
      <button type="button" class="lm-primary-button pay-confirm wl-confirm" @click=${() => void withdraw()}>确定提现</button>
    </section>
  </div>`;

  const view = () => html`${titleBar(title, {
    back: screen.close,
    action: { text: "明细", className: "wl-details", onClick: openRevenue },
  })}
    <div class="wl-page">
      <section class="wl-balance">
        <p>我的余额</p>
        <b class="wl-money">${yuan(wallet.fen)}元</b>
      </section>
      <div class="wl-actions">
        ${
          kind === WalletKind.personal
            ? html`<button type="button" class="lm-primary-button wl-recharge"
                @click=${() => windowManager.openWindow("recharge", "recharge", {}, {})}>充值</button>`
            : nothing
        }
        <button type="button" class="wl-withdraw" @click=${() => showSheet(!sheetOpen)}>提现</button>
      </div>
      <button type="button" class="wl-questions"
        @click=${() => windowManager.openWindow("questions", "questions", {}, { pam: "219" })}>常见问题</button>
    </div>
    ${sheetOpen ? sheet() : nothing}`;
  const draw = () => screen.render(view());

  function showSheet(open: boolean): void {
    sheetOpen = open;
    draw();
  }

  // Writes the cleaned text straight back into the field without a redraw, so a dropped character
  // vanishes as it is typed and `amount` equals what is seen.
  function typeAmount(event: Event): void {
    const input = event.target as HTMLInputElement;
    amount = withdrawalAmount(input.value);
    input.value = amount;
  }

  // The shop's wallet takes two steps: the profile gives the `company_id`, then the shop's record
  // gives the balance and accounts. If the profile is missing, or the shop's answer is absent or
  // refused, the former `wallet` stays on screen.
  async function loadBalance(): Promise<void> {
    const profile = (await getuserinfo(screen.signal))?.info;
    if (!profile) return;
    if (kind === WalletKind.personal) {
      wallet = walletOf(profile);
    } else {
      const answer = await screen.ask(Client.info, {
        query: { id: profile.user_main?.company_id ?? "" },
      });
      if (answer === gaveUp) return;
      if (!succeeded(answer)) return msg(messageOf(answer));
      wallet = walletOf(answer.info);
    }
    draw();
  }

  // A point typed last ("100.") is the whole amount.
  const amountTyped = (): string => amount.replace(/\.$/, "");

  /** The first check the withdrawal fails, in the order the person is told. */
  function problem(): string | undefined {
    const fen = toFen(amountTyped()) ?? 0;
    if (!amount) return WithdrawTexts.empty;
    // The order decides which text appears when several apply: 50 typed against a balance of 30.00
    // compares 5000 with 3000 and reports the balance, not the minimum.
    if (fen > wallet.fen) return WithdrawTexts.aboveBalance;
    if (fen < MIN_WITHDRAWAL_FEN) return WithdrawTexts.belowMinimum;
    // Just the account of the chosen way counts; having the other one does not help until the
    // person switches to it.
    if (way === WalletWay.alipay && !wallet.ali_pay) return WithdrawTexts.noAlipay;
    if (way === WalletWay.wxpay && !wallet.wei_pay) return WithdrawTexts.noWechat;
    return undefined;
  }

  // "确定提现"
  async function withdraw(): Promise<void> {
    const found = problem();
    if (found) return alert(found);
    const account =
      way === WalletWay.alipay ? `提现到支付宝${wallet.ali_pay}` : `提现到微信${wallet.wei_pay}`;
    const answer = await screen.ask(Usercredits.add, {
      post: {
        username: loginfo(false)?.se_user ?? "",
        credittype: "price",
        price: amountTyped(),
        status: 0,
        module: kind,
        operator: way,
        remark: account,
      },
      waiting: true,
    });
    // Without an answer the sheet stays open with its amount, ready to be confirmed again. With
    // one it closes, accepted or refused, and the service's message is shown.
    if (answer === gaveUp) return;
    sheetOpen = false;
    draw();
    alert(messageOf(answer));
  }

  return {
    init() {
      // Puts the page up at once, with a balance of 0.00, until the load below replaces it.
      draw();
      screen.on("wallet", () => void loadBalance());
      void loadBalance();
    },
    getuserinfo: () => void loadBalance(),
  };
});
