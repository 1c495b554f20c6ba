import type { BrowserContext, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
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

test("the page's first answer holds the hot lists, drawn where the app draws them", async () => {
  const first = await fetch(inject("baseURL"));
  const html = await first.text();
  // Other files publish on the same service meanwhile: both pages get this one answer, so both draw the same rows.
  const headers = Object.fromEntries(
    [...first.headers].filter(([name]) => name !== "content-encoding" && name !== "content-length"),
  );
  const sameFirstAnswer = (context: BrowserContext) =>
    context.route(inject("baseURL"), (route) => route.fulfill({ status: first.status, headers, body: html }));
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
