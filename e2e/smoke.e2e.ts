/*
 * Checks that the service's base URL answers with status 200 and a page titled Lumora, in a phone
 * context closed at the end.
 */
import { expect, inject, test } from "vitest";
import { phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

test("the service serves the client's page", async () => {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  const response = await page.goto(inject("baseURL"));
  expect(response?.status()).toBe(200);
  expect(await page.title()).toBe("Lumora");
  await context.close();
});
