/*
 * Renders the login page, the main console page and the confirmation page. The pages are nested
 * html templates, in which plain strings are escaped and only Markup is inserted as it stands.
 * Every decision form carries the session's token, the queue's name and the entry's id, and the
 * confirmation page repeats them together with the typed decision, so the server need remember
 * nothing between the two posts. Queue entries are handed in by the caller; the decision log is
 * the one thing read from storage here.
 */
import { yuan } from "../money.ts";
import { type OperatorSession, recentDecisions } from "../operators/operators.ts";
import type { Queries } from "../storage/storage.ts";
import { html, type Markup } from "./html.ts";
import type { QueueDecision, QueueEntry, ReviewQueue } from "./queue.ts";

/**
 * Built with html and not as a plain string, since a string would have its quotes escaped on
 * insertion and the font name would break. It is made once when the module loads and shared by all
 * pages.
 */
const STYLE = html`<style>
  body { margin: 0; font: 15px/1.5 system-ui, "WenQuanYi Micro Hei", sans-serif; color: #1f2329; background: #f3f5f8; }
  header { display: flex; align-items: center; justify-content: space-between; padding: 12px 24px; background: #fff; border-bottom: 1px solid #dfe3e8; }
  h1 { margin: 0; font-size: 18px; }
  main { max-width: 960px; margin: 0 auto; padding: 16px 24px 48px; }
  h2 { font-size: 16px; margin: 24px 0 8px; }
  .notice { padding: 10px 14px; border-radius: 6px; background: #fff4e5; color: #8a4b00; }
  .entry { background: #fff; border: 1px solid #dfe3e8; border-radius: 8px; padding: 16px; margin: 12px 0; }
  .entry h3 { margin: 0 0 8px; font-size: 15px; }
  .entry h2 { margin-top: 0; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 12px; margin: 0 0 12px; color: #4e5969; }
  dd { margin: 0; }
  .pictures { display: flex; flex-wrap: wrap; gap: 8px; margin: 0 0 12px; }
  .pictures figure { margin: 0; }
  .pictures img { display: block; width: 220px; height: 165px; object-fit: contain; background: #eef0f3; border-radius: 4px; }
  .pictures figcaption { margin-top: 4px; font-size: 13px; color: #4e5969; text-align: center; }
  .question { font-size: 16px; font-weight: 600; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  .actions form { display: flex; gap: 8px; align-items: center; margin: 0; }
  input[type=text], input[type=password] { height: 36px; padding: 0 10px; border: 1px solid #c9cdd4; border-radius: 6px; font: inherit; }
  button { height: 36px; padding: 0 16px; border: 0; border-radius: 6px; font: inherit; cursor: pointer; }
  .approve { background: #1a7f37; color: #fff; }
  .refuse { background: #b42318; color: #fff; }
  .plain { background: #e5e8ec; color: #1f2329; }
  a.button { display: inline-flex; align-items: center; height: 36px; padding: 0 16px; border-radius: 6px; text-decoration: none; }
  table { width: 100%; border-collapse: collapse; background: #fff; }
  th, td { text-align: left; padding: 8px 10px; border-bottom: 1px solid #eceef1; font-size: 14px; }
  .login { max-width: 340px; margin: 80px auto; background: #fff; padding: 24px; border-radius: 8px; border: 1px solid #dfe3e8; }
  .login label { display: block; margin: 12px 0; }
  .login input { width: 100%; box-sizing: border-box; margin-top: 4px; }
  .empty { color: #4e5969; }
</style>`;

/** A page of the console: its style, its title, its body. */
export function consoleDocument(title: string, body: Markup): Markup {
  // The title is a plain string and gets escaped, while the body is Markup and goes in unchanged,
  // so callers must build it with html.
  return html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${title}</title>${STYLE}</head>
<body>${body}</body></html>`;
}

/**
 * Serves the first visit with an empty notice, which leaves the paragraph out, as well as each
 * failed login. The limit of 20 characters on the name mirrors the server's own check, which still
 * decides.
 */
export function loginPage(notice: string): Markup {
  return consoleDocument(
    "运营控制台 登录",
    html`<form class="login" method="post" action="/admin/login">
      <h1>运营控制台</h1>
      ${notice ? html`<p class="notice" role="alert">${notice}</p>` : ""}
      <label>操作员<input type="text" name="operator" autocomplete="username" required maxlength="20"></label>
      <label>密码<input type="password" name="password" autocomplete="current-password" required></label>
      <button class="approve" type="submit">登录</button>
    </form>`,
  );
}

/**
 * Takes seconds and gives UTC, as the log table's heading says: 0 becomes "1970-01-01 00:00:00".
 * The slice drops the milliseconds and the final Z.
 */
function when(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * The server needs all three to accept a decision: it compares the token with the session's and
 * looks up the queue by name and the waiting entry by id. Any new form that posts to /admin/decide
 * must include them.
 */
function hiddenFields(queue: ReviewQueue, entry: QueueEntry, csrf: string): Markup {
  return html`<input type="hidden" name="csrf" value="${csrf}">
    <input type="hidden" name="queue" value="${queue.name}">
    <input type="hidden" name="entry" value="${entry.id}">`;
}

/**
 * Changes the visible words only; the buttons still post "approve" or "refuse", the two values the
 * server accepts. The console falls back to the same default words when it logs a decision, so a
 * change here needs one there.
 */
const approveText = (queue: ReviewQueue): string => queue.choices?.approve ?? "通过";
const refuseText = (queue: ReviewQueue): string => queue.choices?.refuse ?? "拒绝";

/**
 * Facts keep their order and may repeat a label, as a complaint does with one row for each lesson
 * period. The mapped array needs no join, because html concatenates arrays of Markup itself.
 */
function facts(entry: QueueEntry): Markup {
  return html`<dl>${entry.facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>`;
}

/**
 * Approving and refusing are separate forms because both may hold a field called reason; in a
 * single form both would be sent and the server could read the wrong one. The amount starts at its
 * maximum, so approving without an edit asks for the full sum. Pictures are linked through the
 * console's own route, which needs the operator's session.
 */
function entryView(queue: ReviewQueue, entry: QueueEntry, csrf: string): Markup {
  // One piece of Markup placed in both forms, so the two cannot differ in token or entry.
  const hidden = hiddenFields(queue, entry, csrf);
  return html`<section class="entry" aria-label="${entry.title}">
    <h3>${entry.title}</h3>
    ${facts(entry)}
    <div class="pictures">${entry.pictures.map(
      ({
        id,
        label,
      }) => html`<figure><a href="/admin/pictures/${queue.name}/${id}" target="_blank" rel="noopener">
        <img src="/admin/pictures/${queue.name}/${id}" alt="${entry.title} ${label}"></a>
        <figcaption>${label}</figcaption></figure>`,
    )}</div>
    <div class="actions">
      <form method="post" action="/admin/decide">${hidden}
        ${
          entry.amount
            ? html`<input type="text" name="amount" value="${entry.amount.max}" inputmode="decimal" size="10"
                aria-label="${entry.amount.label}（元，最多 ${entry.amount.max}）">`
            : ""
        }
        ${
          queue.reasonToApprove
            ? html`<input type="text" name="reason" placeholder="处理说明（双方可见）" maxlength="200"
                aria-label="${approveText(queue)}的说明">`
            : ""
        }
        <button class="approve" type="submit" name="decision" value="approve">${approveText(queue)}</button>
      </form>
      <form method="post" action="/admin/decide">${hidden}
        <input type="text" name="reason" placeholder="${queue.reasonToApprove ? "处理说明（双方可见）" : "拒绝的理由（用户可见）"}"
          maxlength="200" aria-label="${queue.reasonToApprove ? `${refuseText(queue)}的说明` : "拒绝的理由"}">
        <button class="refuse" type="submit" name="decision" value="refuse">${refuseText(queue)}</button>
      </form>
    </div>
  </section>`;
}

/**
 * The step before an approval that cannot be taken back: the entry again, its
 * question, and the two ways on; the decision as typed goes on with it.
 */
export function confirmPage(
  queue: ReviewQueue,
  entry: QueueEntry,
  decision: QueueDecision,
  csrf: string,
): Markup {
  // The amount is written back in yuan because the server parses and checks it again on the second
  // post: 15000 fen becomes "150.00" and is read as 15000 once more. An undefined amount or an
  // empty reason adds no field. Going back is an ordinary link, so it decides nothing.
  return consoleDocument(
    "运营控制台 确认",
    html`<header><h1>运营控制台</h1></header>
    <main>
      <section class="entry" aria-label="${entry.title}">
        <h2>${queue.title}：${entry.title}</h2>
        ${facts(entry)}
        <p class="question">${entry.confirm?.(decision) ?? ""}</p>
        <div class="actions">
          <form method="post" action="/admin/decide">${hiddenFields(queue, entry, csrf)}
            <input type="hidden" name="confirmed" value="yes">
            ${decision.reason ? html`<input type="hidden" name="reason" value="${decision.reason}">` : ""}
            ${decision.fen === undefined ? "" : html`<input type="hidden" name="amount" value="${yuan(decision.fen)}">`}
            <button class="approve" type="submit" name="decision" value="approve">确认${approveText(queue)}</button>
          </form>
          <a class="plain button" href="/admin">返回</a>
        </div>
      </section>
    </main>`,
  );
}

/**
 * The caller passes every queue, including those with nothing waiting, so each still gets its
 * heading with a count of 0 and the log can find its title.
 */
export async function consolePage(
  q: Queries,
  session: OperatorSession,
  waiting: readonly { queue: ReviewQueue; entries: QueueEntry[] }[],
  notice: string,
): Promise<Markup> {
  const log = await recentDecisions(q);
  // Log rows store a queue's name, and this map turns it into the title shown. A name that matches
  // no current queue is printed as it is, so old rows stay readable after a queue is renamed or
  // removed.
  const titles = new Map(waiting.map(({ queue }) => [queue.name, queue.title]));
  return consoleDocument(
    "运营控制台",
    html`<header><h1>运营控制台</h1>
      <form method="post" action="/admin/logout" class="actions">
        <a href="/admin/audit">钱包对账</a>
        <span>${session.operator}</span>
        <input type="hidden" name="csrf" value="${session.csrf}">
        <button class="plain" type="submit">退出</button>
      </form></header>
    <main>
      ${notice ? html`<p class="notice" role="alert">${notice}</p>` : ""}
      ${waiting.map(
        ({ queue, entries }) => html`<section class="queue" aria-label="${queue.title}">
          <h2>${queue.title}（${entries.length}）</h2>
          ${entries.length ? entries.map((entry) => entryView(queue, entry, session.csrf)) : html`<p class="empty">没有待处理的申请</p>`}
        </section>`,
      )}
      <h2>处理记录</h2>
      <table><thead><tr><th>时间 (UTC)</th><th>操作员</th><th>队列</th><th>对象</th><th>决定</th><th>理由</th></tr></thead>
      <tbody>${
        log.length
          ? log.map(
              (
                row,
              ) => html`<tr><td>${when(row.decided_at)}</td><td>${row.operator}</td><td>${titles.get(row.queue) ?? row.queue}</td>
          <td>${row.subject || row.entry}</td><td>${row.decision}</td><td>${row.reason}</td></tr>`,
            )
          : html`<tr><td colspan="6" class="empty">还没有处理记录</td></tr>`
      }</tbody></table>
    </main>`,
  );
}
