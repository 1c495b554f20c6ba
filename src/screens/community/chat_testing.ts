import type { ChatRecord } from "../../frame/chat.ts";
import { defineScreen } from "../../frame/screen.ts";
import type { ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import type { ReceivedPicture, ReceivedText } from "../../platform/messaging/messaging.ts";

export const own = "13800000001";
export const coach = "13900000002";
export const login = { com: "tok-1", se_id: "7", se_user: own, info: {} };
export const profile = { id: "7", username: own, realname: "小林", img: "uploads/me.jpg" };
export const base = "http://lumora.test/";

/**
 * A window that keeps the chat's changes it hears of and the commands it is
 * sent. Mounted first, it is the launch window too, so the unread dot's
 * commands reach it.
 */
export function recorder(log: string[]) {
  const keep = (name: string) => () => void log.push(name);
  return defineScreen((screen) => ({
    init() {
      screen.on("chatRecord", keep("chatRecord"));
      screen.on("chatMessage", keep("chatMessage"));
    },
    showUnreadDot: keep("showUnreadDot"),
    hideUnreadDot: keep("hideUnreadDot"),
  }));
}

/** Opens a window above the kit's and gives its element once it has started. */
export async function openAbove(
  kit: ScreenKit,
  page: string,
  extras: Record<string, unknown>,
): Promise<HTMLElement> {
  windowManager.openWindow(page, page, {}, extras);
  await kit.settle(200);
  const win = kit.platform.windows.find(page);
  if (!win) throw new Error(`${page} did not open`);
  return win.body;
}

let ids = 0;
export function record(fields: Partial<ChatRecord> & Pick<ChatRecord, "type" | "from" | "to">): ChatRecord {
  ids += 1;
  return { id: `m${ids}`, msg: `第${ids}条`, message_type: "text", weidu: 0, time: ids * 1000, ...fields };
}

/** The chat record store of `name` as the local store holds it. */
export function storeOf(records: readonly ChatRecord[]): string {
  return JSON.stringify(Object.fromEntries(records.map((r) => [r.id, { ...r, count: 1 }])));
}

export function incomingText(from: string, data: string, id = `in-${++ids}`): ReceivedText {
  return { id, from, to: own, data, ext: { name: "小林", name2: from === coach ? "王教练" : "路人" } };
}

export function incomingPicture(from: string, file = `f${++ids}`): ReceivedPicture {
  return { id: `in-${file}`, from, to: own, filename: "p.png", width: 10, file, ext: {} };
}
