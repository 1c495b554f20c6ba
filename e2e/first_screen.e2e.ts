import type { BrowserContext, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { SERVED_SCREEN_ID } from "../src/platform/page/served_screen.ts";
import { phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The home screen arrives drawn in the page itself, and the app takes it over
// without a waiting dialog, a blank frame or anything moving.

const browser = browserPerFile();

const hotTitles = (scope: string) => `${scope} .lm-home-hot[data-model] .lm-row-title`;

/** Where each hot row title sits, in page order. */
const placesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((titles) =>
    titles.map((title) => {
      const { x, y, width, height } = title.getBoundingClientRect();
      return { text: title.textContent, x, y, width, height };
    }),
  );

// Other files publish on the same service meanwhile: each test keeps one copy of the page.
/** The page as the service writes it, and a way to give a context that very page. */
async function servedPage(): Promise<{ html: string; answer: (context: BrowserContext) => Promise<void> }> {
  const first = await fetch(inject("baseURL"));
  const html = await first.text();
  const headers = Object.fromEntries(
    [...first.headers].filter(([name]) => name !== "content-encoding" && name !== "content-length"),
  );
  const answer = async (context: BrowserContext) => {
    await context.route(inject("baseURL"), (route) =>
      route.fulfill({ status: first.status, headers, body: html }),
    );
  };
  return { html, answer };
}

test("the page's first answer holds the hot lists, drawn where the app draws them", async () => {
  const { html, answer: sameFirstAnswer } = await servedPage();
  const app = html.slice(html.indexOf('<div id="app">'));
  const answers = JSON.parse(
    /<script type="application\/json" id="lm-page-answers">(.*?)<\/script>/.exec(html)?.[1] ?? "[]",
  ) as { answer: { rows: { title: string }[] } }[];
  for (const { answer } of answers.slice(1)) expect(app).toContain(answer.rows[0]?.title);
  expect(html).not.toContain('rel="stylesheet"');

  // Without its script the page still shows the lists, as the service drew them.
  const bare = await phoneContext(browser());
  await bare.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await sameFirstAnswer(bare);
  const served = await bare.newPage();
  await served.goto(inject("baseURL"));
  const drawn = await placesOf(served, hotTitles("#lm-served-screen"));
  expect(drawn.length).toBeGreaterThan(1);
  expect(drawn.every((place) => place.height > 0)).toBe(true);
  await bare.close();

  const context = await phoneContext(browser());
  await sameFirstAnswer(context);
  await context.addInitScript(() => {
    const seen = { shift: 0, waiting: false };
    Object.assign(window, { __firstScreen: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        seen.shift += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
    // Whatever is in the page at a frame's callback is in that frame.
    const everyFrame = () => {
      seen.waiting ||= document.querySelector(".lm-waiting") !== null;
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator(hotTitles('[data-win="index"]')).first().waitFor();
  await expect.poll(() => page.locator("#lm-served-screen").count()).toBe(0);
  expect(await placesOf(page, hotTitles('[data-win="index"]'))).toEqual(drawn);
  expect(await page.evaluate(() => (window as unknown as { __firstScreen: unknown }).__firstScreen)).toEqual({
    shift: 0,
    waiting: false,
  });
  await context.close();
});

test("a page that has arrived only in part draws what it has where the whole page draws it", async () => {
  const { html, answer } = await servedPage();
  // A browser paints while the page is still coming in: cut it after each picture of the
  // screen, the place where an entry's label, the next tag, has not arrived yet.
  const start = html.indexOf(`id="${SERVED_SCREEN_ID}"`);
  const cuts = [...html.slice(start).matchAll(/<img [^>]*>/g)].map(
    (tag) => start + tag.index + tag[0].length,
  );
  expect(cuts.length).toBeGreaterThan(10);
  const context = await phoneContext(browser());
  await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await answer(context);
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  // Each part in a frame of the phone's size, without scripts, all at once; the whole page as the last.
  const corners = await page.evaluate(
    async ({ parts, screen }) => {
      const frames = parts.map((part) => {
        const frame = document.createElement("iframe");
        frame.sandbox.add("allow-same-origin");
        Object.assign(frame.style, { width: `${innerWidth}px`, height: `${innerHeight}px`, border: "0" });
        frame.srcdoc = part;
        document.body.append(frame);
        return new Promise<HTMLIFrameElement>((loaded) =>
          frame.addEventListener("load", () => loaded(frame)),
        );
      });
      return (await Promise.all(frames)).map((frame) =>
        [...(frame.contentDocument?.querySelectorAll(`#${screen} *`) ?? [])].map((element) => {
          const { x, y } = element.getBoundingClientRect();
          return `${element.tagName.toLowerCase()}.${element.getAttribute("class") ?? ""} ${x},${y}`;
        }),
      );
    },
    { parts: [...cuts.map((cut) => html.slice(0, cut)), html], screen: SERVED_SCREEN_ID },
  );
  const whole = corners.pop() ?? [];
  expect(whole.length).toBeGreaterThan(100);
  const moved = corners.flatMap((part, at) =>
    part.filter((corner, i) => corner !== whole[i]).map((corner) => `cut at ${cuts[at]}: ${corner}`),
  );
  expect(moved).toEqual([]);
  await context.close();
});
