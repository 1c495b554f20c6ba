/*
 * Mounts the search screen and the category index one at a time and checks what they draw and
 * which windows they open. The search tests act as a user would, through `type`, `searchFor` and
 * taps, and judge the result by the windows opened besides the search itself. The index tests
 * queue a category file before the mount, because the screen asks for it as it starts.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { categories } from "../../../protocol/files.ts";
import type { Wire } from "../../../protocol/kinds.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/http/fake_http.ts";
import search from "./search.ts";
import sportsClassify from "./sports_classify.ts";

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function openSearch(extras: Record<string, unknown> = {}): Promise<ScreenKit> {
  kit = await mountScreen("search", { screen: search, extras });
  return kit;
}

/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand. Without it the
 * screen's `typed` would not run and the clear mark would not follow the word.
 */
function type(k: ScreenKit, word: string): void {
  const field = k.find<HTMLInputElement>(".lm-search-field");
  if (!field) throw new Error("no search field");
  field.value = word;
  field.dispatchEvent(new Event("input"));
}

async function searchFor(k: ScreenKit, word: string): Promise<void> {
  type(k, word);
  k.tap(".lm-search-go");
  // The window opened by the tap is looked at only after things settle.
  await k.settle();
}

/**
 * Leaves out the search screen's own window, so an empty array means that the search opened
 * nothing.
 */
const opened = (k: ScreenKit) => k.opened().filter((w) => w.page !== "search");

describe("search screen", () => {
  // The label follows the opener's module and is 教练 when there is none. 视频 can be a starting label
  // although the chooser does not offer it.
  it.each([
    [{}, "教练"],
    [{ m: "Exam" }, "教练"],
    [{ m: "Room" }, "场馆"],
    [{ m: "Video" }, "视频"],
  ])("opened with %j, the kind reads %s", async (extras, label) => {
    const k = await openSearch(extras);
    expect(k.find(".lm-search-kind-label")?.textContent).toBe(label);
  });

  // The word is trimmed before the check, so three spaces count as no word and the search stops
  // before opening a window.
  it.each([[""], ["   "]])("the word %j opens nothing", async (word) => {
    const k = await openSearch();
    await searchFor(k, word);
    expect(opened(k)).toEqual([]);
  });

  it("opens the results with the opener's values and the word", async () => {
    const listing = { m: "Exam", a: "&cate_id=219", pam: "&model=exam", title: "篮球" };
    const k = await openSearch(listing);
    await searchFor(k, "少儿");
    // The opener's values arrive unchanged because their module is already the chosen one; the
    // word sits beside them, not among them.
    expect(opened(k)).toEqual([
      { id: "result", page: "result", extras: { extras: listing, keyword: "少儿" }, parent: undefined },
    ]);
  });

  it("choosing 场馆 searches venues even from a course listing", async () => {
    const k = await openSearch({ m: "Exam", a: "&cate_id=219", pam: "&model=exam", title: "篮球" });
    k.tap(".lm-search-kind");
    const items = [...k.win.body.querySelectorAll(".lm-search-kind-item")].map((el) => el.textContent);
    expect(items).toEqual(["教练", "场馆"]);
    // Choosing writes the module into the screen's copy of the values and closes the menu in the
    // same step.
    k.tap('.lm-search-kind-item[data-m="Room"]');
    expect(k.find(".lm-search-menu")).toBeUndefined();
    expect(k.find(".lm-search-kind-label")?.textContent).toBe("场馆");
    await searchFor(k, "游泳");
    // Only `m` has changed: the category narrowing `a` still comes from the course listing.
    expect(opened(k)[0]?.extras).toMatchObject({ extras: { m: "Room", a: "&cate_id=219" }, keyword: "游泳" });
  });

  it("the back key closes the open kind menu, then the screen", async () => {
    const k = await openSearch();
    k.tap(".lm-search-kind");
    // The first press is used up by the open menu, so the window must still be open afterwards;
    // the second one closes it.
    k.platform.backKey.press();
    await k.settle();
    expect(k.find(".lm-search-menu")).toBeUndefined();
    expect(k.win.isOpen).toBe(true);
    k.platform.backKey.press();
    await k.settle();
    expect(k.win.isOpen).toBe(false);
  });

  it("the clear mark shows with a word and empties the field", async () => {
    const k = await openSearch();
    expect(k.find(".lm-search-clear")).toBeUndefined();
    // Going from no word to one redraws the bar, which brings the clear mark that the next line
    // taps.
    type(k, "篮");
    k.tap(".lm-search-clear");
    expect(k.find<HTMLInputElement>(".lm-search-field")?.value).toBe("");
    expect(k.find(".lm-search-clear")).toBeUndefined();
  });
});

describe("category index", () => {
  type CategoryFile = Wire<typeof categories.answer>;
  // Category 219 stands in two groups, 215 and 216, so leaving out group 215 still keeps 篮球 in the
  // index.
  const tree: CategoryFile = [
    {
      id: 214,
      text: "运动分类",
      children: [
        { id: 215, text: "热门推荐", children: [{ id: 219, text: "篮球" }] },
        {
          id: 216,
          text: "球类运动",
          children: [
            { id: 219, text: "篮球" },
            { id: 220, text: "足球" },
          ],
        },
        { id: 217, text: "水上运动", children: [{ id: 224, text: "游泳" }] },
      ],
    },
  ];

  // The answer holds the whole file: one root whose children are the groups, each with its
  // categories.
  async function openIndex(file: CategoryFile): Promise<ScreenKit> {
    kit = await mountScreen("sports_classify", { screen: sportsClassify, answers: [answer(file)] });
    return kit;
  }

  it("asks for the file but draws nothing when the service sends none", async () => {
    // An empty array passes the screen's check for a missing file, so this covers a file without a
    // root: no groups, and no error.
    const k = await openIndex([]);
    expect(k.platform.http.urls()).toEqual(["http://lumora.test/Runtime/Data/Json/Cate/214_data.json"]);
    expect(k.find(".lm-classify-group")).toBeUndefined();
  });

  it("draws each group in file order except group 215", async () => {
    const k = await openIndex(tree);
    expect(k.find(".lm-title")?.textContent).toBe("分类列表");
    // The template's line breaks and indents end up in `textContent`, so runs of white space are
    // folded to one space before comparing.
    const groups = [...k.win.body.querySelectorAll(".lm-classify-group")].map((g) =>
      (g.textContent ?? "").replace(/\s+/g, " ").trim(),
    );
    expect(groups).toEqual(["球类运动 篮球 足球", "水上运动 游泳"]);
  });

  it("a category opens its course listing with cate_id and &model=exam, and no module", async () => {
    const k = await openIndex(tree);
    // The button is found by the same `a` value it hands on, so the tap also shows that the id was
    // put into the attribute.
    k.tap('.lm-classify-item[a="&cate_id=220"]');
    await k.settle();
    // No `m` is among the values; the listing takes courses when it is opened without one.
    expect(k.opened().at(-1)).toEqual({
      id: "businessistings",
      page: "businessistings",
      extras: { a: "&cate_id=220", pam: "&model=exam", title: "足球" },
      parent: undefined,
    });
  });
});
