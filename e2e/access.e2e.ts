/*
 * Walks a phone-sized page through the booking screens and scans each stop for accessibility
 * violations, with extra checks on the size of some tap targets. The first test goes as a guest
 * through discovery, course, slot selector and venue; the second logs in, books a slot, pays in
 * the sandbox and ends at the order's details. Both open their page through phone(), which leaves
 * its context in a shared variable for the hook after the test to close. The steps depend on their
 * order, since each window opens from the one left on screen before it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect, inject, test } from "vitest";
import { logInOnScreen } from "./harness/account.ts";
import { seriousViolations, smallTargets, stillScreen } from "./harness/axe.ts";
import { addSignupRecord, chooseSlots, course, findCourse, lessonSelector } from "./harness/booking.ts";
import { keepScreenshot, phoneSettings } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// Every screen of the booking road, checked by axe-core as a person reaches
// it (the top window and what stands over it): no serious or critical violation.

const browser = browserPerFile();
let context: BrowserContext | undefined;
// Runs after a failed test too. Clearing the variable matters when the next test fails before it
// has a context of its own: the optional call then does nothing instead of closing the old context
// again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);

async function phone(): Promise<Page> {
  // The context is stored before the page is opened, so the hook can close it even if loading the
  // page fails. With bypassCSP, scripts can be injected into the page whatever its content
  // security policy says.
  context = await browser().newContext({
    ...phoneSettings,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  return page;
}

/** Checks the screen as it stands, softly, so one run names every screen that fails. */
async function check(page: Page, name: string): Promise<void> {
  // Runs before the screenshot and the scan, so that both see the screen after the same wait.
  await stillScreen(page);
  await keepScreenshot(page, `axe-${name}`);
  expect.soft(await seriousViolations(page), name).toEqual([]);
}

/**
 * Leaves a window by its own back button and waits until it is out of the document. Without the
 * wait the next click could meet a window still on its way out, and the same id opened again could
 * match two elements.
 */
async function back(page: Page, id: string): Promise<void> {
  await win(page, id).locator(".lm-title-back").first().click();
  await win(page, id).waitFor({ state: "detached" });
}

test("the discovery screens, the course and venue details and the selector", async () => {
  const page = await phone();
  // Rows and banners arrive separately, so both are awaited; a scan made earlier would pass over
  // content that is not there yet.
  await win(page, "index").locator(".lm-row").first().waitFor();
  await win(page, "index").locator(".lm-home-banner").first().waitFor();
  await check(page, "home");
  const home = '[data-win="index"]';
  expect(
    await smallTargets(page, `${home} .lm-row, ${home} .lm-home-banner, ${home} .lm-home-hot-more`),
  ).toEqual([]);

  await win(page, "index").locator(".lm-head-search").click();
  await win(page, "search").locator("input").first().waitFor();
  await check(page, "search");
  await back(page, "search");

  await win(page, "index").locator(".lm-home-category", { hasText: "更多" }).first().click();
  await win(page, "sports_classify").waitFor();
  await check(page, "category-index");
  await back(page, "sports_classify");

  await win(page, "index").locator(".lm-home-hot-more").first().click();
  await win(page, "businessistings").locator(".lm-row").first().waitFor();
  await check(page, "listing");
  await back(page, "businessistings");

  // A course with a long introduction and pictures in its evaluations.
  await findCourse(
    page,
    async () =>
      (await course(page).locator(".lm-detail-expand").count()) > 0 &&
      (await course(page).locator(".lm-detail-grid-item").count()) > 0,
  );
  await check(page, "course-detail");
  expect(
    await smallTargets(page, ".lm-detail-expand, .lm-detail-more, .lm-detail-grid-item, .lm-detail-buy"),
  ).toEqual([]);
  await course(page).locator(".lm-detail-buy", { hasText: "购买" }).click();
  // A marked day shows that the selector has its dates, not just its frame.
  await lessonSelector(page).locator(".lm-ls-day-on").waitFor();
  await check(page, "selector");
  // A click here closes the selector, which must be gone before the course's back button is used.
  await lessonSelector(page).locator(".lm-ls-free").click();
  await back(page, "merchantdetails");

  await win(page, "index").locator('.mvc[href="venue_detail"]').first().click();
  await win(page, "venue_detail").locator(".lm-detail-buy-now").waitFor();
  await check(page, "venue-detail");
});

test("the account screens, a booking, its payment and the orders", async () => {
  const page = await phone();
  await page.locator(".lm-tab", { hasText: "我的" }).click();
  // The personal window is scanned twice under two names: here as a guest sees it, and as personal
  // once the login is done.
  await check(page, "personal-guest");
  await win(page, "personal").locator(".ac-personal-name.mvc").click();
  const login = win(page, "login");
  await login.locator(".ac-login-button").waitFor();
  await check(page, "login");
  await login.locator(".mvc", { hasText: "立即注册" }).click();
  await win(page, "reg").waitFor();
  await check(page, "register");
  await back(page, "reg");

  // These values are provided by the vitest setup. The demo learner is logged in through the login
  // window, which is open again now that registration has been closed.
  const { learner, password } = inject("demo");
  await logInOnScreen(page, learner, password);
  await addSignupRecord(page, inject("baseURL"), "13800000009");
  await check(page, "personal");

  await win(page, "personal").locator(".ac-menu-row", { hasText: "设置" }).click();
  await win(page, "setting").waitFor();
  await check(page, "settings");
  await back(page, "setting");
  await win(page, "personal").locator(".ac-personal-avatar").click();
  await win(page, "myprofile").waitFor();
  await check(page, "profile");
  await back(page, "myprofile");

  let ids: string[] | undefined;
  // The callback answers true once chooseSlots has given ids, so a course where it gives undefined
  // is passed over and the search ends with the selector open on a chosen slot.
  await findCourse(page, async (courseId) => {
    ids = await chooseSlots(page, courseId, 1);
    return ids !== undefined;
  });
  await lessonSelector(page).locator(".lm-ls-submit").click();
  const order = win(page, "submit_order");
  await order.locator(".so-signup").waitFor();
  await check(page, "order");
  // The record list opens over the order. Going back rather than choosing anew keeps the order
  // window in place for the payment below.
  await order.locator(".so-signup").click();
  await win(page, "mailingaddress").locator(".ma-card").first().waitFor();
  await check(page, "signup-records");
  await back(page, "mailingaddress");

  await order.locator(".so-pay").click();
  await order.locator(".pay-confirm").waitFor();
  await check(page, "payment-sheet");
  // The sheet's rows and its close button are measured while the sheet is open; once payment is
  // confirmed they are no longer the screen under test.
  expect(await smallTargets(page, ".pay-row, .pay-close")).toEqual([]);
  await order.locator(".pay-row", { hasText: "支付宝支付" }).click();
  await order.locator(".pay-confirm").click();
  const sandbox = page.locator(".lm-pay-sandbox");
  await sandbox.waitFor();
  await check(page, "sandbox-payment");
  await sandbox.locator("button", { hasText: "支付" }).click();
  // The dialog is found by its text as well as its role. Its button has to be pressed before the
  // order list is awaited.
  const paid = page.locator('.lm-dialog[role="alertdialog"]', { hasText: "支付成功" });
  await paid.locator(".lm-dialog-button").click();

  const orders = win(page, "myorder_sub");
  await orders.locator(".mo-order").first().waitFor();
  await check(page, "my-orders");
  await orders.locator(".mo-order").first().locator(".mo-btn", { hasText: "查看详情" }).click();
  await win(page, "order_detail").locator(".od-card").first().waitFor();
  await check(page, "order-detail");
});
