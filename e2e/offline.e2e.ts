import type { BrowserContext, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The app without the network: a second start from the service worker's
// copies (the shell and the booking road kept at its install, other screens
// once they were used), and a screen whose code cannot arrive at all.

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

/** A first start whose service worker is installed (every file of the precache list in its cache) and serves the page. */
async function installedStart(context: BrowserContext): Promise<Page> {
  const page = await firstStart(context);
  expect(
    await page.evaluate(() => navigator.serviceWorker.ready.then((ready) => ready.active !== null)),
  ).toBe(true);
  // From then on it keeps the code of each screen the page opens.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

/** A second start with the network cut; the home screen's service calls fail, which is dismissed. */
async function offlineRestart(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  const home = win(page, "index");
  await home.locator(".lm-home-shortcuts").waitFor();
  expect(await home.locator(".lm-title").first().textContent()).toBe("Lumora");
  await expect.poll(() => failureDialog(page).isVisible(), { timeout: 15_000 }).toBe(true);
  expect(await failureDialog(page).getByRole("button").allTextContents()).toEqual(["再试一次", "返回"]);
  await dismissFailures(page);
}

/** Whether the service worker's caches hold a file whose address contains `part`. */
function cachedFile(page: Page, part: string): Promise<boolean> {
  return page.evaluate(async (part) => {
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      if (requests.some((request) => request.url.includes(part))) return true;
    }
    return false;
  }, part);
}

test("a second start with the network cut opens the home screen and a course's detail from the first visit's copies; their service calls show the failure dialog", async () => {
  const context = await phoneContext(browser());
  const page = await installedStart(context);
  // The first visit kept the booking road's code without opening it, and nothing off the road.
  expect(await cachedFile(page, "/assets/merchantdetails-")).toBe(true);
  expect(await cachedFile(page, "/assets/businessistings-")).toBe(false);

  // Offline, the second start has no hot rows to tap (they are the service's answers), so the
  // row comes from a start with the network, which is cut before the detail's code is asked for.
  await offlineRestart(context, page);
  await context.setOffline(false);
  await page.reload();
  await homeShown(page);
  await context.setOffline(true);
  await win(page, "index").locator('.lm-home-hot[data-model="Exam"] .lm-row').first().tap();
  const detail = win(page, "merchantdetails");
  await detail.waitFor();
  expect((await detail.locator(".lm-title").first().textContent())?.trim()).toBe("培训详情");
  await expect.poll(() => failureDialog(page).isVisible(), { timeout: 15_000 }).toBe(true);
  await keepScreenshot(page, "offline-detail");
  await context.close();
});

test("offline, a screen off the booking road opens once it has been used, and one never used asks to try again", async () => {
  const context = await phoneContext(browser());
  const page = await installedStart(context);
  await win(page, "index").getByRole("button", { name: "找场馆" }).click();
  await win(page, "businessistings").locator(".lm-row").first().waitFor();
  await expect.poll(() => cachedFile(page, "/assets/businessistings-")).toBe(true);

  await offlineRestart(context, page);
  const home = win(page, "index");
  await home.getByRole("button", { name: "找场馆" }).click();
  const listing = win(page, "businessistings");
  await listing.waitFor();
  expect((await listing.locator(".lm-title").first().textContent())?.trim()).toBe("场馆门票");
  await expect.poll(() => failureDialog(page).isVisible(), { timeout: 15_000 }).toBe(true);
  await dismissFailures(page);
  await page.goBack();
  await expect.poll(() => listing.count()).toBe(0);

  await home.getByRole("button", { name: "搜索" }).click();
  await failureDialog(page).waitFor();
  expect(await page.locator('[data-win="search"]').isVisible()).toBe(false);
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
