import { html, nothing, type TemplateResult } from "lit-html";
import "./payment_sheet.css";

/** Payment ways (`zfway`) of an order. */
export const PayWay = { alipay: 1, wxpay: 2, wallet: 3 } as const;
export type PayWay = (typeof PayWay)[keyof typeof PayWay];

interface PayRow {
  text: string;
  way: PayWay;
  /** The platform channel; the wallet needs none. */
  channel: "wxpay" | "alipay" | "";
  mark: string;
}

/** The rows of the sheet, top to bottom. */
export const payRows: readonly PayRow[] = [
  { text: "微信支付", way: PayWay.wxpay, channel: "wxpay", mark: "微" },
  { text: "支付宝支付", way: PayWay.alipay, channel: "alipay", mark: "支" },
  { text: "我的钱包支付", way: PayWay.wallet, channel: "", mark: "钱" },
];

export function channelOf(way: PayWay): string {
  return payRows.find((row) => row.way === way)?.channel ?? "";
}

export const PayResultText = { paid: "支付成功", failed: "支付失败" } as const;

export interface PaymentSheetOptions {
  open: boolean;
  title: string;
  /** The amount line ("需要支付金额"), when the sheet shows one. */
  amount?: string;
  way: PayWay;
  choose(way: PayWay): void;
  close(): void;
  confirm(): void;
}

/** The payment choice sheet of an order: three ways, one marked, and "确认付款". */
export function paymentSheet(o: PaymentSheetOptions): TemplateResult {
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
      <ul class="pay-rows" role="radiogroup">
        ${payRows.map(
          (row) => html`<li
            class="pay-row ${row.way === o.way ? "pay-on" : ""}"
            role="radio"
            aria-checked=${row.way === o.way ? "true" : "false"}
            data-way=${row.way}
            @click=${() => o.choose(row.way)}
          >
            <i class="pay-icon" aria-hidden="true">${row.mark}</i>
            <span>${row.text}</span>
            <img class="pay-tick" alt="" src="${import.meta.env.BASE_URL}imgs/${row.way === o.way ? "tick-on" : "tick-off"}.svg" />
          </li>`,
        )}
      </ul>
      <button type="button" class="pay-confirm" @click=${o.confirm}>确认付款</button>
    </section>
  </div>`;
}
