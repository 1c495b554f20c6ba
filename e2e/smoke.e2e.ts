import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext } from "./harness/browser.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

test("the service serves the client's page", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const response = await page.goto(inject("baseURL"));
  expect(response?.status()).toBe(200);
  expect(await page.title()).toBe("Lumora");
  await context.close();
});
