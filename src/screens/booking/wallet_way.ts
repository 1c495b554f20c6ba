import { html, type TemplateResult } from "lit-html";
import "./payment_sheet.css";

/** The ways money goes through a channel: 1 Alipay, 2 WeChat, in withdrawals and recharges alike. */
export const WalletWay = { alipay: 1, wxpay: 2 } as const;
export type WalletWay = (typeof WalletWay)[keyof typeof WalletWay];

export interface WayRow {
  way: WalletWay;
  text: string;
  /** A second line under the text. */
  note?: string;
  /** The channel's picture, as the payment sheet shows it. */
  icon: string;
}

/** Rows of ways, the marked one ticked; a tap marks one alone. */
export function wayRows(
  rows: readonly WayRow[],
  marked: WalletWay,
  choose: (way: WalletWay) => void,
  hidden: (row: WayRow) => boolean = () => false,
): TemplateResult {
  return html`<ul class="pay-rows" role="radiogroup">
    ${rows.map(
      (row) => html`<li class="pay-row ${row.way === marked ? "pay-on" : ""}" role="radio" tabindex="0"
        ?hidden=${hidden(row)} aria-checked=${row.way === marked ? "true" : "false"} data-way=${row.way}
        @click=${() => choose(row.way)}>
        <img class="pay-icon" src="${import.meta.env.BASE_URL}imgs/${row.icon}" alt="" width="30" height="30" />
        <span>${row.text}${row.note ? html`<small class="wl-note">${row.note}</small>` : ""}</span>
        <img class="pay-tick" alt="" src="${import.meta.env.BASE_URL}imgs/${row.way === marked ? "tick-on" : "tick-off"}.svg" />
      </li>`,
    )}
  </ul>`;
}
