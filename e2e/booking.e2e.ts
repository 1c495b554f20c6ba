/*
 * Follows bookings from the home screen, with pages served by the running app. One test keeps the
 * times of two chosen slots and looks for them again after the selector was closed, after login
 * and on the order screen. The others cover a guest buying at a venue, the layout of the sports
 * meet form, and the preview a detail screen draws from the tapped row while the service's answer
 * is held back. Each test opens a browser context of its own and closes it at the end.
 */
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { logInOnScreen } from "./harness/account.ts";
import {
  addSignupRecord,
  chooseSlots,
  findCourse,
  lineHeights,
  openSelector,
  lessonSelector as selector,
  slotTimes,
} from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

/** The texts of the chosen slots' rows, in the selector. */
const chosenRows = (page: Page) => selector(page).locator(".lm-ls-row-chosen .lm-ls-time").allTextContents();

/** Opens the home screen's courses one by one until one offers two slots on one date, and chooses them; their times. */
async function courseWithTwoSlots(page: Page): Promise<string[]> {
  // Filled inside the callback, as findCourse itself does not hand the ids on. The last call
  // leaves the ids of the course that was accepted, and these are turned into times below.
  let ids: string[] | undefined;
  await findCourse(page, async (courseId) => {
    ids = await chooseSlots(page, courseId, 2);
    return ids !== undefined;
  });
  return slotTimes(page, ids ?? []);
}

test("a learner opens a course from home, picks two slots of one date, logs in and reaches the order screen", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  const times = await courseWithTwoSlots(page);
  // The selector is still open here, so its highlighted rows can be compared with the times of the
  // ids that were chosen.
  expect(await chosenRows(page)).toEqual(times);
  await keepScreenshot(page, "lesson-selector");
  await selector(page).locator(".lm-ls-free").click();
  await keepScreenshot(page, "course-detail");
  // The selector was closed for the screenshot. It is opened again because its submit button is
  // needed next.
  await openSelector(page);

  await selector(page).locator(".lm-ls-submit").click();
  await page.locator('[data-win="login"] .ac-login-button').waitFor();
  const { learner, password } = inject("demo");
  await logInOnScreen(page, learner, password);
  await addSignupRecord(page, inject("baseURL"), "13800000001");

  await openSelector(page);
  // The choice was made as a guest, so this shows that it outlived the login and the signup record
  // added since.
  expect(await chosenRows(page)).toEqual(times);
  await selector(page).locator(".lm-ls-submit").click();
  const order = page.locator('[data-win="submit_order"]');
  await order.waitFor();
  // Polled for each time, because the order window can be there before its text is complete.
  for (const time of times) await expect.poll(() => order.textContent()).toContain(time);
  await keepScreenshot(page, "order-from-course");
  await context.close();
});

test("a guest on a venue's detail screen is sent to login by 立即购买", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .mvc[href="venue_detail"]').first().click();
  const venue = page.locator('[data-win="venue_detail"]');
  await venue.locator(".lm-detail-buy-now").waitFor();
  await expect.poll(() => venue.locator(".lm-detail-heading").allTextContents()).toContain("场馆票价");
  await keepScreenshot(page, "venue-detail");
  await venue.locator(".lm-detail-buy-now").click();
  await page.locator('[data-win="login"] .ac-login-button').waitFor();
  // The guest goes straight to login: no slot selector was opened on the venue behind it.
  expect(await venue.locator(".lm-ls").count()).toBe(0);
  await context.close();
});

test("the sports meet form from its banner: every label on one line, 报名须知 in the header opens the notes", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  // The banner may be turning out of sight: the link is what counts.
  await page.locator('[data-win="index"] .lm-home-banner[m="bm"]').first().dispatchEvent("click");
  const form = page.locator('[data-win="sportsgame"]');
  const labels = form.locator(".bk-label");
  await labels.last().waitFor();
  // A label wrapped onto a second line would be taller and add another height to the set. One
  // height for the whole form therefore means one line each, as long as at least one label fits on
  // a line.
  expect((await lineHeights(labels)).size).toBe(1);
  await keepScreenshot(page, "sportsgame");
  // A tap reaches the button only when nothing covers it.
  await form.locator(".sg-notes").tap();
  await page.locator('[data-win="agreement"]').waitFor();
  await context.close();
});

test.each([
  ["merchantdetails", ".lm-detail-fee", ""],
  ["venue_detail", ".lm-detail-buy-now", "元起"],
])("%s draws what its row showed at once, while its own answer is held", async (page_, full, priceText) => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  // Functions that let the caught requests go. A route handler that neither continues nor answers
  // leaves its request pending, so the detail screen must manage without its data until these are
  // called.
  const held: (() => Promise<void>)[] = [];
  await page.route(
    (url) => url.pathname.endsWith("/index.php") && url.searchParams.get("a") === "info",
    (route) => {
      held.push(() => route.continue());
    },
  );
  await page.goto(inject("baseURL"));
  const row = page.locator(`[data-win="index"] .mvc[href="${page_}"]`).first();
  // Rows' pictures load as they come into view.
  await row.scrollIntoViewIfNeeded();
  // Resolves when the picture is loaded and decoded. From then on currentSrc holds the address
  // that was picked, which the preview is expected to reuse.
  await row.locator("img").evaluate((img: HTMLImageElement) => img.decode());
  const title = await row.locator(".lm-row-title").textContent();
  const picture = await row.locator("img").evaluate((img: HTMLImageElement) => img.currentSrc);
  await row.click();

  const detail = page.locator(`[data-win="${page_}"]`);
  await expect.poll(() => detail.locator(".lm-detail-preview .lm-detail-title").textContent()).toBe(title);
  expect(
    await detail.locator(".lm-detail-preview img").evaluate((img: HTMLImageElement) => img.currentSrc),
  ).toBe(picture);
  // An empty priceText asks for no price element, as with merchantdetails. For venue_detail the
  // list must hold exactly one text, and 元起 must be in it.
  expect(await detail.locator(".lm-detail-preview-price").allTextContents()).toEqual(
    priceText ? [expect.stringContaining(priceText)] : [],
  );
  expect(await page.locator(".lm-waiting").count()).toBe(0);
  // Proves that the screen did ask for its data and that the answer was held. Without it the
  // checks above could have passed on a request that was not caught.
  await expect.poll(() => held.length).toBeGreaterThan(0);

  // splice(0) empties the list while handing over its functions, so a route is not continued
  // twice, which Playwright refuses.
  for (const release of held.splice(0)) await release();
  await detail.locator(full).first().waitFor();
  // The full content replaces the preview; both together would show title and picture twice.
  expect(await detail.locator(".lm-detail-preview").count()).toBe(0);
  await context.close();
});
