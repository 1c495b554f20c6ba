/*
 * Drives two journeys that begin logged out: an action is tapped, the login is filled in, and the
 * same action is tapped again and must now go through. Each test gets a page from `phone()` and
 * closes that page's context at its end. Both finish by checking that no login window is left.
 */
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { dismissAlert, logInOnScreen, registeredUser } from "./harness/account.ts";
import { course, findCourse } from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// Logins made where the personal tab has never been opened: whatever needs
// the profile afterwards fetches it instead of taking the user for logged out.

const browser = browserPerFile();

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
/**
 * `count()` does not wait, so this is a snapshot; the tests read it after steps that have already
 * waited for the result.
 */
const loginsOpen = (page: Page) => win(page, "login").count();

async function phone(): Promise<Page> {
  // A new context per call keeps one test's login out of the other's storage.
  const page = await (await phoneContext(browser())).newPage();
  await page.goto(inject("baseURL"));
  return page;
}

test("a merchant who logs in from the publish tab gets the course form with the shop's data; 发布 checks the form", async () => {
  const page = await phone();
  await page.locator(".lm-tab", { hasText: "发布" }).click();
  await win(page, "select_publish").getByText("发布培训课程").click();
  const { merchant, password } = inject("demo");
  await logInOnScreen(page, merchant, password);

  await win(page, "select_publish").getByText("发布培训课程").click();
  const form = win(page, "issue");
  // Polled because the window can be there before the shop's name has reached the field.
  await expect.poll(() => form.locator('[name="cname"]').inputValue()).toBe("动力源体育培训中心");
  await form.locator(".pb-submit").click();
  await dismissAlert(page, "请填写完整");
  expect(await loginsOpen(page)).toBe(0);
  await keepScreenshot(page, "course-form-after-publish-tab-login");
  await page.context().close();
});

test("a learner who logs in from a course page books its free trial with 预约", async () => {
  const page = await phone();
  const user = await registeredUser();
  // Only a course whose detail offers a trial will do, so the search tests for that button.
  await findCourse(page, async () => (await course(page).locator(".lm-detail-trial").count()) > 0);
  await course(page).locator(".lm-detail-trial").click();
  await logInOnScreen(page, user.tel, user.password);

  await course(page).locator(".lm-detail-trial").click();
  const orders = win(page, "myorder_sub");
  await expect.poll(() => orders.locator(".lm-strip-tab-on").textContent()).toBe("已预约");
  await expect
    .poll(() => orders.locator(".mo-order").first().locator(".mo-state").textContent())
    .toContain("已预约");
  expect(await loginsOpen(page)).toBe(0);
  await page.context().close();
});
