/*
 * Checks `readPage` as plain arithmetic, then drives `PagedList` over the fake platform and looks
 * at the drawn rows, the page counter, the pull-up state and the request addresses. A load starts
 * from the pull controls or from `getList`, and its rows reach the DOM some promise steps later,
 * so the tests queue answers, trigger the load and await `settle` before they look. The list, its
 * container and its closing signal are made anew before each test, because the page counter lives
 * in the `PagedList` object.
 */
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import * as Exam from "../../protocol/courses.ts";
import { pullBoxOf } from "../common/pull_refresh.ts";
import { type FakePlatform, useFakePlatform } from "../platform/fake_platform.ts";
import { answer } from "../platform/http/fake_http.ts";
import type { HttpResult } from "../platform/http/http.ts";
import { PlainKeys } from "../store/keys.ts";
import { plainStore } from "../store/store.ts";
import { PullUpStates } from "../widgets/pull_box/pull_box.ts";
import { type ListAsk, listAsk, PagedList, readPage } from "./lists.ts";

describe("readPage: the paging arithmetic, 10 rows a page", () => {
  const ten = Array.from({ length: 10 }, (_, i) => ({ id: i }));
  // Columns: the answer, the page asked, the rows expected and whether more follow. With 25 in
  // total, 25 / 10 = 2.5 is greater than 2 but not than 3, so page 2 has a successor and page 3
  // has none; 20 / 10 = 2 is not greater than 2, so an exactly full last page ends the list. A
  // total that gives no number becomes NaN, and a comparison with NaN is false.
  test.each<[string, unknown, number, number | undefined, boolean | undefined]>([
    ["total 25, page 1", { rows: ten, total: 25 }, 1, 10, true],
    ["total 25, page 2", { rows: ten, total: 25 }, 2, 10, true],
    ["total 25, page 3", { rows: ten.slice(5), total: 25 }, 3, 5, false],
    ["total 20, page 2", { rows: ten, total: 20 }, 2, 10, false],
    ["total 10, page 1", { rows: ten, total: 10 }, 1, 10, false],
    ["total 0 with 3 rows", { rows: ten.slice(0, 3), total: 0 }, 1, 3, false],
    ["total as text", { rows: ten, total: "25" }, 2, 10, true],
    ["count when total is empty", { rows: ten, total: "", count: 30 }, 2, 10, true],
    ["arry when total and count are missing", { rows: ten, arry: 30 }, 2, 10, true],
    ["a total that is no number", { rows: ten, total: "many" }, 1, 10, false],
    ["no total at all", { rows: ten }, 1, 10, false],
    ["p_list only", { p_list: [{ id: 1 }], total: 1 }, 1, 1, false],
    [
      "empty rows beside a full p_list: the empty rows",
      { rows: [], p_list: [{ id: 1 }], total: 30 },
      1,
      0,
      true,
    ],
    ["empty rows", { rows: [], total: 30 }, 1, undefined, undefined],
    ["a record without rows", { state: 0, message: "无" }, 1, undefined, undefined],
    ["false after a failure", false, 1, undefined, undefined],
  ])("%s", (_case, body, page, rowCount, more) => {
    const result = readPage(body, page, 10);
    // The `?.` lets one pair of expectations serve both results: where `readPage` gives undefined,
    // the row count and `more` are expected to be undefined too.
    expect(result?.rows.length).toBe(rowCount);
    expect(result?.more).toBe(more);
  });
});

/** The observer never reports: pull-ups happen when the test says. */
class StillObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a load whose answer is ready
 * has been drawn by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Rows are numbered from `from`, so `page(21, 5, 25)` holds 课程21 to 课程25 and a test can tell by
 * the titles which answer was drawn.
 */
const page = (from: number, count: number, total: number) => ({
  state: 1,
  total,
  rows: Array.from({ length: count }, (_, i) => ({ id: String(from + i), title: `课程${from + i}` })),
});

describe("the list-screen pattern", () => {
  let services: FakePlatform;
  let screen: { signal: AbortSignal };
  let closing: AbortController;
  let box: HTMLElement;
  let list: HTMLElement;
  let paged: PagedList<ListAsk<typeof Exam.index>>;

  beforeEach(() => {
    // The stub must be in place before `start` attaches the pull controls; a real observer could
    // ask for further pages by itself and use up queued answers.
    vi.stubGlobal("IntersectionObserver", StillObserver);
    ({ services } = useFakePlatform());
    closing = new AbortController();
    screen = { signal: closing.signal };
    box = document.createElement("div");
    list = document.createElement("ul");
    box.append(list);
    document.body.append(box);
    paged = new PagedList({
      screen,
      query: () => listAsk(Exam.index, { query: { status: 1 } }),
      box,
      list,
      row: (course) => html`<li>${course.title}</li>`,
    });
  });

  afterEach(() => {
    // Aborting first makes `mvcList` drop an answer still on its way, so it cannot draw into the
    // next test.
    closing.abort();
    box.remove();
    vi.unstubAllGlobals();
  });

  const shown = () => [...list.querySelectorAll("li")].map((li) => li.textContent);
  const pullUpState = () => pullBoxOf(box)?.pullUpState;

  test("pages load by pull-ups until the last; a pull-down then shows page 1 only", async () => {
    services.http.respond(answer(page(1, 10, 25)), answer(page(11, 10, 25)), answer(page(21, 5, 25)));
    // No `getList` call is needed here: the pull controls load page 1 once attached.
    paged.start();
    await settle();
    expect(shown()).toHaveLength(10);
    expect(pullUpState()).toBe(PullUpStates.more);
    pullBoxOf(box)?.pullUp();
    await settle();
    pullBoxOf(box)?.pullUp();
    await settle();
    expect(shown()).toHaveLength(25);
    expect(pullUpState()).toBe(PullUpStates.noMore);
    // The counter names the next page to load, so it stands at 4 after three pages, although no
    // page 4 is there.
    expect(paged._p).toBe(4);
    expect(services.http.urls().map((url) => new URL(url).searchParams.get("page"))).toEqual(["1", "2", "3"]);

    // The refresh sets the counter back to 1 and its answer replaces the 25 rows, which leaves 10
    // rows and the counter at 2.
    services.http.respond(answer(page(1, 10, 25)));
    paged.getList(true);
    await settle();
    expect(shown()).toEqual(page(1, 10, 25).rows.map((row) => row.title));
    expect(paged._p).toBe(2);
    expect(pullUpState()).toBe(PullUpStates.more);
    expect(services.http.urls().at(-1)).toContain("&page=1");
  });

  test("the request carries the query, the login value, rows and page", async () => {
    plainStore.set(
      PlainKeys.lif,
      JSON.stringify({ com: "token7", se_id: "7", se_user: "13800000000", info: {} }),
    );
    paged.start();
    await settle();
    // The action's own query comes first, then the login value, then the paging; `rows=10` is the
    // default, since the list was made without `rows`.
    expect(services.http.urls()[0]).toMatch(/&m=Exam&a=index&status=1&com=token7&rows=10&page=1$/);
  });

  test("nothing on page 1 shows the empty view and switches the pull-up off", async () => {
    services.http.respond(answer({ state: 1, rows: [], total: 0 }));
    paged.start();
    await settle();
    expect(box.textContent).toContain("亲，目前还没有数据哟~");
    expect(list.children).toHaveLength(0);
    expect(pullUpState()).toBe(PullUpStates.off);
    // An empty answer returns before the counter moves, so the next load asks for page 1 again.
    expect(paged._p).toBe(1);
  });

  test("a failed later page leaves the rows shown", async () => {
    services.http.respond(answer(page(1, 10, 25)), answer({ state: 0, message: "服务器错误" }));
    paged.start();
    await settle();
    pullBoxOf(box)?.pullUp();
    await settle();
    // The failed answer has no list, so `mvcList` gives false; for page 2 `getList` then returns
    // without clearing, and the counter stays at 2 so that the same page can be asked again.
    expect(shown()).toHaveLength(10);
    expect(box.textContent).not.toContain("亲，目前还没有数据哟~");
    expect(pullUpState()).toBe(PullUpStates.off);
    expect(paged._p).toBe(2);
  });

  test("a refresh that brings nothing empties the list and shows the empty view", async () => {
    services.http.respond(answer(page(1, 10, 25)), answer({ state: 1, rows: [] }));
    paged.start();
    await settle();
    // The counter is 2 at this call, so the old rows stay until the empty answer arrives and
    // `showEmpty` clears them.
    paged.getList(true);
    await settle();
    expect(shown()).toEqual([]);
    expect(list.children).toHaveLength(0);
    expect(box.textContent).toContain("亲，目前还没有数据哟~");

    services.http.respond(answer(page(1, 10, 25)));
    // Now the counter is still 1, so `getList` removes the empty view before it asks.
    paged.getList(true);
    await settle();
    expect(shown()).toHaveLength(10);
    expect(box.textContent).not.toContain("亲，目前还没有数据哟~");
  });

  // The first page's pull-up, a refresh asked while it is on its way, and a
  // pull-up asked while that refresh is: whichever answers first, page 1 shows once.
  test.each([
    ["a refresh while the first pull-up is on its way, the refresh answering first", "refresh", [1, 0]],
    ["a refresh while the first pull-up is on its way, the pull-up answering first", "refresh", [0, 1]],
    ["a pull-up while a refresh is on its way, the refresh answering first", "pull-up", [0, 1]],
    ["a pull-up while a refresh is on its way, the pull-up answering first", "pull-up", [1, 0]],
  ] as const)("%s: page 1 shows once", async (_case, second, order) => {
    // Holds the resolver of each delayed request in the order asked, so `order` [1, 0] answers the
    // second request first.
    const answers: ((result: HttpResult) => void)[] = [];
    const later = () => new Promise<HttpResult>((resolve) => answers.push(resolve));
    if (second === "refresh") {
      services.http.respond(later, later);
      paged.start();
      paged.getList(true);
    } else {
      // The list begins with rows 11 to 20 as its first page, so rows left over from before the
      // refresh would show up in the final comparison.
      services.http.respond(answer(page(11, 10, 25)), later, later);
      paged.start();
      await settle();
      paged.getList(true);
      // The refresh has set the counter to 1, so this pull-up asks for page 1 as well. Both loads
      // carry the same refresh count; whichever answers first moves the counter to 2, and the
      // other is dropped because its page no longer matches.
      paged.getList(false);
    }
    await settle();
    for (const index of order) {
      answers[index]?.(answer(page(1, 10, 25)));
      await settle();
    }
    expect(shown()).toEqual(page(1, 10, 25).rows.map((row) => row.title));
    expect(paged._p).toBe(2);
  });

  test("an answer reaching a closed window changes nothing", async () => {
    services.http.respond(() => {
      // The window closes after the request has gone out but before its answer is read; `mvcList`
      // then returns a promise that never settles, so nothing after it in `getList` runs.
      closing.abort();
      return answer(page(1, 10, 25));
    });
    paged.start();
    await settle();
    expect(shown()).toEqual([]);
  });
});
