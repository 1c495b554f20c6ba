import type { Browser } from "playwright-core";
import { afterAll, beforeAll, inject, test } from "vitest";
import { launchBrowser } from "./harness/browser.ts";
import { chatJourney } from "./harness/chat_journey.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

test("a learner asks about a course; the merchant sees the dot, reads and answers; the learner sees the answer live", async () => {
  await chatJourney(browser, { baseURL: inject("baseURL"), demo: inject("demo"), shots: "chat" });
});
