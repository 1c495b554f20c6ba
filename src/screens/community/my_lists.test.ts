/*
 * Runs the screens for the user's own publications, Q&A posts and collections against prepared
 * answers, and checks both what they show and what they ask of the service. A test taps an
 * element, waits with `settle` for answers and redraws, then reads the window, the logged calls or
 * the dialogs. Dialogs are answered by button index, one at a time in the order they open. The
 * prepared lists stay the same through a test, so a reload is proved by the calls and not by
 * changed rows.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Exam from "../../../protocol/courses.ts";
import type { Wire } from "../../../protocol/kinds.ts";
import type { listing } from "../../../protocol/listings.ts";
import * as notice from "../../../protocol/notice.ts";
import recordedCollected from "../../../protocol/recorded/collections.venues.json";
import recordedCourses from "../../../protocol/recorded/publications.courses.json";
import recordedMerchant from "../../../protocol/recorded/user.merchant.json";
import * as Room from "../../../protocol/venues.ts";
import { defineScreen } from "../../frame/screen.ts";
import { type ActionReply, answering, mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import { pages } from "../pages.ts";
import { learner, post } from "./community_testing.ts";

/**
 * Held outside the tests so that the hook can end the screen even when an expectation threw
 * halfway. It is undefined until a first mount has succeeded.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * These two numbers come back in the list request as `weid=7&token=3`.
 */
const profile = { id: "7", user_main: { company_id: 3 } };
/**
 * Typed in the form sent over the wire, where a price is a string; a change in the protocol's
 * declaration then shows up here when types are checked.
 */
const course: Wire<typeof listing> = {
  model: "Exam",
  id: "21",
  title: "少儿游泳",
  img: "",
  intro: "小班教学",
  salecount: 9,
  oprice: "80.00",
};
const venue: Wire<typeof listing> = {
  model: "Room",
  id: "31",
  title: "天府冰场",
  img: "",
  star: 4,
  comment: 2,
  oprice: "60.00",
};
/** A collected venue: a listed one with its address. */
const collected = { ...venue, address: "天府大道" };

describe("my publications", () => {
  // The overrides supply answers for the further actions a test triggers, such as the refresh
  // count or a deletion; the two lists are always answered.
  async function publications(...overrides: ActionReply[]): Promise<ScreenKit> {
    kit = await mountScreen("mypublish", {
      pages,
      id: "mypublish_sub",
      login: learner,
      profile,
      fallback: answering(
        ...overrides,
        reply(Exam.index, { state: 1, rows: [course] }),
        reply(Room.index, { state: 1, rows: [venue] }),
      ),
    });
    return kit;
  }

  it("lists the merchant's own courses as the service answers them, asked by his profile as it sends it", async () => {
    kit = await mountScreen("mypublish", {
      pages,
      id: "mypublish_sub",
      login: learner,
      profile: recordedMerchant.answer.info,
      fallback: answering(reply(Exam.index, recordedCourses.answer)),
    });
    const { info } = recordedMerchant.answer;
    const asked = kit.calls()[0]?.query;
    // `query.get` yields strings, so the company id is turned into one before the comparison.
    expect([asked?.get("weid"), asked?.get("token")]).toEqual([info.id, String(info.user_main.company_id)]);
    expect([...kit.win.body.querySelectorAll(".cm-mine .lm-row-title")].map((t) => t.textContent)).toEqual(
      recordedCourses.answer.rows.map((row) => row.title),
    );
    // The screen starts on the courses tab, where each row carries a refresh button, so the
    // buttons must be as many as the recorded rows.
    expect(kit.win.body.querySelectorAll(".cm-mine-refresh")).toHaveLength(
      recordedCourses.answer.rows.length,
    );
  });

  it("lists the owner's records by tab, with 刷新 on course rows only", async () => {
    const k = await publications();
    expect(k.calls()[0]?.query.toString()).toContain("weid=7&token=3");
    expect(k.find(".cm-mine-refresh")).toBeDefined();
    // The course has a `salecount` of 9, so the label is absent although there is a number it
    // could show.
    expect(k.text()).not.toContain("已售");
    // With two tabs, the one not switched on is exactly the other one, here the venues.
    k.tap(".lm-strip-tab:not(.lm-strip-tab-on)");
    await k.settle();
    expect(k.asked().at(-1)).toBe("Room/index");
    expect(k.text()).toContain("天府冰场");
    expect(k.find(".cm-mine-refresh")).toBeUndefined();
  });

  // These are the two sides of the daily limit of 8: with 7 used, 8 - 7 = 1 is left and offered;
  // with 8 used, 8 < 8 is false and the other dialog appears.
  it.each([
    [7, "本次刷新免费，还有1次机会 您是否刷新？"],
    [8, "亲，今天刷新的次数已经用完！"],
  ])("with %d refreshes used today offers what is left", async (used, said) => {
    const k = await publications(
      reply(Exam.getTodayCount, { state: 1, Allcount: used }),
      reply(Exam.reset_sx, { state: 1, status: 1, message: "刷新成功", msg: "刷新成功" }),
    );
    k.tap(".cm-mine-refresh");
    await k.settle();
    // The template's line breaks and indentation are folded into single spaces. That is where the
    // space between the two sentences of the offer comes from.
    expect(k.find(".cm-refresh-dialog")?.textContent?.replace(/\s+/g, " ")).toContain(said);
    if (used === 8) {
      k.tap(".cm-refresh-ok");
      // No `settle` is needed: closing clears the dialog and draws within the tap itself.
      expect(k.find(".cm-refresh-dialog")).toBeUndefined();
      return;
    }
    k.tap(".cm-refresh-yes");
    await k.settle();
    // The dialog's button passes no id, so this shows that the screen remembered which course was
    // tapped.
    expect(
      k
        .calls()
        .find((c) => c.ma === "Exam/reset_sx")
        ?.query.get("id"),
    ).toBe("21");
    expect(k.platform.dialogs.toasts()).toEqual(["刷新成功"]);
    // One request from opening the screen and one from the reload after the refresh succeeded.
    expect(k.asked().filter((ma) => ma === "Exam/index")).toHaveLength(2);
  });

  it("edits in the record's own form and deletes after asking", async () => {
    const k = await publications(reply(Exam.delete, { state: 1, message: "删除成功" }));
    k.tap(".cm-mine-more");
    await k.settle();
    // Button 1 of the sheet is "编辑信息". On the courses tab it opens the `issue` form with the
    // record's id.
    k.platform.dialogs.answer(1);
    await k.settle();
    expect(k.opened().at(-1)).toMatchObject({ page: "issue", extras: { pam: "21" } });
    k.tap(".cm-mine-more");
    await k.settle();
    // Button 0 of the sheet is "删除信息". It leads to a second dialog, which needs its own answer
    // below.
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.pendingText()).toBe("确认删除当前发布信息？");
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(
      k
        .calls()
        .find((c) => c.ma === "Exam/delete")
        ?.query.get("id"),
    ).toBe("21");
    // The first load and the reload after the deletion; opening the edit form adds no request.
    expect(k.asked().filter((ma) => ma === "Exam/index")).toHaveLength(2);
  });
});

describe("my Q&A", () => {
  // The deletion is answered with `state: 0`, the case in which the screen has to reload by
  // itself, as a refused deletion changes no posts. The second picture comes from the post's
  // `imgs`, next to the `img` given here.
  it("shows both pictures of a post, and deletes at once and lists page 1 again", async () => {
    kit = await mountScreen("mycreation", {
      pages,
      id: "mycreation_sub",
      login: learner,
      fallback: answering(
        reply(notice.index, { state: 1, rows: [post({ img: "uploads/a1.jpg" })], total: 12 }),
        reply(notice.delete, { state: 0, message: "只能删除自己的帖子" }),
      ),
    });
    const first = kit.calls()[0]?.query;
    expect([first?.get("user_id"), first?.get("cate_id"), first?.get("rows")]).toEqual(["7", "269", "5"]);
    expect(kit.win.body.querySelectorAll(".cm-post-picture")).toHaveLength(2);
    kit.tap(".cm-post-action");
    await kit.settle();
    // An empty list of open dialogs proves that no question was asked before deleting.
    expect(kit.platform.dialogs.pending()).toEqual([]);
    expect(kit.platform.dialogs.toasts()).toEqual(["只能删除自己的帖子"]);
    expect(kit.calls().at(-1)).toMatchObject({ ma: "notice/index" });
    expect(kit.calls().at(-1)?.query.get("page")).toBe("1");
    // The waiting sign opened for the deletion has to be closed after a refusal too.
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });
});

describe("my collections", () => {
  async function collections(
    rows: NonNullable<Wire<(typeof Room.collection_list)["declared"]["answer"]>["rows"]>,
    removal: { state: 0 | 1 }[] = [],
  ): Promise<ScreenKit> {
    // A copy, used up from the front with one answer per removal call. When it is empty, further
    // calls are answered as failures.
    const answers = [...removal];
    kit = await mountScreen("mycollection", {
      pages,
      id: "mycollection_sub",
      login: learner,
      fallback: answering(
        reply(Exam.collection_list, { state: 1, rows: [], total: 0 }),
        reply(Room.collection_list, { state: 1, rows, total: rows.length }),
        reply(Exam.collection, () => answers.shift() ?? { state: 0 }),
      ),
    });
    // The screen opens on the courses, which are empty here, so the helper moves to the venues
    // before handing over the kit.
    kit.tap(".lm-strip-tab:not(.lm-strip-tab-on)");
    await kit.settle();
    return kit;
  }

  it("takes a collected venue out through the courses' action, with a retry when it fails", async () => {
    // The first removal fails and the second succeeds, which takes the loop through its retry
    // question once.
    const k = await collections([collected], [{ state: 0 }, { state: 1 }]);
    expect(k.text()).toContain("天府大道");
    k.tap(".lm-swipe-action");
    await k.settle();
    expect(k.pendingText()).toBe("确定要删除这个收藏？");
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.pendingText()).toBe("删除失败，是否重试？");
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.pendingText()).toBe("删除成功");
    const removals = k.calls().filter((c) => c.ma === "Exam/collection");
    // The retry must send the same `type` and `pid` again, hence two equal pairs.
    expect(removals.map((c) => [c.query.get("type"), c.query.get("pid")])).toEqual([
      ["1", "31"],
      ["1", "31"],
    ]);
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.calls().at(-1)?.query.get("page")).toBe("1");
  });

  it("shows each collected venue the service lists with its title, intro and address", async () => {
    const k = await collections(recordedCollected.answer.rows);
    const shown = [...k.win.body.querySelectorAll(".cm-collected-body")].map((body) =>
      body.textContent?.trim(),
    );
    // Title, intro and address sit in separate elements, and the space between them is folded to
    // one blank. The comparison needs a recording in which all three are filled: an empty intro
    // would leave two blanks in the expected text but one in the shown text.
    expect(shown.map((text) => text?.replace(/\s+/g, " "))).toEqual(
      recordedCollected.answer.rows.map((row) => `${row.title} ${row.intro} ${row.address}`),
    );
  });

  it("offers 去逛一逛 on an empty list, which shows the home tab and leaves the collections", async () => {
    // An empty screen is mounted so that the collections can be opened and closed as windows of
    // their own while its window receives the "switch" event.
    kit = await mountScreen("probe", {
      pages,
      screen: defineScreen(() => ({})),
      login: learner,
      fallback: answering(reply(Room.collection_list, { state: 1, rows: [] })),
    });
    const switched: unknown[] = [];
    kit.win.on("switch", (detail) => switched.push(detail));
    windowManager.openWindow(
      "head",
      "mycollection",
      {},
      { suburl: "mycollection", title: "我的收藏", ex: {} },
    );
    await kit.settle();
    // The window is looked up anew on each call, so that after the button is tapped the result can
    // turn undefined.
    const list = () => kit!.platform.windows.find("mycollection_sub");
    list()!.body.querySelector<HTMLElement>(".lm-strip-tab:not(.lm-strip-tab-on)")!.click();
    await kit.settle();
    expect(list()!.body.textContent).toContain("没有小伙伴的我，好孤单~");
    list()!.body.querySelector<HTMLElement>(".cm-look-around")!.click();
    await kit.settle();
    expect(switched).toEqual([{ dir: [0, 3] }]);
    expect(list()).toBeUndefined();
    // The window with the header has to go together with the list inside it.
    expect(kit.platform.windows.find("mycollection")).toBeUndefined();
  });
});
