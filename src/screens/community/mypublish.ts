/*
 * Holds the tab, the rows, the record in hand and the open dialog as variables of the screen, and
 * `draw` renders everything from them, so a change stays unseen until `draw` runs. `load` fetches
 * the chosen tab's rows in one request, without pages. Deleting and refreshing never edit the rows
 * themselves but call `load` again on success. A refresh takes two steps: `refresh` asks for
 * today's count and opens a dialog, and its button runs `confirmRefresh`.
 */
import { html, nothing } from "lit-html";
import * as Exam from "../../../protocol/courses.ts";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import * as Room from "../../../protocol/venues.ts";
import { flag, messageOf, succeeded } from "../../common/decode.ts";
import { confirm, msg } from "../../common/prompts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { windowManager } from "../../frame/windows.ts";
import { platform } from "../../platform/platform.ts";
import { gaveUp } from "../../service/client.ts";
import { emptyListView } from "../../service/lists.ts";
import { userinfo } from "../../store/login.ts";
import { listingRow } from "../discovery/listing_row.ts";
import { modelTabBar, type TabModel } from "./model_tabs.ts";
import "./mypublish.css";

type PublishCommands = { request: [] };

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    mypublish: PublishCommands;
  }
}

const DAILY_REFRESHES = 8;
/**
 * The window that edits a record, by tab; `more` uses the value as both window id and page.
 */
const forms: Record<TabModel, string> = { Exam: "issue", Room: "venue_rental" };
/**
 * Both modules offer the same action names, which lets `modules[m].index` or `modules[m].delete`
 * work for either tab.
 */
const modules = { Exam, Room } as const;

/**
 * Taken from the courses' answer, but `load` stores the venues' rows under it too, so both have to
 * fit.
 */
type Listing = AnswerOf<typeof Exam.index>["rows"][number];

/**
 * `left` exists just in the offer, so the view must test `kind` before reading it. undefined means
 * no dialog is open.
 */
type RefreshDialog = { kind: "offer"; left: number } | { kind: "used" } | undefined;

/** "我的发布": the merchant's own courses and venues, with delete, edit and the daily free refreshes of courses. */
export default defineScreen<PublishCommands>((screen) => {
  let m: TabModel = "Exam";
  /** undefined until the first answer. */
  let rows: readonly Listing[] | undefined;
  /** The record whose sheet or refresh is in progress. */
  let current = "";
  let dialog: RefreshDialog;

  const row = (record: Listing) => html`<section class="cm-mine">
    <ul class="lm-rows">${listingRow(record, 2, undefined, { own: true })}</ul>
    <div class="cm-mine-actions">
      <button type="button" class="cm-mine-more" @click=${() => more(record.id)}>更多</button>
      ${m === "Exam" ? html`<button type="button" class="cm-mine-refresh" @click=${() => refresh(record.id)}>刷新</button>` : nothing}
    </div>
  </section>`;

  const dialogView = () => {
    if (!dialog) return nothing;
    const close = () => {
      dialog = undefined;
      draw();
    };
    const body =
      dialog.kind === "offer"
        ? html`<img src=${ownPicture("like-on.svg")} alt="" width="64" height="64" />
            <p>本次刷新免费，还有<b class="cm-refresh-left">${dialog.left}</b>次机会</p>
            <p>您是否刷新？</p>
            <button type="button" class="lm-primary-button cm-refresh-yes" @click=${confirmRefresh}>是的</button>`
        : html`<img src=${ownPicture("empty.svg")} alt="" width="100" height="80" />
            <p>亲，今天刷新的次数已经用完！</p>
            <button type="button" class="lm-primary-button cm-refresh-ok" @click=${close}>好的</button>`;
    return html`<div class="cm-refresh-mask">
      <div class="cm-refresh-dialog" role="dialog" aria-modal="true" aria-label="刷新">
        <button type="button" class="cm-refresh-close" aria-label="关闭" @click=${close}>×</button>
        ${body}
      </div>
    </div>`;
  };

  // Until the first answer the list area stays blank; the empty-list view is kept for an answer
  // that has no rows.
  const view = () => html`${modelTabBar(m, chooseTab)}
    <div class="cm-mine-list">
      ${rows === undefined ? nothing : rows.length ? rows.map(row) : emptyListView()}
    </div>
    ${dialogView()}`;

  function draw(): void {
    screen.render(view());
  }

  function chooseTab(model: TabModel): void {
    m = model;
    // Marks the new tab at once. The rows on screen change when `load` has its answer, and stay
    // when the call gave up.
    draw();
    void load();
  }

  async function load(): Promise<void> {
    const profile = userinfo();
    // Without a profile there is no owner to ask for, so no request is sent.
    if (!profile) return;
    const answer = await screen.ask(modules[m].index, {
      query: { weid: profile.id, token: profile.user_main?.company_id ?? "" },
    });
    if (answer === gaveUp) return;
    rows = answer.rows;
    draw();
  }

  async function more(id: string): Promise<void> {
    current = id;
    const choice = await platform().dialogs.actionSheet({
      buttons: ["删除信息", "编辑信息"],
      cancel: "取消",
    });
    if (choice === 1) windowManager.openWindow(forms[m], forms[m], {}, { pam: current });
    // Ends the edit choice as well as a cancelled sheet; from here on the choice is 0, "删除信息".
    if (choice !== 0) return;
    if ((await confirm("确认删除当前发布信息？", "提示", ["确定", "取消"])) !== 0) return;
    const answer = await screen.ask(modules[m].delete, { query: { id: current } });
    if (answer === gaveUp) return;
    msg(messageOf(answer));
    // The service's message is shown either way, but a refused deletion leaves the rows as they
    // are.
    if (succeeded(answer)) void load();
  }

  async function refresh(id: string): Promise<void> {
    // Kept for `confirmRefresh`, which runs as a click handler and gets no id.
    current = id;
    const answer = await screen.ask(modules[m].getTodayCount);
    if (answer === gaveUp) return;
    const used = answer.Allcount;
    // With 5 used the offer shows 8 - 5 = 3; from 8 upwards the "used" dialog appears, so `left`
    // is at least 1 whenever it is shown.
    dialog = used < DAILY_REFRESHES ? { kind: "offer", left: DAILY_REFRESHES - used } : { kind: "used" };
    draw();
  }

  async function confirmRefresh(): Promise<void> {
    // The dialog goes before the request is sent, so its button cannot be tapped a second time
    // while the answer is awaited.
    dialog = undefined;
    draw();
    const answer = await screen.ask(modules[m].reset_sx, {
      query: { id: current, time: Math.floor(Date.now() / 1000) },
    });
    // In both cases the screen stays as it is, with no message and no reload.
    if (answer === gaveUp || !flag(answer.status)) return;
    msg(messageOf(answer));
    void load();
  }

  return {
    init() {
      draw();
      void load();
    },
    request: () => void load(),
  };
});
