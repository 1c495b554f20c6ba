import { html, nothing } from "lit-html";
import { sendTo } from "../../common/commands.ts";
import { record, text } from "../../common/decode.ts";
import { KindWidths } from "../../common/picture_widths.ts";
import { msg } from "../../common/prompts.ts";
import { holdChat } from "../../frame/background_chat.ts";
import {
  type ChatRecord,
  chatCredentials,
  PictureDownloads,
  receivedText,
  storedChat,
  storedPicture,
} from "../../frame/chat.ts";
import { maskedPhone } from "../../frame/helpers/phone.ts";
import { defineScreen } from "../../frame/screen.ts";
import { fallbackTo, ownPicture, shownAt } from "../../frame/service_picture.ts";
import { titleBar } from "../../frame/title_bar.ts";
import { windowManager } from "../../frame/windows.ts";
import type { ChatExt, ChosenPicture, OutgoingText } from "../../platform/messaging/messaging.ts";
import { platform } from "../../platform/platform.ts";
import { endLogin } from "../../service/end_login.ts";
import { currentProfile } from "../../service/userinfo.ts";
import { serviceBase } from "../../settings.ts";
import { chatRecord } from "../../store/chat_record.ts";
import { type Profile, userinfo } from "../../store/login_state.ts";
import type { ChatPartner } from "./conversations.ts";
import { emojiGrid, emojiPicture, textToRuns } from "./emoji.ts";
import "./speaking.css";

/** A message on screen. Own texts carry their sending state until the service confirms them. */
interface Bubble {
  mine: boolean;
  kind: "text" | "img";
  /** The text, or the picture's address (empty while it loads). */
  content: string;
  /**
   * Absent on received messages, on history and on own pictures, so those never show the unsent
   * mark or the resend button.
   */
  sending?: {
    message: OutgoingText;
    /**
     * Goes from "sending" to "sent" or "failed"; a resend puts "failed" back to "sending", and a
     * late confirmation can still turn "failed" into "sent".
     */
    state: "sending" | "sent" | "failed";
    /** Counts the tries, so only the newest one's failure marks the bubble. */
    attempt: number;
  };
}

/** How long an own text waits for its confirmation before it shows as not sent. */
export const CONFIRM_WAIT_MS = 15_000;
/**
 * The resting height of the input. It equals the minimum of 50 in `grow`, so the two have to
 * change together.
 */
const INPUT_HEIGHT = "50px";
const REFOCUS_MS = 150;
/**
 * Compared with a lower-cased file ending, so entries must be lower case. The match is exact:
 * "jpeg" is not in the list and is ignored.
 */
const PICTURE_TYPES = ["jpg", "gif", "png", "bmp"];
const defaultHead = ownPicture("head.svg");

/**
 * A place shared from the panel's "位置" travels as a text of its own: this
 * mark, then the address the location picker found. Any reader can read it
 * as it is (the conversation list shows it so); this screen shows it as a
 * place that opens on the map.
 */
export const PLACE_MARK = "[位置]";
const placeOf = (text: string): string | undefined =>
  text.startsWith(PLACE_MARK) && text.length > PLACE_MARK.length ? text.slice(PLACE_MARK.length) : undefined;

/**
 * Turns the screen's untyped parameter into a partner. An empty `name2` is left out altogether,
 * and `ext` then falls back to the user's own real name.
 */
function decodePartner(value: unknown): ChatPartner {
  const pam = record(value) ?? {};
  const name2 = text(pam.name2);
  return {
    name: text(pam.name),
    username: text(pam.username),
    img: text(pam.img),
    ...(name2 ? { name2 } : {}),
  };
}

declare module "../../common/commands.ts" {
  interface ScreenCommands {
    speaking: { slc: [address: string] };
  }
}

export default defineScreen<{ slc: [address: string] }>((screen) => {
  // State
  const partner = decodePartner(screen.extras.pam);
  const credentials = chatCredentials();
  const own = credentials?.user ?? "";
  const base = serviceBase();
  let ownHead = defaultHead;
  const partnerHead = partner.img ? base + partner.img : defaultHead;
  const bubbles: Bubble[] = [];
  const downloads = new PictureDownloads();
  const ui = { emoji: false, panel: false };

  const ext: ChatExt = {
    name: partner.name,
    img: base + (partner.img ?? ""),
    name2: partner.name2 ?? "",
    img2: base,
  };

  // The own name and picture travel with every message, so the partner sees who writes.
  function ownFrom(profile: Profile): void {
    ownHead = profile.img ? base + profile.img : defaultHead;
    ext.name2 = partner.name2 || profile.realname;
    ext.img2 = base + profile.img;
  }
  const stored = userinfo();
  if (stored) ownFrom(stored);

  const sendingMark = (bubble: Bubble) => {
    if (bubble.sending?.state !== "failed") return nothing;
    return html`<span class="cm-chat-unsent">未发送</span>
      <button type="button" class="cm-chat-resend" @click=${() => resend(bubble)}>重发</button>`;
  };

  // The text sits right against the bubble's tags: the bubble keeps white space as typed.
  // Emoji show as the table's pictures, so they look alike on every phone; the rest stays text.
  const bubbleContent = (bubble: Bubble) => {
    const place = bubble.kind === "text" ? placeOf(bubble.content) : undefined;
    if (place !== undefined)
      return html`<button type="button" class="cm-chat-place" aria-label=${`位置：${place}，在地图上查看`}
        @click=${() => windowManager.openWindow("map", "map", {}, { pam: place })}><img
        src=${ownPicture("location.svg")} alt="" width="20" height="20" /><span>${place}</span></button>`;
    if (bubble.kind === "text")
      return textToRuns(bubble.content).map((run) => ("text" in run ? run.text : emojiPicture(run.emoji)));
    return bubble.content
      ? html`<img src=${bubble.content} alt="图片" />`
      : html`<span class="cm-chat-loading">图片加载中…</span>`;
  };

  const bubbleView = (
    bubble: Bubble,
  ) => html`<li class="cm-chat-row ${bubble.mine ? "cm-chat-mine" : "cm-chat-theirs"}">
    <img class="cm-chat-avatar" src=${shownAt(bubble.mine ? ownHead : partnerHead, KindWidths.avatar)} alt="" width="40" height="40"
      @error=${fallbackTo(defaultHead)} />
    <div class="cm-chat-bubble ${bubble.kind === "img" ? "cm-chat-picture" : ""}">${bubbleContent(bubble)}</div>
    ${sendingMark(bubble)}
  </li>`;

  const view = () => html`<div class="cm-chat">
    ${titleBar(partner.name || maskedPhone(partner.username) || "聊天", { back })}
    <ol class="cm-chat-list" aria-live="polite">${bubbles.map(bubbleView)}</ol>
    <footer class="cm-chat-footer">
      <button type="button" class="cm-chat-add" aria-label="更多" aria-expanded=${ui.panel}
        @click=${togglePanel}>+</button>
      <textarea class="cm-chat-input" name="chat" rows="1" placeholder="请输入内容..." aria-label="消息内容"
        @input=${grow} @focus=${closeGrids}></textarea>
      <button type="button" class="cm-chat-emoji-button" aria-label="表情" aria-expanded=${ui.emoji}
        @click=${toggleEmoji}>☺</button>
      <button type="button" class="cm-chat-send" @click=${sendText}>发送</button>
    </footer>
    <div class="cm-chat-emoji" ?hidden=${!ui.emoji}>${emojiGrid(appendEmoji)}</div>
    <div class="cm-chat-panel" ?hidden=${!ui.panel}>
      <button type="button" class="cm-chat-album" @click=${() => void choosePicture("album")}>相册</button>
      <button type="button" class="cm-chat-camera" @click=${() => void choosePicture("camera")}>拍照</button>
      <button type="button" class="cm-chat-location" @click=${choosePlace}>位置</button>
    </div>
  </div>`;

  const input = (): HTMLTextAreaElement | null => screen.root.querySelector(".cm-chat-input");

  function draw(): void {
    screen.render(view());
  }

  /** Draws, then scrolls so the last message is in view. */
  function append(bubble: Bubble): void {
    bubbles.push(bubble);
    draw();
    scrollToEnd();
  }

  function scrollToEnd(): void {
    const list = screen.root.querySelector(".cm-chat-list");
    if (list) list.scrollTop = list.scrollHeight;
  }

  // Keyboard
  function hideKeyboard(): void {
    input()?.blur();
  }

  function focusInput(): void {
    input()?.focus();
    // Some soft keyboards only come up for a focus that follows a settled layout.
    screen.after(REFOCUS_MS, () => input()?.focus());
  }

  function grow(): void {
    const field = input();
    if (!field) return;
    field.style.height = INPUT_HEIGHT;
    field.style.height = `${Math.max(50, field.scrollHeight)}px`;
  }

  function closeGrids(): void {
    if (!ui.emoji && !ui.panel) return;
    ui.emoji = false;
    ui.panel = false;
    draw();
  }

  // The emoji button: the grid and the keyboard take turns under the input.
  function toggleEmoji(): void {
    ui.emoji = !ui.emoji;
    ui.panel = false;
    draw();
    if (ui.emoji) hideKeyboard();
    else focusInput();
  }

  function togglePanel(): void {
    ui.panel = !ui.panel;
    ui.emoji = false;
    draw();
    if (ui.panel) hideKeyboard();
  }

  function appendEmoji(chars: string): void {
    const field = input();
    if (!field) return;
    field.value += chars;
    grow();
  }

  // History: this conversation's records in stored order, all marked read.
  function showHistory(): void {
    for (const stored of storedChat(own)) {
      const inbound = stored.type === "receiver" && stored.from === partner.username && stored.to === own;
      const outbound = stored.type === "sender" && stored.from === own && stored.to === partner.username;
      if (!inbound && !outbound) continue;
      const read: ChatRecord = { ...stored, weidu: 0 };
      chatRecord.edit(own, read.id, read);
      const bubble: Bubble = {
        mine: outbound,
        kind: read.message_type,
        content: read.message_type === "text" ? read.msg : "",
      };
      bubbles.push(bubble);
      if (read.message_type === "img") void loadPicture(bubble, read);
    }
    draw();
    scrollToEnd();
    sendTo(windowManager.launchWindow(), "hideUnreadDot");
  }

  async function loadPicture(bubble: Bubble, stored: ChatRecord): Promise<void> {
    const address = await downloads.fetch(storedPicture(stored));
    if (!address || screen.signal.aborted) return;
    bubble.content = address;
    draw();
  }

  // "发送"
  function sendText(): void {
    const field = input();
    const typed = field?.value ?? "";
    if (typed === "") {
      msg("文本消息不能为空");
      return;
    }
    post(typed);
    if (field) {
      field.value = "";
      field.style.height = INPUT_HEIGHT;
    }
    hideKeyboard();
    scrollToEnd();
  }

  /** Shows an own text at once and hands it to the service. */
  function post(text: string): void {
    const messaging = platform().messaging;
    const message: OutgoingText = { id: messaging.newId(), to: partner.username, text, ext };
    const bubble: Bubble = {
      mine: true,
      kind: "text",
      content: text,
      sending: { message, state: "sending", attempt: 0 },
    };
    append(bubble);
    deliver(bubble);
  }

  // "位置": the location picker, which hands the chosen place's address back as `slc`.
  function choosePlace(): void {
    ui.panel = false;
    draw();
    windowManager.openWindow("map_selecet", "map_selecet", {}, {});
  }

  function slc(address: unknown): void {
    if (typeof address === "string" && address !== "") post(PLACE_MARK + address);
  }

  /** Hands an own text to the service; the record is stored only once the service confirms it. */
  function deliver(bubble: Bubble): void {
    const sending = bubble.sending;
    if (!sending) return;
    sending.attempt += 1;
    sending.state = "sending";
    const attempt = sending.attempt;
    const failed = (reason?: string): void => {
      if (sending.state !== "sending" || sending.attempt !== attempt) return;
      sending.state = "failed";
      if (reason) msg(reason);
      draw();
    };
    screen.after(CONFIRM_WAIT_MS, () => failed());
    void platform()
      .messaging.sendText(sending.message)
      .then((outcome) => {
        if (screen.signal.aborted) return;
        if (!outcome.sent) return failed(outcome.message);
        if (sending.state === "sent") return;
        sending.state = "sent";
        hideKeyboard();
        chatRecord.add(own, {
          id: outcome.id,
          type: "sender",
          from: own,
          to: partner.username,
          msg: sending.message.text,
          message_type: "text",
          weidu: 0,
          time: Date.now(),
          ext,
        } satisfies ChatRecord);
        draw();
      });
  }

  function resend(bubble: Bubble): void {
    deliver(bubble);
    draw();
  }

  // "相册" and "拍照": pictures of the four types only; others are ignored.
  async function choosePicture(from: "album" | "camera"): Promise<void> {
    const camera = platform().camera;
    let picture: ChosenPicture | null;
    if (from === "album") picture = await camera.pickFile();
    else {
      const address = await camera.capture().catch(() => null);
      picture = address ? { name: "photo.jpg", address } : null;
    }
    if (!picture || screen.signal.aborted) return;
    const type = picture.name.split(".").pop()?.toLowerCase() ?? "";
    if (!PICTURE_TYPES.includes(type)) return;
    const chosen = picture;
    ui.panel = false;
    draw();
    const messaging = platform().messaging;
    messaging.sendPicture(
      { id: messaging.newId(), to: partner.username, picture: chosen, ext },
      {
        // Upload errors show nothing: the picture simply does not appear.
        uploadError() {},
        uploadComplete() {},
        sent() {
          if (!screen.signal.aborted) append({ mine: true, kind: "img", content: chosen.address });
        },
      },
    );
  }

  // Leaving: the background receiver takes the connection back.
  function back(): void {
    holdChat();
    windowManager.close(screen.win);
  }

  return {
    init() {
      if (!credentials) {
        void endLogin();
        return;
      }
      const release = platform().messaging.open(credentials, {
        text(message) {
          const fromPartner = message.from === partner.username;
          chatRecord.add(own, receivedText(message, fromPartner ? 0 : 1));
          if (fromPartner) append({ mine: false, kind: "text", content: message.data });
          scrollToEnd();
        },
        picture(message) {
          void downloads.fetch(message).then((address) => {
            if (address && !screen.signal.aborted) append({ mine: false, kind: "img", content: address });
          });
        },
      });
      screen.signal.addEventListener("abort", release, { once: true });
      draw();
      showHistory();
      if (!stored)
        void currentProfile(screen.signal).then((found) => {
          if (!found) return;
          ownFrom(found);
          draw();
        });
    },
    back,
    slc,
  };
});
