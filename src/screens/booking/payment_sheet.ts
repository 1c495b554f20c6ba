import { html, nothing, type TemplateResult } from "lit-html";
import type * as Exam from "../../../protocol/courses.ts";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import * as User from "../../../protocol/user.ts";
import { messageOf, succeeded } from "../../common/decode.ts";
import { alert, closeWaiting } from "../../common/prompts.ts";
import type { Screen } from "../../frame/screen.ts";
import { gaveUp } from "../../service/client.ts";
import { pay } from "../../service/payment.ts";
import { OrderModule } from "./order_extras.ts";
import "./order_forms.css";
import "./payment_sheet.css";

/** Payment ways (`zfway`) of an order. */
export const PayWay = { alipay: 1, wxpay: 2, wallet: 3 } as const;
export type PayWay = (typeof PayWay)[keyof typeof PayWay];

interface PayRow {
  text: string;
  way: PayWay;
  /** The platform channel; the wallet needs none. */
  channel: "wxpay" | "alipay" | "";
  icon: string;
}

/** The rows of the sheet, top to bottom. */
export const payRows: readonly PayRow[] = [
  { text: "微信支付", way: PayWay.wxpay, channel: "wxpay", icon: "pay-wxpay.svg" },
  { text: "支付宝支付", way: PayWay.alipay, channel: "alipay", icon: "pay-alipay.svg" },
  { text: "我的钱包支付", way: PayWay.wallet, channel: "", icon: "pay-wallet.svg" },
];

function channelOf(way: PayWay): string {
  return payRows.find((row) => row.way === way)?.channel ?? "";
}

const PayResultText = { paid: "支付成功", failed: "支付失败" } as const;

/** What becomes of an order the service created or prepared for payment. */
export interface PaymentEnds {
  /** The wallet paid it; the service's message. */
  wallet(message: string): void;
  paid(): void;
  failed(): void;
}

/**
 * The payment choice of an order screen: the sheet, open or not, with its
 * marked way (the wallet at first), and what follows the service's answer.
 */
export class PaymentChoice {
  open = false;
  way: PayWay = PayWay.wallet;
  /** The wallet's balance in yuan as the service last told it; unknown until it has. */
  balance: string | undefined;
  /** An order is on its way: further taps on "确认付款" would place it twice. */
  private busy = false;

  constructor(
    private readonly screen: Pick<Screen, "ask">,
    private readonly redraw: () => void,
  ) {}

  show(open: boolean): void {
    this.open = open;
    this.redraw();
    if (open) void this.loadBalance();
  }

  // The wallet is the way marked first: the person sees what it holds before paying from it.
  private async loadBalance(): Promise<void> {
    const answer = await this.screen.ask(User.info, {});
    const price = answer !== gaveUp && succeeded(answer) ? (answer.info?.price ?? "") : "";
    if (!price) return;
    this.balance = price;
    this.redraw();
  }

  /** The sheet; `confirm` sends the order out and says whether it did. */
  sheet(title: string, confirm: () => boolean, amount?: string): TemplateResult {
    return paymentSheet({
      open: this.open,
      title,
      ...(amount === undefined ? {} : { amount }),
      ...(this.balance === undefined ? {} : { balance: this.balance }),
      way: this.way,
      choose: (way) => {
        this.way = way;
        this.redraw();
      },
      close: () => this.show(false),
      confirm: () => {
        if (!this.busy) this.busy = confirm();
      },
    });
  }

  /**
   * The answer of creating or preparing the order, paid with `way`: a refusal
   * is alerted; the wallet has paid already; a channel pays now, for course
   * and venue orders alike through the module Exam.
   */
  settle(answer: AnswerOf<typeof Exam.orderCart> | typeof gaveUp, way: PayWay, ends: PaymentEnds): void {
    if (answer === gaveUp || !succeeded(answer)) {
      this.busy = false;
      if (answer !== gaveUp) alert(messageOf(answer));
      return;
    }
    if (way === PayWay.wallet) {
      this.busy = false;
      ends.wallet(messageOf(answer));
      return;
    }
    pay(channelOf(way), answer, OrderModule.course, (paid) => {
      this.busy = false;
      closeWaiting();
      alert(paid ? PayResultText.paid : PayResultText.failed);
      if (paid) ends.paid();
      else ends.failed();
    });
  }
}

interface PaymentSheetOptions {
  open: boolean;
  title: string;
  /** The amount line ("需要支付金额"), when the sheet shows one. */
  amount?: string;
  /** The wallet's balance, when known. */
  balance?: string;
  way: PayWay;
  choose(way: PayWay): void;
  close(): void;
  confirm(): void;
}

/** The payment choice sheet of an order: three ways, one marked, and "确认付款". */
function paymentSheet(o: PaymentSheetOptions): TemplateResult {
  if (!o.open) return html``;
  return html`<div class="pay-mask" @click=${(e: Event) => e.target === e.currentTarget && o.close()}>
    <section class="pay-sheet" role="dialog" aria-modal="true" aria-label=${o.title}>
      <header class="pay-head">
        <h2>${o.title}</h2>
        <button type="button" class="pay-close" aria-label="关闭" @click=${o.close}>×</button>
      </header>
      ${
        o.amount === undefined
          ? nothing
          : html`<div class="pay-amount"><span>需要支付金额</span><b>${o.amount}元</b></div>`
      }
      <div class="pay-rows" role="radiogroup" aria-label="支付方式">
        ${payRows.map(
          (row) => html`<label class="pay-row ${row.way === o.way ? "pay-on" : ""}" data-way=${row.way}>
            <input class="pay-radio" type="radio" name="pay-way" value=${row.way} .checked=${row.way === o.way}
              @change=${() => o.choose(row.way)} />
            <img class="pay-icon" src="${import.meta.env.BASE_URL}imgs/${row.icon}" alt="" width="30" height="30" />
            <span class="pay-text">${row.text}</span>
            ${
              row.way === PayWay.wallet && o.balance !== undefined
                ? html`<span class="pay-balance">余额${o.balance}元</span>`
                : nothing
            }
            <img class="pay-tick" alt="" src="${import.meta.env.BASE_URL}imgs/${row.way === o.way ? "tick-on" : "tick-off"}.svg" />
          </label>`,
        )}
      </div>
      <button type="button" class="pay-confirm lm-primary-button" @click=${o.confirm}>确认付款</button>
    </section>
  </div>`;
}
