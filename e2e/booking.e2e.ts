import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { keepScreenshot, launchBrowser, phoneContext } from "./harness/browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const course = (page: Page) => page.locator('[data-win="merchantdetails"]');
const selector = (page: Page) => course(page).locator(".lm-ls");

/** The texts of the chosen slots' rows, in the selector. */
const chosenRows = (page: Page) => selector(page).locator(".lm-ls-row-chosen .lm-ls-time").allTextContents();

/** Chooses the first two bookable slots of the first day that has two, and gives their times; none when no day has two. */
async function chooseTwoSlots(page: Page): Promise<string[] | undefined> {
  const days = selector(page).locator(".lm-ls-day");
  const count = await days.count();
  for (let at = 0; at < count; at++) {
    await days.nth(at).click();
    const open = selector(page).locator(".lm-ls-page").nth(at).locator(".lm-ls-row-open");
    if ((await open.count()) < 2) continue;
    const ids = [await open.nth(0).getAttribute("data-id"), await open.nth(1).getAttribute("data-id")];
    const times: string[] = [];
    for (const id of ids) {
      const row = selector(page).locator(`.lm-ls-row[data-id="${id}"]`);
      times.push((await row.locator(".lm-ls-time").textContent()) ?? "");
      await row.click();
    }
    return times;
  }
  return undefined;
}

/** Opens the home screen's courses one by one until one offers two slots on one date, and chooses them. */
async function courseWithTwoSlots(page: Page): Promise<string[]> {
  const rows = page.locator('[data-win="index"] .mvc[href="merchantdetails"]');
  await rows.first().waitFor();
  const count = await rows.count();
  for (let at = 0; at < count; at++) {
    await rows.nth(at).click();
    await course(page).locator(".lm-detail-buy", { hasText: "购买" }).click();
    await selector(page).locator(".lm-ls-day-on").waitFor();
    const times = await chooseTwoSlots(page);
    if (times) return times;
    await selector(page).locator(".lm-ls-free").click();
    await course(page).locator(".lm-title-back").click();
    await course(page).waitFor({ state: "detached" });
  }
  throw new Error("no course on the home screen offers two slots on one date");
}

/** The order screen needs the learner's default sign-up record; the demo learner starts without one. */
async function addSignUpRecord(page: Page): Promise<void> {
  const com = await page.evaluate(() => JSON.parse(localStorage.getItem("lif") ?? "{}").com as string);
  const answer = await fetch(`${inject("baseURL")}index.php?appjson=1&m=Address&a=add&com=${com}`, {
    method: "POST",
    body: new URLSearchParams({
      consignee: "李小明",
      sex: "1",
      birthday: "1262275200",
      phone_mob: "13800000001",
      remark: "1",
    }),
  });
  expect(await answer.json()).toMatchObject({ state: 1 });
}

test("a learner opens a course from home, picks two slots of one date, logs in and reaches the order screen", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  const times = await courseWithTwoSlots(page);
  expect(await chosenRows(page)).toEqual(times);
  await keepScreenshot(page, "lesson-selector");
  await selector(page).locator(".lm-ls-free").click();
  await keepScreenshot(page, "course-detail");
  await course(page).locator(".lm-detail-buy", { hasText: "购买" }).click();
  await selector(page).locator(".lm-ls-day-on").waitFor();

  await selector(page).locator(".lm-ls-submit").click();
  const login = page.locator('[data-win="login"]');
  await login.locator(".ac-login-button").waitFor();
  const { learner, password } = inject("demo");
  await login.locator('input[name="username"]').fill(learner);
  await login.locator('input[name="password"]').fill(password);
  await login.locator(".ac-login-button").click();
  await page.locator(".lm-dialog-button").click();
  await login.waitFor({ state: "detached" });
  await addSignUpRecord(page);

  await course(page).locator(".lm-detail-buy", { hasText: "购买" }).click();
  await selector(page).locator(".lm-ls-day-on").waitFor();
  expect(await chosenRows(page)).toEqual(times);
  await selector(page).locator(".lm-ls-submit").click();
  const order = page.locator('[data-win="submit_order"]');
  await order.waitFor();
  for (const time of times) await expect.poll(() => order.textContent()).toContain(time);
  await keepScreenshot(page, "order-from-course");
  await context.close();
});

test("a guest on a venue's detail screen is sent to login by 立即购买", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .mvc[href="venue_detail"]').first().click();
  const venue = page.locator('[data-win="venue_detail"]');
  await venue.locator(".lm-detail-buy-now").waitFor();
  await expect.poll(() => venue.locator(".lm-detail-heading").allTextContents()).toContain("场馆票价");
  await keepScreenshot(page, "venue-detail");
  await venue.locator(".lm-detail-buy-now").click();
  await page.locator('[data-win="login"] .ac-login-button').waitFor();
  expect(await venue.locator(".lm-ls").count()).toBe(0);
  await context.close();
});
