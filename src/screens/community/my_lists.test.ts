/*
 * Drives the windows that list a signed-in user's publications, Q&A posts and collections, against
 * canned answers keyed by action name. A test mounts or opens a window, taps elements found by
 * class, lets pending work settle, and then reads the DOM, the recorded calls and the fake
 * dialogs. Dialogs are answered by button index, and the settle after an answer lets the screen's
 * waiting function reach its next step. The mounted kit sits in one shared variable so that the
 * teardown can end it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineScreen } from "../../frame/screen.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import { pages } from "../pages.ts";
import { byAction, learner, post } from "./community_testing.ts";

/**
 * Undefined until the first mount, so the teardown's optional call copes with a first mount that
 * throws.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * The publications list sends id as weid and user_main.company_id as token, hence weid=7&token=3
 * in its first call.
 */
const profile = { id: "7", user_main: { company_id: "3" } };
const course = {
  model: "Exam",
  id: "21",
  title: "少儿游泳",
  img: "",
  intro: "小班教学",
  salecount: 9,
  oprice: "80.00",
};
const venue = {
  model: "Room",
  id: "31",
  title: "天府冰场",
  img: "",
  star: 4,
  comment: 2,
  oprice: "60.00",
  address: "天府大道",
};

describe("my publications", () => {
  // The caller's table is spread last, so a test can add actions or replace the two default
  // listings.
  async function publications(table: Record<string, (q: URLSearchParams) => unknown>): Promise<ScreenKit> {
    kit = await mountScreen("mypublish", {
      pages,
      id: "mypublish_sub",
      login: learner,
      profile,
      fallback: byAction({
        "Exam/index": () => ({ state: 1, rows: [course] }),
        "Room/index": () => ({ state: 1, rows: [venue] }),
        ...table,
      }),
    });
    return kit;
  }

  it("lists the owner's records by tab, with 刷新 on course rows only", async () => {
    const k = await publications({});
    expect(k.calls()[0]?.query.toString()).toContain("weid=7&token=3");
    expect(k.find(".cm-mine-refresh")).toBeDefined();
    // The course fixture has a salecount of 9, so this shows that the owner's rows leave the sold
    // count out.
    expect(k.text()).not.toContain("已售");
    // With two tabs, the one not marked as on is the other one: Room here, since Exam is chosen at
    // start.
    k.tap(".lm-strip-tab:not(.lm-strip-tab-on)");
    await k.settle();
    expect(k.asked().at(-1)).toBe("Room/index");
    expect(k.text()).toContain("天府冰场");
    expect(k.find(".cm-mine-refresh")).toBeUndefined();
  });

  // The daily limit is 8: with 7 used, 8 - 7 leaves 1 and the offer appears; 8 used is no longer
  // below the limit, so the notice appears instead.
  it.each([
    [7, "本次刷新免费，还有1次机会 您是否刷新？"],
    [8, "亲，今天刷新的次数已经用完！"],
  ])("with %d refreshes used today offers what is left", async (used, said) => {
    const k = await publications({
      "Exam/getTodayCount": () => ({ state: 1, Allcount: used }),
      "Exam/reset_sx": () => ({ status: 1, message: "刷新成功" }),
    });
    k.tap(".cm-mine-refresh");
    await k.settle();
    // Line breaks and indentation of the template are folded into single spaces, so two paragraphs
    // compare as one string.
    expect(k.find(".cm-refresh-dialog")?.textContent?.replace(/\s+/g, " ")).toContain(said);
    if (used === 8) {
      // Closing clears the dialog and redraws synchronously, so no settle is needed before
      // looking.
      k.tap(".cm-refresh-ok");
      expect(k.find(".cm-refresh-dialog")).toBeUndefined();
      return;
    }
    k.tap(".cm-refresh-yes");
    await k.settle();
    expect(
      k
        .calls()
        .find((c) => c.ma === "Exam/reset_sx")
        ?.query.get("id"),
    ).toBe("21");
    expect(k.platform.dialogs.toasts()).toEqual(["刷新成功"]);
    // One listing from opening the window and one after the accepted refresh.
    expect(k.asked().filter((ma) => ma === "Exam/index")).toHaveLength(2);
  });

  it("edits in the record's own form and deletes after asking", async () => {
    const k = await publications({ "Exam/delete": () => ({ state: 1, message: "删除成功" }) });
    k.tap(".cm-mine-more");
    await k.settle();
    // Index 1 of the sheet is 编辑信息, which opens the form of the current tab's model with the
    // record's id as pam.
    k.platform.dialogs.answer(1);
    await k.settle();
    expect(k.opened().at(-1)).toMatchObject({ page: "issue", extras: { pam: "21" } });
    k.tap(".cm-mine-more");
    await k.settle();
    // Index 0 is 删除信息; it leads to a second question, whose own index 0 sends the delete.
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
    // Editing lists nothing again, so the count is the opening plus the successful delete.
    expect(k.asked().filter((ma) => ma === "Exam/index")).toHaveLength(2);
  });
});

describe("my Q&A", () => {
  it("shows both pictures of a post, and deletes at once and lists page 1 again", async () => {
    kit = await mountScreen("mycreation", {
      pages,
      id: "mycreation_sub",
      login: learner,
      fallback: byAction({
        "notice/index": () => ({ state: 1, rows: [post({ img: "uploads/a1.jpg" })], total: 12 }),
        "notice/delete": () => ({ state: 0, message: "只能删除自己的帖子" }),
      }),
    });
    const first = kit.calls()[0]?.query;
    // The user id comes from the login, the category is the questions board, and 5 is the page
    // size this list sets for itself.
    expect([first?.get("user_id"), first?.get("cate_id"), first?.get("rows")]).toEqual(["7", "269", "5"]);
    expect(kit.win.body.querySelectorAll(".cm-post-picture")).toHaveLength(2);
    kit.tap(".cm-post-action");
    await kit.settle();
    // No question is open: the tap alone has already sent the delete.
    expect(kit.platform.dialogs.pending()).toEqual([]);
    expect(kit.platform.dialogs.toasts()).toEqual(["只能删除自己的帖子"]);
    // The delete was refused with state 0, yet the list is asked for again from its first page.
    expect(kit.calls().at(-1)).toMatchObject({ ma: "notice/index" });
    expect(kit.calls().at(-1)?.query.get("page")).toBe("1");
    expect(kit.platform.dialogs.waitingOpen()).toBe(0);
  });
});

describe("my collections", () => {
  // The removal answers are taken one by one from the front of a copy, so a retry receives the
  // next answer. The helper returns with the Room tab already chosen.
  async function collections(rows: unknown[], removal: unknown[] = []): Promise<ScreenKit> {
    const answers = [...removal];
    kit = await mountScreen("mycollection", {
      pages,
      id: "mycollection_sub",
      login: learner,
      fallback: byAction({
        "Exam/collection_list": () => ({ state: 1, rows: [], total: 0 }),
        "Room/collection_list": () => ({ state: 1, rows, total: rows.length }),
        "Exam/collection": () => answers.shift(),
      }),
    });
    kit.tap(".lm-strip-tab:not(.lm-strip-tab-on)");
    await kit.settle();
    return kit;
  }

  it("takes a collected venue out through the courses' action, with a retry when it fails", async () => {
    const k = await collections([venue], [{ state: 0 }, { state: 1 }]);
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
    // Although the record is a venue, it goes through Exam/collection, and the retry repeats the
    // same pid.
    expect(removals.map((c) => [c.query.get("type"), c.query.get("pid")])).toEqual([
      ["1", "31"],
      ["1", "31"],
    ]);
    // The list is fetched again once the success alert is dismissed, so this answer has to come
    // before the page check.
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.calls().at(-1)?.query.get("page")).toBe("1");
  });

  it("offers 去逛一逛 on an empty list, which shows the home tab and leaves the collections", async () => {
    // A bare screen takes the place of the launch window, which receives the switch event; the
    // collections are then opened above it so that their closing can be observed.
    kit = await mountScreen("probe", {
      pages,
      screen: defineScreen(() => ({})),
      login: learner,
      fallback: byAction({ "Room/collection_list": () => ({ state: 1, rows: [] }) }),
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
    // Looked up anew at each use, because the window is gone after the last tap.
    const list = () => kit!.platform.windows.find("mycollection_sub");
    list()!.body.querySelector<HTMLElement>(".lm-strip-tab:not(.lm-strip-tab-on)")!.click();
    await kit.settle();
    expect(list()!.body.textContent).toContain("没有小伙伴的我，好孤单~");
    list()!.body.querySelector<HTMLElement>(".cm-look-around")!.click();
    await kit.settle();
    expect(switched).toEqual([{ dir: [0, 3] }]);
    expect(list()).toBeUndefined();
    // Closing the inner list takes the outer window with it.
    expect(kit.platform.windows.find("mycollection")).toBeUndefined();
  });
});
