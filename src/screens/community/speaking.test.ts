import { afterEach, describe, expect, it } from "vitest";
import { send } from "../../common/commands.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { chatRecord } from "../../store/chat_record.ts";
import {
  coach,
  incomingPicture,
  incomingText,
  login,
  openAbove,
  own,
  profile,
  record,
  recorder,
  storeOf,
} from "./chat_testing.ts";
import { CONFIRM_WAIT_MS } from "./speaking.ts";

const pages = { speaking: () => import("./speaking.ts") };
const partner = { name: "王教练", username: coach, img: "uploads/coach.jpg" };

let kit: ScreenKit;
let log: string[];
let chat: HTMLElement;
afterEach(() => kit.end());

/** The chat screen open above a recorder mounted as `info` (and the launch window). */
async function openChat(stored: string = storeOf([]), id = "info", pam: object = partner): Promise<void> {
  // The recorder keeps writing to the array it is given here, so a test that wants a clean log
  // must empty this array in place, not assign a new one.
  log = [];
  kit = await mountScreen(id, {
    pages,
    screen: recorder(log),
    id,
    login,
    profile,
    stored: { [own]: stored },
  });
  chat = await openAbove(kit, "speaking", { pam });
}

/**
 * Trimming drops the template's white space but also typed spaces: a text of two spaces would read
 * as "me: ", so the test for it looks at the bubble directly.
 */
const bubbles = () =>
  [...chat.querySelectorAll(".cm-chat-row")].map(
    (row) =>
      `${row.classList.contains("cm-chat-mine") ? "me" : "them"}: ${row.querySelector(".cm-chat-bubble")?.textContent?.trim()}`,
  );
const input = () => chat.querySelector<HTMLTextAreaElement>(".cm-chat-input") as HTMLTextAreaElement;
/**
 * A selector that matches nothing is passed over silently, so a test has to check the effect of
 * the tap.
 */
const tap = (selector: string) => chat.querySelector<HTMLElement>(selector)?.click();
const messaging = () => kit.platform.messaging;
const stored = () => Object.values(chatRecord.get(own));

/**
 * Setting the value fires no input event, so the field does not grow here; `sendText` reads the
 * value when the button is clicked.
 */
async function type(text: string): Promise<void> {
  input().value = text;
  tap(".cm-chat-send");
  await kit.settle();
}

describe("opening a conversation", () => {
  // In `weidu`, 1 is unread and 0 is read. `showHistory` rewrites the records of this conversation
  // with 0 and skips the other partner's, which keeps its 1.
  it("shows its records in stored order, all marked read, leaves other partners unread, and tells the tab and the dot", async () => {
    const history = [
      record({ type: "receiver", from: coach, to: own, msg: "你好", weidu: 1 }),
      record({ type: "receiver", from: "139other", to: own, msg: "别人的", weidu: 1 }),
      record({ type: "sender", from: own, to: coach, msg: "在的" }),
      record({ type: "receiver", from: coach, to: own, msg: "明天上课", weidu: 1 }),
    ];
    await openChat(storeOf(history));
    expect(bubbles()).toEqual(["them: 你好", "me: 在的", "them: 明天上课"]);
    expect(stored().map((r) => [r.msg, r.weidu])).toEqual([
      ["你好", 0],
      ["别人的", 1],
      ["在的", 0],
      ["明天上课", 0],
    ]);
    // Three records are rewritten, yet one `chatRecord` entry is expected, ahead of the
    // `hideUnreadDot` sent once after the loop.
    expect(log).toEqual(["chatRecord", "hideUnreadDot"]);
    expect(messaging().opened).toEqual([{ user: own, token: "tok-1" }]);
  });

  it.each([
    ["his name", partner, "王教练"],
    [
      "his account name, its middle hidden, without a nickname",
      { name: "", username: "15612347756" },
      "156****7756",
    ],
  ])("is titled with the partner: %s", async (_, pam, title) => {
    await openChat(storeOf([]), "info", pam);
    expect(chat.querySelector("h1")?.textContent).toBe(title);
  });
});

describe("sending a text", () => {
  it("refuses an empty input, sends spaces, shows the bubble at once and stores it only on confirmation", async () => {
    await openChat();
    await type("");
    expect(kit.platform.dialogs.toasts()).toEqual(["文本消息不能为空"]);
    expect(messaging().texts).toEqual([]);

    // A height other than the resting one, so the 50px expected below proves that sending resets
    // it.
    input().style.height = "90px";
    await type("  ");
    expect(chat.querySelector(".cm-chat-mine .cm-chat-bubble")?.textContent).toContain("  ");
    expect([input().value, input().style.height]).toEqual(["", "50px"]);
    // `name` and `img` describe the partner, `name2` and `img2` the sender. This partner brings no
    // `name2`, so the profile's real name fills it.
    expect(messaging().texts).toMatchObject([
      {
        to: coach,
        text: "  ",
        ext: {
          name: "王教练",
          img: "http://lumora.test/uploads/coach.jpg",
          name2: "小林",
          img2: "http://lumora.test/uploads/me.jpg",
        },
      },
    ]);
    expect(stored()).toEqual([]);
    // The whole address travels with the message; the bubble shows the avatar's copy.
    expect(chat.querySelector(".cm-chat-mine .cm-chat-avatar")?.getAttribute("src")).toBe(
      "http://lumora.test/uploads/me.jpg.160.webp",
    );

    // The id given on confirmation becomes the record's id, which is why nothing can be stored
    // before it.
    messaging().confirm("m77");
    await kit.settle(300);
    expect(stored()).toMatchObject([
      { id: "m77", type: "sender", from: own, to: coach, msg: "  ", weidu: 0 },
    ]);
    expect(log.slice(-2)).toEqual(["chatRecord", "chatMessage"]);
    expect(chat.querySelector(".cm-chat-unsent")).toBeNull();
  });

  it("marks a text never confirmed as not sent, and sends it again under the same id when asked", async () => {
    await openChat();
    await type("到了吗");
    // Running out the wait calls `failed` without a reason, so the bubble is marked but no toast
    // is raised.
    await kit.settle(CONFIRM_WAIT_MS);
    expect(chat.querySelector(".cm-chat-unsent")?.textContent).toBe("未发送");
    expect(stored()).toEqual([]);

    tap(".cm-chat-resend");
    await kit.settle();
    const [first, again] = messaging().texts;
    // Resending passes the same message object, so the id stays while the attempt goes from 1 to
    // 2; a timer left from attempt 1 can no longer mark the bubble.
    expect(again?.id).toBe(first?.id);
    expect(chat.querySelector(".cm-chat-unsent")).toBeNull();
    messaging().confirm("m9");
    await kit.settle(300);
    expect(stored().map((r) => r.id)).toEqual(["m9"]);
  });

  it("shows a refusal's reason and marks the text as not sent", async () => {
    await openChat();
    await type("刷屏");
    messaging().refuse("发送太频繁，请稍后再试");
    await kit.settle();
    expect(kit.platform.dialogs.toasts()).toContain("发送太频繁，请稍后再试");
    expect(chat.querySelector(".cm-chat-unsent")).not.toBeNull();
    expect(stored()).toEqual([]);
  });

  it("appends each tapped emoji after what was typed", async () => {
    await openChat();
    input().value = "好";
    tap(".cm-chat-emoji-button");
    await kit.settle();
    // The textarea's value is not bound in the template, so the redraw that opened the grid leaves
    // "好" in place and each click adds to it.
    for (const cell of [...chat.querySelectorAll<HTMLElement>(".cm-emoji-cell")].slice(0, 3)) cell.click();
    expect(input().value).toBe("好\u{1f603}\u{1f604}\u{1f601}");
    expect(chat.querySelectorAll(".cm-emoji-cell")).toHaveLength(36);
  });
});

describe("receiving in the open chat", () => {
  it("shows and stores the partner's text read; stores a third party's unread without showing it", async () => {
    await openChat();
    messaging().handlers?.text(incomingText(coach, "几点到"));
    await kit.settle();
    messaging().handlers?.text(incomingText("139other", "打扰一下"));
    await kit.settle(300);
    expect(bubbles()).toEqual(["them: 几点到"]);
    expect(stored().map((r) => [r.from, r.type, r.msg, r.weidu])).toEqual([
      [coach, "receiver", "几点到", 0],
      ["139other", "receiver", "打扰一下", 1],
    ]);
    // An empty history rewrites nothing on opening, so both entries come from the two arriving
    // texts.
    expect(log.filter((c) => c === "chatRecord")).toHaveLength(2);
  });

  it("shows a picture whoever sent it, stores none, and alerts after the retry of a failed download", async () => {
    await openChat();
    messaging().handlers?.picture(incomingPicture("139other", "f1"));
    await kit.settle();
    expect(chat.querySelector<HTMLImageElement>(".cm-chat-picture img")?.getAttribute("src")).toBe("blob:f1");
    expect(stored()).toEqual([]);

    // One failure for the first try and one for the retry. No address results, so no bubble is
    // added and the count below stays at 1.
    messaging().downloads = [
      { ok: false, message: "网络错误" },
      { ok: false, message: "网络错误" },
    ];
    messaging().handlers?.picture(incomingPicture(coach, "f2"));
    await kit.settle();
    expect(kit.pendingText()).toBe("网络错误,下载图片p.png失败");
    expect(chat.querySelectorAll(".cm-chat-picture")).toHaveLength(1);
  });
});

describe("sending a picture", () => {
  // The type is whatever follows the last dot, in lower case: "a.JPG" gives "jpg". A name without
  // a dot gives itself, "noextension", which is not among the accepted types.
  it.each([
    ["a.JPG", 1],
    ["b.bmp", 1],
    ["c.webp", 0],
    ["noextension", 0],
  ])("%s is sent %d times", async (name, times) => {
    await openChat();
    kit.platform.camera.pickedFile = { name, address: "blob:chosen" };
    tap(".cm-chat-add");
    tap(".cm-chat-album");
    await kit.settle();
    expect(messaging().pictures).toHaveLength(times);
    // An own picture's bubble is added only by the `sent` callback; for refused types there is no
    // entry and the call is skipped.
    messaging().pictures[0]?.progress.sent("m5");
    await kit.settle();
    expect(chat.querySelectorAll(".cm-chat-mine .cm-chat-picture")).toHaveLength(times);
  });
});

it("back hands the connection to the background receiver and closes the chat", async () => {
  await openChat(storeOf([]));
  // Kept to compare identity later: handlers must still exist after leaving, but be a different
  // object.
  const chatHandlers = messaging().handlers;
  kit.platform.backKey.press();
  await kit.settle(400);
  expect(kit.platform.windows.find("speaking")).toBeUndefined();
  expect(messaging().handlers).toBeDefined();
  expect(messaging().handlers).not.toBe(chatHandlers);
  log.length = 0;
  messaging().handlers?.text(incomingText(coach, "还在吗"));
  await kit.settle();
  // The same partner's text is now stored with 1, unread, because no open chat shows it.
  expect(stored().map((r) => [r.msg, r.weidu])).toEqual([["还在吗", 1]]);
  expect(log).toContain("showUnreadDot");
});

describe("sharing a place", () => {
  it("sends the address the location picker hands back as a place, shown as one that opens on the map", async () => {
    await openChat();
    tap(".cm-chat-add");
    await kit.settle();
    tap(".cm-chat-location");
    await kit.settle(200);
    expect(kit.opened().at(-1)).toMatchObject({ page: "map_selecet" });
    // Plays the picker's part by sending the command it would hand back; `slc` ignores an empty
    // address.
    send("speaking", "slc", "成都市武侯区人民南路四段12号");
    await kit.settle();
    // The text travels with the four-character mark in front; `placeOf` cuts it off, so the bubble
    // and the map get the bare address.
    expect(messaging().texts.at(-1)).toMatchObject({ to: coach, text: "[位置]成都市武侯区人民南路四段12号" });
    expect(bubbles()).toEqual(["me: 成都市武侯区人民南路四段12号"]);
    tap(".cm-chat-place");
    await kit.settle(200);
    expect(kit.opened().at(-1)).toMatchObject({
      page: "map",
      extras: { pam: "成都市武侯区人民南路四段12号" },
    });
  });
});
