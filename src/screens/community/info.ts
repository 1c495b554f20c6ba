/*
 * Fills one screen from two sources that load apart: `getsms` asks the service for notices, and
 * `rebuild` reads the logged-in user's stored chats. Each puts its result in a variable of the
 * screen and calls `draw`, which renders both lists again. Deleting and clearing change the chat
 * store and leave the new conversation list to the "chatRecord" event, which leads back to
 * `rebuild`. An incoming chat message reloads the notices.
 */
import { html, nothing } from "lit-html";
import * as notice from "../../../protocol/notice.ts";
import type { ScreenCommands } from "../../common/commands.ts";
import { confirm } from "../../common/prompts.ts";
import { type ChatRecord, storedChat } from "../../frame/chat.ts";
import { format } from "../../frame/helpers/date_format.ts";
import { plainText } from "../../frame/helpers/text.ts";
import { getDifTim } from "../../frame/helpers/time_texts.ts";
import { defineScreen } from "../../frame/screen.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import { gaveUp } from "../../service/client.ts";
import { serviceBase } from "../../settings.ts";
import { chatRecord } from "../../store/chat_record.ts";
import { loginfo } from "../../store/login_state.ts";
import { swipeRow } from "../../widgets/swipe_row/swipe_row.ts";
import { conversations, idsBetween, partnerLabel, partnerOf } from "./conversations.ts";
import "./info.css";

/** A notice as the tab shows it: its text without markup. */
interface Notice {
  id: string;
  title: string;
  /** Seconds since 1970. */
  addtime1: number;
  content: string;
}

/**
 * Merging `info` into the shared interface gives its two commands their types: both take no
 * arguments, and the object returned at the end must provide them.
 */
declare module "../../common/commands.ts" {
  interface ScreenCommands {
    info: { chatRecord: []; getsms: [] };
  }
}

/**
 * A notice with exactly this title is drawn without the `cm-info-cut` class; other titles get it.
 */
const PLAIN_TITLE = "通知消息";

/** The messages tab: the service's notices, the conversations from the chat record store, and the welcome row. */
export default defineScreen<ScreenCommands["info"]>((screen) => {
  // State
  let notices: Notice[] = [];
  let rows: ChatRecord[] = [];

  // An empty user name counts as no login. The three callers stop on undefined before touching the
  // chat store, which is addressed by this name.
  const own = (): string | undefined => loginfo(false)?.se_user || undefined;

  // `addtime1` is in seconds and is multiplied for `format`: 1700000000 becomes 1700000000000. The
  // pattern shows hour and minute without the day.
  const noticeRow = (notice: Notice) => html`<li>
    <a class="mvc cm-info-row" href="content" pam=${notice.id} title=${notice.title}>
      <span class="cm-info-icon cm-info-icon-notice" aria-hidden="true"></span>
      <span class="cm-info-main">
        <span class="cm-info-top">
          <span class=${notice.title === PLAIN_TITLE ? "cm-info-name" : "cm-info-name cm-info-cut"}>${notice.title}</span>
          <time class="cm-info-time">${format(notice.addtime1 * 1000, "hh:mm")}</time>
        </span>
        <span class="cm-info-text">${notice.content}</span>
      </span>
    </a>
  </li>`;

  // Here the conversion runs the other way: `record.time` is in milliseconds and `getDifTim` gets
  // whole seconds, so 1700000000999 becomes 1700000000. The badge needs `weidu` to be exactly 1.
  const conversationRow = (record: ChatRecord) => html`<li>
    ${swipeRow(
      html`<button type="button" class="cm-info-row" @click=${() => openConversation(record)}>
        <span class="cm-info-icon cm-info-icon-chat" aria-hidden="true">
          ${record.weidu === 1 ? html`<span class="cm-info-badge" aria-label="未读"></span>` : nothing}
        </span>
        <span class="cm-info-main">
          <span class="cm-info-top">
            <span class="cm-info-name cm-info-cut">${partnerLabel(record)}</span>
            <time class="cm-info-time">${getDifTim(Math.floor(record.time / 1000))}</time>
          </span>
          <span class="cm-info-text">${record.message_type === "img" ? "[图片]" : record.msg}</span>
        </span>
      </button>`,
      { action: "删除", onReveal: (row) => void deleteConversation(record, row.close) },
    )}
  </li>`;

  const view =
    () => html`${titleBar("信息", { action: { text: "清空", className: "cm-info-clear", onClick: clear } })}
    <div class="cm-info">
      <ul class="cm-info-list cm-info-notices">${notices.map(noticeRow)}</ul>
      <ul class="cm-info-list cm-info-chats">${rows.map(conversationRow)}</ul>
      <p class="cm-info-welcome">欢迎使用Lumora~</p>
    </div>`;
  const draw = () => screen.render(view());

  // Rebuilding the conversation list
  function rebuild(): void {
    const name = own();
    // Without a user the rows already held stay as they are and nothing is drawn.
    if (!name) return;
    rows = conversations(storedChat(name));
    draw();
  }

  // Reloading the notices
  async function getsms(): Promise<void> {
    const answer = await screen.ask(notice.index, { query: { cate_id: 81 }, waiting: true });
    // When the call gave up, the earlier notices are dropped rather than kept. A row without
    // `addtime1` gets 0.
    notices =
      answer === gaveUp
        ? []
        : answer.rows.map((row) => ({
            id: row.id,
            title: row.title,
            addtime1: row.addtime1 ?? 0,
            content: plainText(row.content),
          }));
    draw();
  }

  function openConversation(record: ChatRecord): void {
    windowManager.openWindow("speaking", "speaking", {}, { pam: partnerOf(record, serviceBase()) });
  }

  async function deleteConversation(record: ChatRecord, slideBack: () => void): Promise<void> {
    // The name is read before the question is asked, so the deletion goes to the user who swiped
    // the row even if the login changes meanwhile.
    const name = own();
    if (!name) return slideBack();
    const answer = await confirm("确认删除该条记录？", "提示", ["确认", "取消"]);
    // 0 is the first button, "确认". With any other answer the row slides shut and the store is left
    // alone.
    if (answer !== 0) return slideBack();
    // The row leaves the screen before the store is touched. It is matched by object identity, so
    // `record` has to be the very object it was drawn from.
    rows = rows.filter((row) => row !== record);
    draw();
    // The list is rebuilt as the store announces the change.
    for (const id of idsBetween(storedChat(name), record.from, record.to)) chatRecord.del(name, id);
  }

  // "清空": the conversations go as the store announces it; the notices are reloaded.
  function clear(): void {
    const name = own();
    if (!name) return;
    chatRecord.del(name);
    void getsms();
  }

  function refresh(): void {
    rebuild();
    void getsms();
  }

  return {
    // The first `draw` shows the title bar and the welcome row before any answer is there. The
    // handlers are registered before `refresh`, so a change announced during the first load is not
    // missed.
    init() {
      draw();
      screen.on("show", refresh);
      screen.on("chatRecord", rebuild);
      screen.on("chatMessage", () => void getsms());
      refresh();
    },
    chatRecord: rebuild,
    getsms: () => void getsms(),
  };
});
