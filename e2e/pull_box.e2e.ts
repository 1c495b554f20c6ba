/*
 * Drives the pull control with dispatched touches and scripted scrolling, then checks which loads
 * it asked for and what its footer and badge say. The control is bundled once, while each test
 * gets a fresh context whose page receives the markup, the styles and the script before startList
 * attaches the control. The record of loads lives on the page's window and is read back from
 * there. Waits are fixed times, so the answer delay given to startList and the pauses in the tests
 * have to fit each other.
 */
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { keepScreenshot, launchBrowser, phoneContext } from "./harness/browser.ts";
import { bundleModule } from "./harness/bundle.ts";

// The pull control on its own page, in a phone-sized Chromium with touch: a
// long list in a scrolling pane, whose loads the page records and answers
// after a short delay, as a service would.

let browser: Browser;
let bundle: { code: string; css: string };

beforeAll(async () => {
  [browser, bundle] = await Promise.all([
    launchBrowser(),
    bundleModule("src/widgets/pull_box/pull_box.ts", "PullControl"),
  ]);
});

afterAll(async () => {
  // The browser is still unset if beforeAll failed, because the pair is assigned only once both
  // promises have resolved.
  await browser?.close();
});

let context: BrowserContext;
let page: Page;
let touch: CDPSession;

/**
 * The pane is the scrolling element, not the document, so tests set scrollTop on it. The row
 * height and its bottom margin give the row size that the filling test counts with.
 */
const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
${readFileSync("src/styles/base.css", "utf8")}
#pane { position: absolute; inset: 0; overflow-y: auto; background: var(--lm-bg); }
li { list-style: none; height: 72px; margin: 0 12px 8px; padding: 12px; border-radius: 12px; background: #fff; }
ul { margin: 0; padding: 12px 0 0; }
</style></head><body><div id="pane"><ul id="rows"></ul></div></body></html>`;

/** Starts the list: `pages` pages of `perPage` rows, each answered after `delayMs`. */
async function startList(pages: number, perPage: number, delayMs = 150): Promise<void> {
  // Playwright serialises this function and runs it in the page, so it can't close over the test's
  // variables; the three numbers are passed as an argument.
  await page.evaluate(
    ({ pages, perPage, delayMs }) => {
      const w = window as unknown as {
        PullControl: typeof import("../src/widgets/pull_box/pull_box.ts");
        loads: string[];
        box: import("../src/widgets/pull_box/pull_box.ts").PullBox;
      };
      const pane = document.getElementById("pane")!;
      const rows = document.getElementById("rows")!;
      // The page number the next pull-up will ask for. It moves on only when an answer arrives.
      let next = 1;
      w.loads = [];
      const fill = (page: number) => {
        for (let i = 1; i <= perPage; i++) {
          const li = document.createElement("li");
          li.textContent = `第${page}页 第${i}行`;
          rows.append(li);
        }
      };
      // The refresh timer reads w.box, which works because it fires long after this assignment.
      w.box = w.PullControl.attachPullBox(pane, {
        // A refresh starts the list over: page 1 replaces all rows, so the next pull-up must ask
        // for page 2, and setPullUp is told whether there is one.
        onPullDown: () => {
          w.loads.push("down");
          setTimeout(() => {
            rows.replaceChildren();
            fill(1);
            next = 2;
            w.box.endRefresh();
            w.box.setPullUp(pages > 1);
          }, delayMs);
        },
        onPullUp: (control) => {
          // Taken before the delay, so the record and the rows added later carry the same number.
          // A second request made before the answer would record the same page twice, which the
          // filling test would notice. With 3 pages, answering page 2 passes true to end and page
          // 3 passes false.
          const page = next;
          w.loads.push(`up ${page}`);
          setTimeout(() => {
            fill(page);
            next = page + 1;
            control.end(page < pages);
          }, delayMs);
        },
      });
      // The first load is asked for here, without a gesture, which is why the records begin with
      // "up 1".
      w.box.pullUp();
    },
    { pages, perPage, delayMs },
  );
}

const loads = () => page.evaluate(() => (window as unknown as { loads: string[] }).loads);
const footerText = () => page.locator(".lm-pull-footer").textContent();
/**
 * Outlasts the default 150 ms answer and leaves time for an unwanted further load to reach the
 * record.
 */
const idle = () => page.waitForTimeout(400);

/** A finger pulling from y = 120 down by `distance`, in small steps. */
async function pull(distance: number): Promise<void> {
  const point = (y: number) => ({ touchPoints: [{ x: 180, y }] });
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", ...point(120) });
  // A distance of 220 moves the finger 22 px a step, from 120 to 340. It stays down afterwards, so
  // a test can read the badge before calling release.
  for (let step = 1; step <= 10; step++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      ...point(120 + (distance * step) / 10),
    });
  }
}

async function release(): Promise<void> {
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  // Comes before the two tags, since setting the content replaces the document and would drop
  // them.
  await page.setContent(PAGE);
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.code });
  touch = await context.newCDPSession(page);
  // Vitest runs the returned function after each test; closing the context closes its page too.
  return async () => {
    await context.close();
  };
});

test("a fling to the end loads the next page once, and the last page says so", async () => {
  await startList(3, 10);
  await idle();
  expect(await loads()).toEqual(["up 1"]);
  expect(await footerText()).toBe("上拉加载更多");
  // Far faster than any scroll event handler would see the end go by.
  await page.evaluate(() => {
    // The three assignments run in one task, so scroll events are delivered only after the last
    // one and can report just the final position.
    const pane = document.getElementById("pane")!;
    pane.scrollTop = pane.scrollHeight;
    pane.scrollTop = 0;
    pane.scrollTop = pane.scrollHeight;
  });
  // Falls inside the 150 ms delay, while page 2 is still unanswered.
  await page.waitForTimeout(50);
  expect(await footerText()).toBe("正在加载...");
  await keepScreenshot(page, "pull-up-loading");
  await idle();
  await page.evaluate(() => {
    const pane = document.getElementById("pane")!;
    pane.scrollTop = pane.scrollHeight;
  });
  await idle();
  expect(await loads()).toEqual(["up 1", "up 2", "up 3"]);
  expect(await footerText()).toBe("没有更多数据了");
});

test("pages shorter than the screen load one after another until it is filled", async () => {
  // Two rows a page means four pages for eight rows, so stopping well before the tenth page shows
  // that the control itself ended the loading.
  await startList(10, 2, 50);
  await page.waitForTimeout(1200);
  const count = await page.locator("li").count();
  const seen = await loads();
  // 667 px holds about eight rows of 80 px: it stops once the footer leaves the screen.
  expect(count).toBeGreaterThanOrEqual(8);
  expect(seen.length).toBeLessThan(10);
  expect(new Set(seen).size).toBe(seen.length);
});

test("one pull-down gesture refreshes once; the indicator shows and goes", async () => {
  await startList(3, 10);
  await idle();
  await pull(220);
  expect(await page.locator(".lm-pull-badge").textContent()).toBe("松开刷新");
  await keepScreenshot(page, "pull-down-release");
  await release();
  expect(await page.locator(".lm-pull-badge").textContent()).toBe("正在加载...");
  // More pulls while it refreshes do nothing.
  await pull(220);
  await release();
  await idle();
  expect(await loads()).toEqual(["up 1", "down"]);
  expect(await page.locator(".lm-pull-badge").evaluate((badge) => getComputedStyle(badge).opacity)).toBe("0");
  expect(await page.locator("li").first().textContent()).toBe("第1页 第1行");
});

test("a short pull springs back without a load", async () => {
  await startList(3, 10);
  await idle();
  // Stays short of the distance at which a release refreshes, which the 220 px pull above passes.
  await pull(80);
  await release();
  await idle();
  expect(await loads()).toEqual(["up 1"]);
});
