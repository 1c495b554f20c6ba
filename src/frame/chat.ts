import { sendTo } from "../common/commands.ts";
import { isRecord, num, text } from "../common/decode.ts";
import { alert } from "../common/prompts.ts";
import type {
  ChatExt,
  ChatHandlers,
  ReceivedPicture,
  ReceivedText,
} from "../platform/messaging/messaging.ts";
import { platform } from "../platform/platform.ts";
import { type ChatMessage, chatRecord } from "../store/chat_record.ts";
import { loginfo } from "../store/login_state.ts";
import { windowManager } from "./windows.ts";

/** One message as the chat record store keeps it. */
export interface ChatRecord extends ChatMessage {
  id: string;
  type: "sender" | "receiver";
  from: string;
  to: string;
  /** The text, or the picture's reference for `download`. */
  msg: string;
  message_type: "text" | "img";
  /** 1 unread, 0 read. */
  weidu: 0 | 1;
  /** Milliseconds since 1970, when it was stored. */
  time: number;
  ext?: ChatExt;
}

function decodeExt(value: unknown): ChatExt | undefined {
  if (!isRecord(value)) return undefined;
  const ext: ChatExt = {};
  for (const key of ["name", "img", "name2", "img2"] as const)
    if (value[key] !== undefined) ext[key] = text(value[key]);
  return ext;
}

function decodeRecord(id: string, value: ChatMessage): ChatRecord {
  const ext = decodeExt(value.ext);
  return {
    ...value,
    id,
    type: value.type === "sender" ? "sender" : "receiver",
    from: text(value.from),
    to: text(value.to),
    msg: text(value.msg),
    message_type: value.message_type === "img" ? "img" : "text",
    weidu: num(value.weidu) === 1 ? 1 : 0,
    time: num(value.time) ?? 0,
    ...(ext ? { ext } : {}),
  };
}

/** The own user's chat records in the order they were first stored. */
export function storedChat(name: string): ChatRecord[] {
  return Object.entries(chatRecord.get(name)).map(([id, value]) => decodeRecord(id, value));
}

/** The logged-in user's messaging name and credentials: the login name and the login value. */
export function chatCredentials(): { user: string; token: string } | undefined {
  const login = loginfo(false);
  if (!login?.se_user || !login.com) return undefined;
  return { user: login.se_user, token: login.com };
}

/** A received text as it is stored. */
export function receivedText(message: ReceivedText, weidu: 0 | 1): ChatRecord {
  return {
    id: message.id,
    type: "receiver",
    from: message.from,
    to: message.to,
    msg: message.data,
    message_type: "text",
    weidu,
    time: Date.now(),
    ext: message.ext,
  };
}

/** The picture message a stored picture record stands for, so it can be downloaded again. */
export function storedPicture(record: ChatRecord): ReceivedPicture {
  return {
    id: record.id,
    from: record.from,
    to: record.to,
    filename: record.msg,
    width: 0,
    file: record.msg,
    ext: record.ext ?? {},
  };
}

/**
 * Downloads of received pictures for one window: a failed one is tried once
 * more; a second failure says so in an alert. The count of retries is the
 * window's, shared by its downloads.
 */
export class PictureDownloads {
  private retries = 0;

  async fetch(message: ReceivedPicture): Promise<string | undefined> {
    for (;;) {
      const outcome = await platform().messaging.download(message);
      if (outcome.ok) return outcome.address;
      if (this.retries === 0) {
        this.retries = 1;
        continue;
      }
      this.retries = 0;
      alert(`${outcome.message},下载图片${message.filename}失败`);
      return undefined;
    }
  }
}

/** The launch window's unread dot after a message arrived unread (the store announces the message itself). */
function tellUnread(): void {
  sendTo(windowManager.launchWindow(), "showUnreadDot");
}

/**
 * The background receiver (background_chat.ts) while no chat screen is open:
 * everything that arrives is stored unread for the own user.
 */
export function backgroundReceiver(own: string, downloads: PictureDownloads): ChatHandlers {
  return {
    text(message) {
      chatRecord.add(own, receivedText(message, 1));
      tellUnread();
    },
    picture(message) {
      void downloads.fetch(message).then((address) => {
        if (!address) return;
        chatRecord.add(own, {
          id: message.id,
          type: "receiver",
          from: message.from,
          to: message.to,
          msg: message.file,
          message_type: "img",
          weidu: 1,
          time: Date.now(),
          ext: message.ext,
        } satisfies ChatRecord);
        tellUnread();
      });
    },
  };
}
