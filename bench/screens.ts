import type { Browser, Page } from "playwright-core";
import { type BenchPage, hotListsShown, mobilePage } from "./browser.ts";

/** A screen the runs open from the home screen: what to tap, and what shows once it has loaded. */
export interface Opened {
  page: string;
  tap: string;
  loaded: string;
}

const win = (id: string): string => `section.lm-win[data-win="${id}"]`;

export const courseDetail: Opened = {
  page: "merchantdetails",
  tap: `${win("index")} .lm-home-hot[data-model="Exam"] .lm-row >> nth=0`,
  // Drawn from the record only: the title is there before, from the row.
  loaded: `${win("merchantdetails")} .lm-detail-infos`,
};

export const courseListing: Opened = {
  page: "businessistings",
  tap: `${win("index")} .lm-home-shortcut >> nth=0`,
  loaded: `${win("businessistings_sub")} .lm-row`,
};

/** The app on its home screen with the hot lists shown, on the mobile preset's CPU and, when told, its network. */
export async function homeScreen(
  browser: Browser,
  baseURL: string,
  slowNetwork: boolean,
): Promise<BenchPage> {
  const opened = await mobilePage(browser, slowNetwork);
  await opened.page.goto(baseURL);
  await hotListsShown(opened.page);
  return opened;
}

/** Waits until an opened screen has loaded, its waiting dialog gone. */
export async function loaded(page: Page, screen: Opened): Promise<void> {
  await page.locator(screen.loaded).first().waitFor();
  await page.locator(".lm-waiting").waitFor({ state: "detached" });
}

/** Taps the screen open and waits until it has loaded. */
export async function open(page: Page, screen: Opened): Promise<void> {
  await page.tap(screen.tap);
  await loaded(page, screen);
}

/** Closes the screen with the back key and waits until its window has left the document. */
export async function close(page: Page, screen: Opened): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator(win(screen.page)).waitFor({ state: "detached" });
}
