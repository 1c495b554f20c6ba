/*
 * Mounts the course and venue listing and the search results on a test platform with canned
 * answers, then checks what is asked, drawn and opened. A test starts with `open`, which mounts a
 * frame with its answers queued, and reads the outcome from the frame itself, from its child list
 * window or from the last request sent. Paging is driven from outside: further answers are queued
 * first, then `getList` is sent to the list window and the kit is left to settle. The mounted kit
 * sits in one shared variable so that the hook after each test can end it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as Exam from "../../../protocol/courses.ts";
import type { WireAnswerOf } from "../../../protocol/kinds.ts";
import recordedCourses from "../../../protocol/recorded/listings.courses.json";
import recordedVenues from "../../../protocol/recorded/listings.venues.json";
import * as Room from "../../../protocol/venues.ts";
import { send } from "../../common/commands.ts";
import { mountScreen, type Reply, reply, type ScreenKit } from "../../frame/testing.ts";
import type { HttpRequest } from "../../platform/http/http.ts";

/** The frames and their lists. */
const pages = {
  businessistings: () => import("./businessistings.ts"),
  businessistings_sub: () => import("./businessistings_sub.ts"),
  result: () => import("./result.ts"),
  search_sub: () => import("./search_sub.ts"),
};

/**
 * The id is a string because `shownIds` reads it back from an attribute and the tests compare the
 * two directly.
 */
const row = (id: number, model = "Exam") => ({ id: String(id), model, title: `记录${id}` });
/**
 * Ids run on from `from`: `rows(11, 10)` gives 11 to 20, so successive pages can be told apart.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, n) => row(from + n));

type Page = WireAnswerOf<typeof Exam.index>;
/** A page of courses, or of venues, as the service answers the list. */
const courses = (page: Page) => reply(Exam.index, page);
/**
 * Takes the same page type as `courses`, which lets `row` and `none` serve both modules.
 */
const venues = (page: Page) => reply(Room.index, page);
const none = { state: 1, rows: [] } as const;

let kit: ScreenKit | undefined;
// Runs after a failed test too, so a mounted screen does not stay behind for the next one.
afterEach(() => kit?.end());

/** A frame with its list, the service answering the list's pages in turn. */
async function open(
  page: "businessistings" | "result",
  extras: Record<string, unknown>,
  ...answers: Reply[]
) {
  // The answers go in with the mount because the list asks for its first page before `open`
  // returns.
  kit = await mountScreen(page, { pages, extras, answers });
  return kit;
}

/**
 * The list is a window of its own under the frame, so its rows are not found in the frame's body.
 */
const child = (k: ScreenKit) => k.win.children[0];
const listText = (k: ScreenKit) => k.text(child(k));
/**
 * `listingRow` puts the record's id in `pam`, so this gives the drawn records in screen order, and
 * an empty array when there is no list window.
 */
const shownIds = (k: ScreenKit) =>
  [...(child(k)?.body.querySelectorAll<HTMLElement>(".lm-row") ?? [])].map((el) => el.getAttribute("pam"));
const lastRequest = (k: ScreenKit): HttpRequest | undefined => k.platform.http.sent.at(-1);

describe("listing frame", () => {
  // Line breaks are dropped but spaces stay, so "\r\n  篮球\n" keeps its two leading spaces. A title
  // with nothing left after that falls back to 培训列表.
  it.each([
    ["a title over several lines", "\r\n  篮球\n", "  篮球"],
    ["an empty title", "", "培训列表"],
    ["no title", undefined, "培训列表"],
    ["a title of line breaks only", "\n\r\n", "培训列表"],
  ])("%s shows %j", async (_name, title, shown) => {
    // A missing title leaves the key out altogether, which is a different case from an empty
    // string.
    const k = await open("businessistings", title === undefined ? {} : { title }, courses(none));
    expect(k.find(".lm-title")?.textContent).toBe(shown);
  });

  it("hands its values to the list under the header, and the list asks for them", async () => {
    const extras = { m: "Room", a: "&cate_id=313", pam: "&model=exam", title: "游泳馆" };
    const k = await open("businessistings", extras, venues({ state: 1, rows: [row(1, "Room")], total: 1 }));
    expect(k.opened().at(-1)).toEqual({
      id: "businessistings_sub",
      page: "businessistings_sub",
      extras,
      parent: "businessistings",
    });
    expect(child(k)?.style.top).toBe("var(--lm-head-h)");
    // One unbroken string pins the order too: the fixed parameters, then the suffix `a`, then
    // `pam`, and the paging last.
    expect(lastRequest(k)?.url).toContain(
      "m=Room&a=index&status=1&relation=1&cate_id=313&model=exam&rows=10&page=1",
    );
  });

  it("lists courses when opened without a module", async () => {
    const k = await open("businessistings", { title: "列表" }, courses(none));
    expect(lastRequest(k)?.url).toContain("m=Exam&a=index&status=1&relation=1&rows=10&page=1");
  });

  it("the search button opens the search with the frame's own values", async () => {
    const extras = { m: "Exam", a: "&cate_id=219", pam: "&model=exam", title: "篮球" };
    const k = await open("businessistings", extras, courses(none));
    k.tap(".lm-head-search");
    await k.settle();
    expect(k.opened().at(-1)).toMatchObject({ page: "search", extras });
  });

  it.each([["businessistings"], ["result"]] as const)(
    "%s: a double tap on the header takes its list to the top; a single tap does not",
    async (page) => {
      const k = await open(page, { keyword: "球" }, courses(none));
      const body = child(k)?.body;
      if (!body) throw new Error("no list window");
      const scrolled = vi.spyOn(body, "scrollTo");
      k.tap(".lm-frame-head");
      // The longer settle keeps the second tap from pairing with the first. The third tap follows
      // the second after a plain settle, so those two make the double tap.
      await k.settle(400);
      k.tap(".lm-frame-head");
      await k.settle();
      expect(scrolled).not.toHaveBeenCalled();
      k.tap(".lm-frame-head");
      await k.settle();
      expect(scrolled).toHaveBeenCalledWith({ left: 0, top: 0, behavior: "smooth" });
    },
  );
});

describe("listing list", () => {
  it("an empty first page shows the empty view", async () => {
    const k = await open("businessistings", {}, courses(none));
    expect(listText(k)).toContain("亲，目前还没有数据哟~");
  });

  it("pages on, and a refresh after three pages shows page 1 only", async () => {
    const k = await open("businessistings", {}, courses({ state: 1, rows: rows(1, 10), total: 25 }));
    // Queued in the order they will be asked for: page 2, page 3, then page 1 again for the
    // refresh. The first page was already answered at the mount.
    k.platform.http.respond(
      courses({ state: 1, rows: rows(11, 10), total: 25 }),
      courses({ state: 1, rows: rows(21, 5), total: 25 }),
      courses({ state: 1, rows: rows(1, 10), total: 25 }),
    );
    // `false` asks for the next page and adds its rows; `true`, further down, starts again at page
    // 1 and replaces them.
    send("businessistings_sub", "getList", false);
    await k.settle();
    send("businessistings_sub", "getList", false);
    await k.settle();
    // 10 + 10 + 5 rows: the pages are added up, not swapped.
    expect(shownIds(k)).toHaveLength(25);
    // The pattern is tied to the end of the address, so page 3 cannot be mistaken for page 30.
    expect(lastRequest(k)?.url).toMatch(/&rows=10&page=3$/);
    send("businessistings_sub", "getList", true);
    await k.settle();
    expect(lastRequest(k)?.url).toMatch(/&rows=10&page=1$/);
    expect(shownIds(k)).toEqual(rows(1, 10).map((r) => r.id));
  });

  it("a record of another model draws no row and the page still counts", async () => {
    const k = await open(
      "businessistings",
      {},
      courses({ state: 1, rows: [row(1), row(2, "Video"), row(3, "Room")], total: 13 }),
    );
    // Record 2 is neither a course nor a venue, so `listingRow` draws nothing for it. Record 3 is
    // drawn although the list is one of courses, since a row's form follows the record's own
    // model.
    expect(shownIds(k)).toEqual(["1", "3"]);
    k.platform.http.respond(courses({ state: 1, rows: [row(4)], total: 13 }));
    // 13 records at ten to a page leave a second page to ask for, even though only two rows are on
    // screen.
    send("businessistings_sub", "getList", false);
    await k.settle();
    expect(lastRequest(k)?.url).toMatch(/&page=2$/);
  });

  it("a later page without rows leaves the list as it was", async () => {
    const k = await open("businessistings", {}, courses({ state: 1, rows: rows(1, 10), total: 20 }));
    k.platform.http.respond(courses(none));
    send("businessistings_sub", "getList", false);
    await k.settle();
    expect(shownIds(k)).toHaveLength(10);
    // The empty view belongs to an empty first page; here ten rows are already shown and must
    // stay.
    expect(listText(k)).not.toContain("亲，目前还没有数据哟~");
  });

  it("draws the venues the service lists, and a row opens its detail screen with the record's id", async () => {
    const listed = recordedVenues.answer;
    const k = await open("businessistings", { m: "Room" }, venues(listed));
    expect(shownIds(k)).toEqual(listed.rows.map((venue) => venue.id));
    // The star is compared as recorded, which works only while the first venue has a rating: a 0
    // would be drawn as 5.
    expect(listText(k)).toContain(`${listed.rows[0]?.title} ${listed.rows[0]?.star}星`);
    child(k)?.body.querySelector<HTMLElement>(".lm-row")?.click();
    await k.settle();
    expect(k.opened().at(-1)).toMatchObject({ page: "venue_detail", extras: { pam: listed.rows[0]?.id } });
  });
});

describe("search results", () => {
  it("search within a category listing: its module and a, the word posted, its pam dropped", async () => {
    const searched = { m: "Room", a: "&cate_id=219", pam: "&model=exam", title: "篮球" };
    // The results get the opener's values nested under `extras`, beside the word, which is the
    // shape the search screen passes on.
    const k = await open("result", { extras: searched, keyword: "游泳" }, venues(none));
    expect(k.find(".lm-title")?.textContent).toBe("搜索结果");
    const request = lastRequest(k);
    expect(request?.url).toContain("m=Room&a=index&status=1&relation=1&cate_id=219&rows=10&page=1");
    expect(request?.url).not.toContain("model=exam");
    // The word travels in the posted form, not in the address.
    expect(request?.form).toEqual({ keyword: "游泳" });
  });

  it("nothing found shows 别气馁，亲换个词试试呢~", async () => {
    const k = await open("result", { extras: {}, keyword: "冰壶" }, courses(none));
    // Without a module among the search's values, courses are searched.
    expect(lastRequest(k)?.url).toContain("m=Exam&a=index");
    expect(listText(k)).toContain("别气馁，亲换个词试试呢~");
    // The results have their own empty text, so the listing's must not appear in its place.
    expect(listText(k)).not.toContain("亲，目前还没有数据哟~");
  });

  it("matches are drawn as listing rows", async () => {
    // Either form: a venue among the courses is drawn as a venue.
    const found = {
      ...recordedCourses.answer,
      rows: [...recordedCourses.answer.rows, recordedVenues.answer.rows[0]!],
    };
    const k = await open("result", { extras: { m: "Exam" }, keyword: "篮" }, courses(found));
    expect(shownIds(k)).toEqual(found.rows.map((course) => course.id));
    // Title followed directly by intro is the course form; the stars between them add no text.
    expect(listText(k)).toContain(`${found.rows[0]?.title} ${found.rows[0]?.intro}`);
    expect(listText(k)).not.toContain("别气馁");
  });
});
