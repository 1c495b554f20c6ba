/*
 * Lists the time slots of one course or venue page by page, opens the slot editor and marks the
 * default slot. `getList` fetches a page and appends it to `slots`, with `page` holding the next
 * number to ask for. Tapping a mark changes the rows on screen first and sends the change
 * afterwards; if that fails, the user retries or the list is loaded again. The editor calls the
 * `getList` command after a save.
 */
import { html, nothing } from "lit-html";
import type { PostOf } from "../../../protocol/kinds.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { messageOf, succeeded, text } from "../../common/decode.ts";
import { alert, closeWaiting, confirm, infoText, loading } from "../../common/prompts.ts";
import type { PullUpControl } from "../../common/pull_refresh.ts";
import { initPullRefresh } from "../../common/pull_refresh.ts";
import { defineScreen } from "../../frame/screen.ts";
import { ownPicture } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { type ListAsk, listAsk, mvcList, type RowOf } from "../../service/lists.ts";
import { loginfo } from "../../store/login_state.ts";
import { type SlotActions, slotActions } from "./record_extras.ts";
import "./publishing.css";

/**
 * The tuple is the argument list of the command, so the editor's `send("issue_timelist",
 * "getList", true)` is checked against it.
 */
declare module "../../common/commands.ts" {
  interface ScreenCommands {
    issue_timelist: { getList: [refresh: boolean] };
  }
}

const ROWS = 10;

/** A slot as the list shows it. */
type Slot = RowOf<ListAsk<SlotActions["speclist"]>>;

const isDefault = (slot: Slot): boolean => slot.default !== 0;

export default defineScreen<ScreenCommands["issue_timelist"]>((screen) => {
  // State
  const m = text(screen.extras.m);
  const slotsOf = slotActions(m);
  const groupon = text(screen.extras.a);
  const owner = text(screen.extras.pam);
  // Moves on only after a page has arrived, so a failed page is asked for again.
  let page = 1;
  let slots: Slot[] = [];
  let empty = false;

  // The keys change roles on the way to the editor: here `a` is the group flag and `pam` the
  // owner, while the editor reads the owner from `a` and the flag from `cid`. Only the part before
  // the first "&" is passed, so "12&x=1" gives "12"; the list request uses the owner text whole.
  const editorExtras = () => ({ m, a: owner.split("&")[0] ?? "", cid: groupon });

  // The buttons close over this exact slot object, which `toggleDefault` later finds by identity.
  const row = (slot: Slot) => html`<li class="pb-slot">
    <p class="pb-slot-time">${slot.spec_1}  ${slot.spec_2}</p>
    <p>普通价:${slot.oprice}元</p>
    ${groupon === "1" ? html`<p>团购价：${slot.gprice}元</p>` : nothing}
    <div class="pb-slot-foot">
      <button type="button" class="pb-mark" aria-pressed=${isDefault(slot) ? "true" : "false"}
        @click=${() => void toggleDefault(slot)}>
        <img src=${ownPicture(isDefault(slot) ? "tick-on.svg" : "tick-off.svg")} alt="" width="20" height="20" />
        <span>${isDefault(slot) ? "默认信息" : "设为默认"}</span>
      </button>
      <button type="button" class="pb-edit"
        @click=${() => windowManager.openWindow("issue_time", "issue_time", {}, { ...editorExtras(), pam: JSON.stringify(slot) })}>编辑</button>
    </div>
  </li>`;

  const view = () => html`${titleBar(m === "Room" ? "开放时间" : "课程时间", {
    back: screen.close,
    action: {
      text: "添加",
      className: "pb-add-slot",
      onClick: () => windowManager.openWindow("issue_time", "issue_time", {}, editorExtras()),
    },
  })}
    <div class="pb-slots-box">
      <ul class="pb-slots">${slots.map(row)}</ul>
      ${empty ? html`<p class="pb-none">暂无数据</p>` : nothing}
    </div>`;
  const draw = () => screen.render(view());
  const box = () => screen.root.querySelector<HTMLElement>(".pb-slots-box");

  async function getList(refresh: boolean, control?: PullUpControl): Promise<void> {
    const container = box();
    if (!container) return;
    if (refresh) page = 1;
    // Remembered before the wait, because `page` is shared and another call may change it
    // meanwhile.
    const sent = page;
    const rows = await mvcList({
      ...listAsk(slotsOf.speclist, { query: { pid: owner } }),
      owner: screen,
      page: sent,
      rows: ROWS,
      box: container,
      control,
    });
    if (rows === false) {
      // Only a first page without rows empties the list. When a later page brings none, the rows
      // already shown stay.
      if (sent === 1) {
        slots = [];
        empty = true;
      }
      draw();
      return;
    }
    // Cleared only once the new rows are here, so the old list stays visible during a refresh.
    // With 10 rows a page, a refresh leaves 10 slots and `page` 2; the next call appends and moves
    // to 3.
    if (refresh) slots = [];
    page = sent + 1;
    slots = [...slots, ...rows];
    empty = false;
    draw();
  }

  // A tap on a row's mark: that row becomes the only default, or none when it was the default.
  async function toggleDefault(slot: Slot): Promise<void> {
    const wanted = isDefault(slot) ? 0 : 1;
    // Clears the mark on the other rows too. With A as default, a tap on B gives A 0 and B 1; a
    // second tap on B leaves all at 0.
    slots = slots.map((s) => ({ ...s, default: s === slot ? wanted : 0 }));
    draw();
    if (!loginfo(false)) return;
    // Sends the whole slot with its new mark, and only that slot; the rows that lost theirs are
    // not posted.
    await sendDefault({ ...slot, default: wanted });
  }

  // Calls itself with the same post for a retry, so the wanted mark is fixed by the tap and not
  // worked out again.
  async function sendDefault(post: PostOf<SlotActions["Specedit"]>): Promise<void> {
    loading();
    const answer = await screen.ask(slotsOf.Specedit, { post });
    closeWaiting();
    if (answer === gaveUp) return;
    if (succeeded(answer)) {
      // The owner's form shows the default slot's fields: it opens again with them.
      const form = screen.win.opener;
      if (form) windowManager.reload(form);
      alert(messageOf(answer));
      return;
    }
    // The choice is an index into the buttons, 0 being "重试". Anything else reloads the list, which
    // replaces the marks changed ahead of the answer.
    const choice = await confirm("修改失败，是否重试？", infoText.TIPS, ["重试", "返回"]);
    if (choice === 0) await sendDefault(post);
    else void getList(true);
  }

  return {
    init() {
      // Must come first: `box` finds its element only after the page has been rendered.
      draw();
      const container = box();
      if (container) initPullRefresh(screen, container, (refresh, control) => void getList(refresh, control));
      screen.on("slots", () => void getList(true));
    },
    getList: (refresh) => void getList(refresh),
  };
});
