/*
 * Renders the result of a wallet audit as a console page, without computing the audit itself. The
 * session supplies the operator's name, and the caller supplies the time of the check as ready
 * text. With differences it shows an alert and a table; otherwise one line saying that every
 * balance matches its entries.
 */
import { yuan } from "../money.ts";
import type { OperatorSession } from "../operators/operators.ts";
import { type WalletAudit, walletsOff } from "../wallets/audit.ts";
import { WALLET_NAMES } from "../wallets/withdrawals.ts";
import { consoleDocument } from "./console_pages.ts";
import { html, type Markup } from "./html.ts";

/** The wallets' audit as the console shows it: what was compared, and every wallet that does not add up. */
export function auditPage(session: OperatorSession, audit: WalletAudit, checkedAt: string): Markup {
  // An empty list selects the all-matching message. In the table the last column is stored minus
  // ledger: 1200 fen stored against 1000 in entries gives 200, and a negative value means the
  // wallet holds less than its entries add up to.
  const { differences } = audit;
  return consoleDocument(
    "钱包对账",
    html`<header><h1>钱包对账</h1>
      <nav class="actions"><span>${session.operator}</span><a href="/admin">返回控制台</a></nav></header>
    <main>
      <p>核对时间 (UTC) ${checkedAt}：${audit.wallets} 个钱包，${audit.entries} 条流水。</p>
      ${
        differences.length
          ? html`<p class="notice" role="alert">${walletsOff(differences)} 个钱包的余额与流水合计不符</p>
      <table><thead><tr><th>账号</th><th>钱包</th><th>记录的余额</th><th>流水合计</th><th>差额</th></tr></thead>
      <tbody>${differences.map(
        (
          row,
        ) => html`<tr><td>${row.username}</td><td>${WALLET_NAMES[row.wallet]}${row.pending ? "（待结算收入）" : ""}</td>
        <td>${yuan(row.storedFen)}元</td><td>${yuan(row.ledgerFen)}元</td><td>${yuan(row.storedFen - row.ledgerFen)}元</td></tr>`,
      )}</tbody></table>`
          : html`<p class="empty">每个钱包的余额都等于其流水合计</p>`
      }
    </main>`,
  );
}
