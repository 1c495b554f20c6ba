import { fileURLToPath } from "node:url";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { dismissAlert, logInOnScreen } from "./account.ts";
import { seriousViolations } from "./axe.ts";
import { keepScreenshot, phoneContext } from "./browser.ts";

// The steps the money journeys take on a phone: logging in, waiting for what
// the person is told, reading a wallet's records, adding a picture to a form.

export const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
export const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/** Lets a window's opening transition end, so a screenshot shows it in place. */
export const settled = (target: Locator) =>
  target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

// A busy machine stretches every step, so the checks here wait longer than the default second.
export const eventually = <T>(read: () => Promise<T>) =>
  expect.poll(read, { timeout: 20_000, interval: 100 });

/** A phone on the service at `base`, logged in from 我的 with the phone number and password. */
export async function loggedInPhone(
  browser: Browser,
  base: string,
  tel: string,
  password: string,
): Promise<Page> {
  // axe-core runs inside the page, past the service's script policy.
  const page = await (await phoneContext(browser, { bypassCSP: true })).newPage();
  await page.goto(base);
  await page.locator(".lm-tab", { hasText: "我的" }).click();
  await win(page, "personal").getByText("马上登录～").click();
  await logInOnScreen(page, tel, password);
  return page;
}

/** A screenshot of the screen as it stands, and axe-core's serious findings on it, softly. */
export async function look(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, name);
  expect.soft(await seriousViolations(page), name).toEqual([]);
}

/** Waits for the alert, however long the busy machine takes, then checks and closes it. */
export async function told(page: Page, text: string): Promise<void> {
  await page.getByRole("alertdialog").waitFor();
  await dismissAlert(page, text);
}

/**
 * The service's answer to the action `a` that `act` sets off. Its toast lasts
 * a moment only, so what the person is told is checked on the answer itself.
 */
export async function answerTo(page: Page, a: string, act: () => Promise<void>): Promise<unknown> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).searchParams.get("a") === a),
    act(),
  ]);
  return response.json();
}

/** The rows of "收支明细" of a wallet screen, as text. */
export async function records(page: Page, wallet: Locator): Promise<string[]> {
  await wallet.getByRole("button", { name: "明细" }).click();
  const list = win(page, "revenue_sub");
  await list.locator(".wl-record").first().waitFor();
  await settled(win(page, "revenue"));
  const rows = await list.locator(".wl-record").allTextContents();
  return rows.map((row) => row.replace(/\s+/g, " ").trim());
}

export async function closeFrame(page: Page, id: string): Promise<void> {
  // The head frame's window is named after the page it hosts, as `<page>_sub`.
  await win(page, id.replace(/_sub$/, "")).locator(".lm-title-back").first().click();
  await win(page, id).waitFor({ state: "detached" });
}

/** One picture of a form (an evaluation, a complaint) through the add button, the album and the cropper. */
export async function addPicture(page: Page, form: Locator, file: string, count: number): Promise<void> {
  await form.getByRole("button", { name: "添加图片" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择照片" }).click();
  await (await chooser).setFiles(file);
  const cropper = win(page, "cropper");
  await eventually(() => cropper.getByRole("button", { name: "确定" }).isEnabled()).toBe(true);
  const uploaded = await answerTo(page, "uploadsave", () =>
    cropper.getByRole("button", { name: "确定" }).click(),
  );
  expect(uploaded).toMatchObject({ state: 1, message: "图片上传成功" });
  await cropper.waitFor({ state: "detached" });
  await eventually(() => form.locator(".ev-pic").count()).toBe(count);
}
