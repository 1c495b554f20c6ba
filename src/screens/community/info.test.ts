/*
 * Exercises the message screen: the conversation rows built from stored chat records, their
 * deletion and clearing, and the service's notices. The builders make records to and from two
 * partners, and `open` stores them under the user's own key before mounting the screen with a
 * canned notice answer. Tests then compare the short strings of `rows()`, the remaining store and
 * the windows opened. The shared `kit` is replaced by each `open` and ended after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import * as notice from "../../../protocol/notice.ts";
import recordedNotices from "../../../protocol/recorded/notice.notices.json";
import { send } from "../../common/commands.ts";
import type { ChatRecord } from "../../frame/chat.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { chatRecord } from "../../store/chat_record.ts";
import { base, coach, login, own, record, storeOf } from "./chat_testing.ts";

/**
 * Lists only the screen under test; the chat and notice pages are checked by the page name and
 * extras with which they are opened.
 */
const pages = { info: () => import("./info.ts") };
const ann = "13700000003";
const notices = reply(notice.index, {
  state: 1,
  rows: [
    { id: "5", title: "通知消息", addtime1: 1766455200, content: "场馆周一闭馆" },
    { id: "6", title: "一条很长很长的平台公告标题", addtime1: 1766458800, content: "新功能上线" },
  ],
});
/**
 * In a received record the partner is `from`, and his name and avatar are in `name2` and `img2`;
 * `name` is the user's own. Overrides replace whole fields, so passing `ext` drops all the names
 * given here.
 */
const fromCoach = (fields: Partial<ChatRecord> = {}) =>
  record({
    type: "receiver",
    from: coach,
    to: own,
    ext: { name: "小林", name2: "王教练", img2: `${base}uploads/c.jpg` },
    ...fields,
  });
/**
 * The mirror image for a sent record: the partner is `to`, with his details in `name` and `img`,
 * and the user's own name moves to `name2`.
 */
const toCoach = (fields: Partial<ChatRecord> = {}) =>
  record({
    type: "sender",
    from: own,
    to: coach,
    ext: { name: "王教练", img: `${base}uploads/c.jpg`, name2: "小林" },
    ...fields,
  });
/**
 * A second partner, without an avatar, for tests on order and on what a deletion leaves alone.
 */
const fromAnn = (fields: Partial<ChatRecord> = {}) =>
  record({ type: "receiver", from: ann, to: own, ext: { name: "小林", name2: "安安" }, ...fields });

let kit: ScreenKit;
afterEach(() => kit.end());
beforeAll(() => {
  // Notice times are shown in local time, so the zone is fixed before a screen is mounted;
  // otherwise the expected hours would depend on the machine.
  process.env.TZ = "Asia/Shanghai";
});

/**
 * The records have to be in storage before the mount, since the tests expect the rows as soon as
 * it returns.
 */
async function open(records: ChatRecord[], loggedIn = true, answers = notices): Promise<void> {
  kit = await mountScreen("info", {
    pages,
    ...(loggedIn ? { login } : {}),
    stored: { [own]: storeOf(records) },
    fallback: answers,
  });
}

/** Each conversation row as "name|text|unread". */
const rows = () =>
  [...kit.win.body.querySelectorAll(".cm-info-chats li")].map(
    (li) =>
      `${li.querySelector(".cm-info-name")?.textContent}|${li.querySelector(".cm-info-text")?.textContent}|${li.querySelector(".cm-info-badge") ? "unread" : ""}`,
  );

describe("the conversation list", () => {
  // Records are built by functions, so they are made when a case runs and not when the table is
  // read. In the second case the last stored record from 安安 is "b" at time 4, although "a" at 5 is
  // newer; she therefore ranks by 4, below x at 9 and 王教练 at 5. In the first case two unread
  // records precede a sent one, and the sent one alone decides, so there is no badge.
  it.each<[string, () => ChatRecord[], string[]]>([
    [
      "only the latest record of a conversation decides the badge",
      () => [
        fromCoach({ weidu: 1, time: 1 }),
        fromCoach({ weidu: 1, time: 2 }),
        toCoach({ msg: "好的", time: 3 }),
      ],
      ["王教练|好的|"],
    ],
    [
      "newest first; equal times keep the order of the partners' first appearance",
      () => [
        fromAnn({ msg: "a", time: 5 }),
        fromCoach({ msg: "c", time: 5, weidu: 1 }),
        fromAnn({ msg: "b", time: 4 }),
        record({ type: "receiver", from: "x", to: own, msg: "x", time: 9 }),
      ],
      ["x|x|", "王教练|c|unread", "安安|b|"],
    ],
    [
      "a partner without a nickname by his account name, its middle hidden",
      () => [
        record({
          type: "receiver",
          from: "15612347756",
          to: own,
          msg: "在吗",
          ext: { name: "王教练", name2: "" },
        }),
      ],
      ["156****7756|在吗|"],
    ],
  ])("%s", async (_case, records, expected) => {
    await open(records());
    expect(rows()).toEqual(expected);
  });

  it("rebuilds on chatRecord and leaves what it shows when nobody is logged in", async () => {
    await open([fromCoach({ msg: "一" })]);
    // The store is changed first and the command sent after it, so the rebuild finds the new
    // record. Its current time puts it above the older conversation.
    chatRecord.add(own, fromAnn({ msg: "新消息", time: Date.now() }));
    send("info", "chatRecord");
    await kit.settle(300);
    expect(rows()).toEqual(["安安|新消息|", "王教练|一|"]);
    // Takes the login away and then empties the store. A rebuild would now find no records, so two
    // remaining rows show that the command left the list as it was.
    kit.platform.storage.remove("lif");
    chatRecord.del(own);
    send("info", "chatRecord");
    await kit.settle();
    expect(rows()).toHaveLength(2);
  });

  it("opens a conversation with the partner taken from its latest record, the service address cut from the avatar", async () => {
    await open([toCoach()]);
    kit.tap(".cm-info-chats .cm-info-row");
    await kit.settle(200);
    // For a sent record the partner comes from `to`, `name` and `img`. The stored avatar begins
    // with `base`, and only "uploads/c.jpg" is handed on.
    expect(kit.opened().at(-1)).toMatchObject({
      page: "speaking",
      extras: { pam: { name: "王教练", name2: "小林", username: coach, img: "uploads/c.jpg" } },
    });
  });
});

describe("deleting and clearing", () => {
  it("deletes one conversation in both directions after 确认删除该条记录？ and leaves the others", async () => {
    // Kept in a variable because its id is compared with the store at the end.
    const kept = fromAnn({ msg: "留着" });
    await open([fromCoach(), kept, toCoach()]);
    kit.tap(".lm-swipe-action");
    await kit.settle();
    expect(kit.platform.dialogs.pending().at(-1)).toMatchObject({
      text: "确认删除该条记录？",
      title: "提示",
      buttons: ["确认", "取消"],
    });
    // Button 1 is 取消: the swiped row closes again and all three records stay.
    kit.platform.dialogs.answer(1);
    await kit.settle();
    expect(kit.find(".lm-swipe-open")).toBeUndefined();
    expect(Object.keys(chatRecord.get(own))).toHaveLength(3);

    kit.tap(".lm-swipe-action");
    await kit.settle();
    // Button 0 confirms. One of the coach's records was received and the other sent, and both go;
    // only the one from 安安 is left in the store.
    kit.platform.dialogs.answer(0);
    await kit.settle();
    expect(rows()).toEqual(["安安|留着|"]);
    expect(Object.keys(chatRecord.get(own))).toEqual([kept.id]);
  });

  it("opens a row by a swipe past half the button, and a drag is not a tap", async () => {
    await open([fromCoach()]);
    const row = kit.find(".lm-swipe-row") as HTMLElement;
    // Events bubble, so a handler on an element around the row would receive them too. The height
    // never changes, which makes the movement purely sideways.
    const pointer = (type: string, clientX: number) =>
      row.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX, clientY: 100 }));
    // The pointer travels 60 to the left, from 300 to 240, in two moves.
    pointer("pointerdown", 300);
    pointer("pointermove", 280);
    pointer("pointermove", 240);
    pointer("pointerup", 240);
    // Dispatched pointer events cause no click of their own, so the one a browser may send after a
    // release is made by hand. It must not open the chat.
    row.querySelector<HTMLElement>(".cm-info-row")?.click();
    await kit.settle(200);
    expect(kit.platform.dialogs.pending().at(-1)?.text).toBe("确认删除该条记录？");
    expect(kit.opened().map((w) => w.page)).not.toContain("speaking");
  });

  it("清空 empties the store without asking, reloads the notices and keeps them", async () => {
    await open([fromCoach(), fromAnn()]);
    // Remembered so that the slice below holds only the requests caused by clearing: exactly one,
    // for the notices.
    const asked = kit.asked().length;
    kit.tap(".cm-info-clear");
    await kit.settle();
    expect(kit.platform.dialogs.pending()).toEqual([]);
    expect(rows()).toEqual([]);
    // The store remains as an empty object under the user's key; the key itself is not removed.
    expect(kit.platform.storage.get(own)).toBe("{}");
    expect(kit.asked().slice(asked)).toEqual(["notice/index"]);
    expect(kit.win.body.querySelectorAll(".cm-info-notices li")).toHaveLength(2);
  });
});

describe("the notices", () => {
  it("show cate 81 with hh:mm, the plain title style only for 通知消息, a notice opening its content, and the welcome row", async () => {
    await open([]);
    // The notice list is the first request the screen makes.
    expect(kit.calls()[0]?.query.get("cate_id")).toBe("81");
    const titles = [...kit.win.body.querySelectorAll(".cm-info-notices .cm-info-name")];
    // The second value tells whether the title has the `cm-info-cut` class; only the title 通知消息
    // goes without it.
    expect(titles.map((t) => [t.textContent, t.classList.contains("cm-info-cut")])).toEqual([
      ["通知消息", false],
      ["一条很长很长的平台公告标题", true],
    ]);
    // 1766455200 is 02:00 UTC, which is 10:00 in Shanghai; the second notice is 3600 seconds
    // later, at 11:00.
    expect([...kit.win.body.querySelectorAll(".cm-info-notices time")].map((t) => t.textContent)).toEqual([
      "10:00",
      "11:00",
    ]);
    expect(kit.text()).toContain("欢迎使用Lumora~");
    kit.tap('.cm-info-notices a[pam="5"]');
    await kit.settle(200);
    expect(kit.opened().at(-1)).toMatchObject({ page: "content", extras: { pam: "5", title: "通知消息" } });
    // No waiting sign may be left open once the notices are shown and one has been opened.
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });

  it("show each notice the service publishes at the hour it was published, its text without markup", async () => {
    // The recorded answer replaces the two notices made up above, and the empty store leaves the
    // notices as the only content from data.
    await open([], true, reply(notice.index, recordedNotices.answer));
    const shown = [...kit.win.body.querySelectorAll(".cm-info-notices li")].map((li) => [
      li.querySelector(".cm-info-name")?.textContent,
      li.querySelector("time")?.textContent,
    ]);
    // The seed publishes its notices at 02:00 UTC, a day apart.
    expect(shown).toEqual(recordedNotices.answer.rows.map((row) => [row.title, "10:00"]));
    // The first notice's two paragraphs, a space apart.
    expect(kit.find(".cm-info-notices .cm-info-text")?.textContent).toBe(
      "蓉城游泳俱乐部寒假游泳集训营开始报名：放假后的四周里每周三次课，共二十课时，小班教学，结营可达深水合格。 在首页搜索“寒假游泳集训营”即可查看课程并报名。",
    );
  });
});
