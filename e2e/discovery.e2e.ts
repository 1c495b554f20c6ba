/*
 * Checks how courses and venues are found, starting each test from a freshly opened home screen in
 * its own context, which the test closes at its end. Taps lead from there to listings, search
 * results, the category index and the detail screens, and the rows' tags, titles and data-model
 * show whether the right records came. One test measures the banner's dots instead, to see that
 * turning a page causes no layout shift. Lists load after their window opens, so the helpers wait
 * for rows before anything is counted.
 */
import type { Locator, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// Finding courses and venues on the seeded reference service: the home
// screen, the listings, a category, the search and the category index.

const browser = browserPerFile();

/**
 * Returns when the first venue row is there, so callers may use the hot list of venues at once;
 * other parts of the screen may still be loading and are polled where needed.
 */
async function openHome(): Promise<Page> {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-home-hot[data-model="Room"] .lm-row').first().waitFor();
  return page;
}

/**
 * Takes the last match, since a window opened later stands later in the document when two share an
 * id.
 */
const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`).last();
const rowsOf = (scope: Locator) => scope.locator(".lm-row");
/**
 * Trimmed, so that spaces and line breaks in the markup do not disturb exact comparisons.
 */
const texts = (scope: Locator) => scope.allTextContents().then((all) => all.map((t) => t.trim()));

/** Waits for the windows' transitions to end, so a screenshot shows them in place. */
async function settled(page: Page): Promise<void> {
  // True at once when nothing is animated. An animation that never ends would make this wait run
  // into its timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Scrolls a list window to its end until it holds `count` rows. */
async function scrollUntil(page: Page, id: string, count: number): Promise<void> {
  // Scrolling is part of the polled function, so each round goes to the end as it is by then, and
  // rows added by one page make room for the scroll that asks for the next. It fails after 15
  // seconds if the list stays too short.
  await expect
    .poll(
      async () => {
        // Only the body directly under the window is scrolled; a nested window has a body of its
        // own that would match too.
        await win(page, id)
          .locator(":scope > .lm-win-body")
          .evaluate((body) => body.scrollTo(0, body.scrollHeight));
        return rowsOf(win(page, id)).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(count);
}

/** A detail screen opened and showing its record under its own title. */
async function detailShown(page: Page, id: string, title: string): Promise<void> {
  const detail = win(page, id);
  // The record's title is waited for first, as the heading in the bar could be there before the
  // record is.
  await detail.locator(".lm-detail-title").waitFor();
  expect(await detail.locator(".lm-title").first().textContent()).toBe(title);
}

test("home shows the seeded banners and hot lists", async () => {
  const page = await openHome();
  const home = win(page, "index");
  // Three banners: five slides with the copies at the ends, three dots.
  await expect.poll(() => home.locator(".lm-home-banner").count()).toBe(5);
  expect(await home.locator(".lm-home-banners .lm-slider-dot").count()).toBe(3);
  expect(await rowsOf(home.locator('.lm-home-hot[data-model="Exam"]')).count()).toBeGreaterThan(0);
  expect(await rowsOf(home.locator('.lm-home-hot[data-model="Room"]')).count()).toBeGreaterThan(0);
  expect(await home.locator(".lm-home-city").textContent()).toContain("成都市");
  // No waiting sign may be left, otherwise the screenshot would show a home screen still loading.
  await expect.poll(() => page.locator(".lm-waiting").count()).toBe(0);
  await keepScreenshot(page, "discovery-home");
  await page.context().close();
});

test("a slider's dots show the next page without moving anything on the screen", async () => {
  const page = await openHome();
  const home = win(page, "index");
  const dots = home.locator(".lm-home-banners .lm-slider-dot");
  // What of each dot is seen (its box less its clipping): the widths, and the gaps between them.
  const shown = () =>
    dots.evaluateAll((all) => {
      // The second length of inset() is the clipping on the right. A dot 16 px wide with inset(0px
      // 10px 0px 0px) counts as 6; without an inset the match is null and nothing is taken off.
      const seen = all.map((dot) => {
        const { left, width } = dot.getBoundingClientRect();
        const right = Number(/inset\(\S+ (\S+)px/.exec(getComputedStyle(dot).clipPath)?.[1] ?? 0);
        return { left, width: width - right };
      });
      // A gap runs from the seen end of one dot to the left of the next. With seen widths 16, 6, 6
      // and lefts 0, 22, 34 the gaps are 22 - 0 - 16 = 6 and 34 - 22 - 6 = 6.
      return {
        widths: seen.map(({ width }) => Math.round(width)),
        gaps: seen.slice(1).map(({ left }, at) => Math.round(left - seen[at]!.left - seen[at]!.width)),
      };
    });
  // The first dot is the long one at the start. With the second dot on, equal gaps need its left
  // at 12 instead of 22, so it has to move without the browser counting a shift.
  expect(await shown()).toEqual({ widths: [16, 6, 6], gaps: [6, 6] });
  // The banner turns by itself every few seconds; the dots follow it as the slider does.
  const shifted = await page.evaluate(
    () =>
      new Promise<number>((settle) => {
        let shift = 0;
        const add = (entries: PerformanceEntryList) => {
          // Scores are added up, so several small shifts cannot pass unnoticed. The cast is there
          // because the general entry type has no value field.
          for (const entry of entries as (PerformanceEntry & { value: number })[]) shift += entry.value;
        };
        const shifts = new PerformanceObserver((list) => add(list.getEntries()));
        // Without the buffered option, shifts from the page's loading are left out and the sum
        // covers what happens from here on.
        shifts.observe({ type: "layout-shift" });
        // At once, as a phone too slow for the frames between would show it.
        const still = document.createElement("style");
        // With a transition the change would be spread over many frames; switched off, it lands in
        // one.
        still.textContent = ".lm-slider-dot { transition: none !important; }";
        document.head.append(still);
        const all = [...document.querySelectorAll('[data-win="index"] .lm-home-banners .lm-slider-dot')];
        // Puts the mark on the second dot and takes it off the others, without waiting for the
        // banner to turn.
        for (const [at, dot] of all.entries()) dot.classList.toggle("lm-slider-dot-on", at === 1);
        // A shift is reported some frames after the one that drew it; ten frames are plenty.
        let frames = 10;
        const frame = () => {
          // Counting down before comparing makes the tenth frame the one that finishes: the first
          // leaves 9, the tenth leaves 0.
          if (--frames > 0) {
            requestAnimationFrame(frame);
            return;
          }
          // Collects entries that are recorded but not yet delivered to the callback, which would
          // be lost from the sum otherwise.
          add(shifts.takeRecords());
          settle(shift);
        };
        requestAnimationFrame(frame);
      }),
  );
  // Layout shift ignores movement by transform and changes of clip-path, so zero is possible
  // although the dots look different. Animating their width or margin would give a score.
  expect(shifted).toBe(0);
  expect(await shown()).toEqual({ widths: [6, 16, 6], gaps: [6, 6] });
  await page.context().close();
});

test("找教练 opens the course listing, which pages on as it is scrolled", async () => {
  const page = await openHome();
  await win(page, "index").getByText("找教练").tap();
  const frame = win(page, "businessistings");
  await expect.poll(() => frame.locator(".lm-title").textContent()).toBe("培训课程");
  await rowsOf(win(page, "businessistings_sub")).first().waitFor();
  await settled(page);
  await keepScreenshot(page, "discovery-listing");
  // Eleven rows prove paging as long as the first page brings fewer than that, and the listing
  // must have at least that many courses.
  await scrollUntil(page, "businessistings_sub", 11);
  await page.context().close();
});

test("a category shortcut lists only that category", async () => {
  const page = await openHome();
  await win(page, "index").locator(".lm-home-category", { hasText: "篮球" }).first().tap();
  const list = win(page, "businessistings_sub");
  await rowsOf(list).first().waitFor();
  expect(await win(page, "businessistings").locator(".lm-title").textContent()).toBe("篮球");
  const tags = await texts(list.locator(".lm-row-tag"));
  // Guards against an empty list, and makes a failure say so before the tags are compared.
  expect(tags.length).toBeGreaterThan(0);
  // As a set the repeated tags fall together, so one row of another category would add a second
  // member and fail.
  expect(new Set(tags)).toEqual(new Set(["篮球"]));
  await page.context().close();
});

test("the search finds a seeded course, and a venue by its kind", async () => {
  const page = await openHome();
  await win(page, "index").locator(".lm-head-search").tap();
  const search = win(page, "search");
  await search.locator(".lm-search-field").fill("游泳");
  await search.locator(".lm-search-go").tap();
  const results = win(page, "search_sub");
  await rowsOf(results).first().waitFor();
  expect(await win(page, "result").locator(".lm-title").textContent()).toBe("搜索结果");
  expect((await texts(results.locator(".lm-row-title"))).some((t) => t.includes("游泳"))).toBe(true);
  // The kind has not been touched yet, and the search must then bring no venues.
  expect(await results.locator('.lm-row[data-model="Room"]').count()).toBe(0);

  await win(page, "result").locator(".lm-title-back").tap();
  // The old results must be gone before searching again; otherwise the next wait could be met by
  // rows of the first search.
  await expect.poll(() => win(page, "result").count()).toBe(0);
  await search.locator(".lm-search-kind").tap();
  await search.locator('.lm-search-kind-item[data-m="Room"]').tap();
  await search.locator(".lm-search-go").tap();
  await rowsOf(win(page, "search_sub")).first().waitFor();
  // After choosing Room, the result list must be free of courses.
  expect(await win(page, "search_sub").locator('.lm-row[data-model="Exam"]').count()).toBe(0);

  await win(page, "result").locator(".lm-title-back").tap();
  // Filling replaces the earlier word, while the kind chosen above is left as it was.
  await search.locator(".lm-search-field").fill("没有这样的课");
  await search.locator(".lm-search-go").tap();
  await win(page, "search_sub").getByText("别气馁，亲换个词试试呢~").waitFor();
  await page.context().close();
});

test("更多 opens the category index without group 215, and a category its course listing", async () => {
  const page = await openHome();
  await win(page, "index").locator('.lm-home-category[href="sports_classify"]').tap();
  const index = win(page, "sports_classify");
  await index.locator(".lm-classify-group").first().waitFor();
  const heads = await texts(index.locator(".lm-classify-head"));
  expect(heads).toContain("球类运动");
  // The group is looked for after another heading was found, so its absence is not just a list
  // that has yet to load.
  expect(heads).not.toContain("热门推荐");
  await settled(page);
  await keepScreenshot(page, "discovery-classify");
  await index.locator(".lm-classify-item", { hasText: "足球" }).tap();
  await rowsOf(win(page, "businessistings_sub")).first().waitFor();
  expect(new Set(await texts(win(page, "businessistings_sub").locator(".lm-row-tag")))).toEqual(
    new Set(["足球"]),
  );
  await page.context().close();
});

test("a course row opens merchantdetails, a venue row venue_detail", async () => {
  const page = await openHome();
  const home = win(page, "index");
  await rowsOf(home.locator('.lm-home-hot[data-model="Exam"]')).first().tap();
  await detailShown(page, "merchantdetails", "培训详情");
  // Goes back through the browser's history instead of the screen's own button, so this also
  // checks that opening a detail left an entry to return to.
  await page.goBack();
  // The course's window must be gone before the home screen beneath it is tapped again.
  await expect.poll(() => win(page, "merchantdetails").count()).toBe(0);
  await rowsOf(home.locator('.lm-home-hot[data-model="Room"]')).first().tap();
  await detailShown(page, "venue_detail", "场馆详情");
  await page.context().close();
});
