import type { BrowserContext, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The app without the network: a second start from the service worker's
// copies, and a screen whose code cannot arrive at all.

const browser = browserPerFile();

const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`).last();
const failureDialog = (page: Page) =>
  page.locator('[role="alertdialog"]').filter({ hasText: "网络请求中断，请重新连接" }).last();

async function homeShown(page: Page): Promise<void> {
  await win(page, "index").locator('.lm-home-hot[data-model="Room"] .lm-row').first().waitFor();
}

/** Answers every failure dialog on screen with "返回", so the screen below can be tapped. */
async function dismissFailures(page: Page): Promise<void> {
  const dialogs = page.locator('[role="alertdialog"]');
  while ((await dialogs.count()) > 0) {
    await dialogs.last().getByRole("button", { name: "返回" }).click();
  }
}

async function firstStart(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await homeShown(page);
  return page;
}

test("a second start with the network cut opens the home screen and a listing from the cache; their service calls show the failure dialog", async () => {
  const context = await phoneContext(browser());
  const page = await firstStart(context);
  // Active means installed: every file of the shell is in its cache by then.
  expect(
    await page.evaluate(() => navigator.serviceWorker.ready.then((ready) => ready.active !== null)),
  ).toBe(true);

  await context.setOffline(true);
  await page.reload();
  const home = win(page, "index");
  await home.locator(".lm-home-shortcuts").waitFor();
  expect(await home.locator(".lm-title").first().textContent()).toBe("Lumora");
  await expect.poll(() => failureDialog(page).isVisible(), { timeout: 15_000 }).toBe(true);
  expect(await failureDialog(page).getByRole("button").allTextContents()).toEqual(["再试一次", "返回"]);
  await dismissFailures(page);

  await home.getByRole("button", { name: "找场馆" }).click();
  const listing = win(page, "businessistings");
  await listing.waitFor();
  expect((await listing.locator(".lm-title").first().textContent())?.trim()).toBe("场馆门票");
  await expect.poll(() => failureDialog(page).isVisible(), { timeout: 15_000 }).toBe(true);
  await keepScreenshot(page, "offline-listing");
  await context.close();
});

test("a screen whose code cannot be fetched asks to try again, and opens once the network is back", async () => {
  // No service worker: the screen's chunk has to come over the network.
  const context = await phoneContext(browser(), { serviceWorkers: "block" });
  const page = await firstStart(context);
  await context.setOffline(true);
  await win(page, "index").getByRole("button", { name: "找场馆" }).click();
  await failureDialog(page).waitFor();
  expect(await page.locator('[data-win="businessistings"]').isVisible()).toBe(false);

  await context.setOffline(false);
  await failureDialog(page).getByRole("button", { name: "再试一次" }).click();
  const listing = win(page, "businessistings");
  await listing.locator(".lm-row").first().waitFor();
  expect((await listing.locator(".lm-title").first().textContent())?.trim()).toBe("场馆门票");
  expect(await page.title()).toBe("场馆门票 - Lumora");
  await context.close();
});
