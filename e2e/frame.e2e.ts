/*
 * Drives the app's tab bar, back presses and `switch` command in phone-like browser contexts. Four
 * of the five tests start from openApp and close the page's context at their end; the last mounts
 * a bundled screen on a bare page and fires the command itself. The observers that recordSwitches
 * and countToasts install leave their results on the page's `window`, where later evaluate calls
 * read them, so they must be in place before the action they record.
 */
import type { Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { bundleModule } from "./harness/bundle.ts";
import { browserPerFile } from "./harness/per_file.ts";

const browser = browserPerFile();

/**
 * Each call makes a new context, so storage and history start fresh; the caller owns it and closes
 * it through page.context().
 */
async function openApp(): Promise<Page> {
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(inject("baseURL"));
  await page.locator('[data-win="index"] .lm-title').waitFor();
  return page;
}

/**
 * The name matches as a substring, and an action on the locator fails if several buttons match.
 */
const tab = (page: Page, label: string) => page.getByRole("button", { name: label });

/** The tab windows on screen, by id. */
const visibleTabs = (page: Page) =>
  page.$$eval('[data-win="main_container"] > .lm-win', (windows) =>
    windows.filter((w) => !(w as HTMLElement).hidden).map((w) => (w as HTMLElement).dataset.win),
  );

/**
 * Returns the text of every active tab, so comparing with a one-element list also proves that no
 * second tab is marked.
 */
const marked = (page: Page) =>
  page.$$eval(".lm-tab-active", (tabs) => tabs.map((t) => t.textContent?.trim()));

/** Records each time a tab window is hidden or shown again, by id. */
function recordSwitches(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { switches: seen });
    // Only windows that exist now are observed; one made by a later switch would go unrecorded.
    for (const win of document.querySelectorAll<HTMLElement>('[data-win="main_container"] > .lm-win')) {
      new MutationObserver(() => seen.push(`${win.hidden ? "hide" : "show"} ${win.dataset.win}`)).observe(
        win,
        {
          attributes: true,
          attributeFilter: ["hidden"],
        },
      );
    }
  });
}

/** Counts the toasts shown: each one writes its text anew. */
function countToasts(page: Page): Promise<void> {
  return page.evaluate(() => {
    const counter = { toasts: 0 };
    Object.assign(window, counter);
    const toast = document.querySelector(".lm-toast");
    if (toast)
      new MutationObserver(() => {
        // Object.assign copied the number, not the `counter` object, so the running count lives on
        // `window` and is read back from there.
        Object.assign(window, { toasts: (window as unknown as typeof counter).toasts + 1 });
      }).observe(toast, { childList: true });
  });
}

const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { toasts: number }).toasts);

test("five tabs with only home's window made; a touch on 社区 switches, a touch on the active tab does nothing", async () => {
  const page = await openApp();
  expect((await page.locator(".lm-tab").allTextContents()).map((t) => t.trim())).toEqual([
    "首页",
    "社区",
    "发布",
    "消息",
    "我的",
  ]);
  await expect.poll(() => visibleTabs(page)).toEqual(["index"]);
  expect(await marked(page)).toEqual(["首页"]);
  await keepScreenshot(page, "frame-home");

  await tab(page, "社区").tap();
  await expect.poll(() => visibleTabs(page)).toEqual(["community"]);
  expect(await marked(page)).toEqual(["社区"]);
  await page.locator('[data-win="community"] .lm-page .lm-title').waitFor();
  await keepScreenshot(page, "frame-community");

  // Both windows exist by this point. The touch on the active 社区 must add no entry, leaving just
  // the two from the switch to 首页.
  await recordSwitches(page);
  await tab(page, "社区").tap();
  await tab(page, "首页").tap();
  await expect.poll(() => visibleTabs(page)).toEqual(["index"]);
  expect(await page.evaluate(() => (window as unknown as { switches: string[] }).switches)).toEqual([
    "show index",
    "hide community",
  ]);
  await page.context().close();
});

test("a tab first switched to draws its frame in the task of the touch, then its page in place of the skeleton; keys switch too", async () => {
  const page = await openApp();
  // In the page itself: nothing may run between the touch and the look.
  const drawn = await page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLElement>(".lm-tab")].find((t) =>
      t.textContent?.includes("消息"),
    );
    // dispatchEvent runs its listeners before it returns, so the query below sees only what they
    // drew synchronously; a tap sent from the test would let later tasks run first.
    button?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    const body = document.querySelector('[data-win="info"] .lm-win-body');
    return body?.querySelector(".lm-title")?.textContent ?? "nothing drawn";
  });
  expect(drawn).toBe("信息");
  await page.locator('[data-win="info"] .cm-info-welcome').waitFor();
  expect(await page.locator('[data-win="info"] .lm-tab-skeleton').count()).toBe(0);

  await tab(page, "我的").focus();
  await page.keyboard.press("Enter");
  await expect.poll(() => visibleTabs(page)).toEqual(["personal"]);
  await page.locator('[data-win="personal"] .ac-personal-name').waitFor();
  await tab(page, "首页").focus();
  await page.keyboard.press("Space");
  await expect.poll(() => visibleTabs(page)).toEqual(["index"]);
  expect(await marked(page)).toEqual(["首页"]);
  await page.context().close();
});

test("two back presses within 1000 ms quit the app", async () => {
  const page = await openApp();
  await countToasts(page);
  await page.keyboard.press("Escape");
  // Escape and history back both count as back presses. Nothing is awaited on screen between them,
  // to stay within the 1000 ms.
  await page.goBack();
  await expect.poll(() => page.getByText("已退出").count()).toBe(1);
  // Still one toast: the second press quit instead of showing another.
  expect(await toastsShown(page)).toBe(1);
  await keepScreenshot(page, "frame-quit");
  await page.context().close();
});

test("two back presses 1.2 s apart show the toast twice and keep the app", async () => {
  const page = await openApp();
  await countToasts(page);
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator(".lm-toast").textContent()).toBe("再按一次退出应用");
  // The wait starts once the first toast is seen, so the presses are at least 1200 ms apart, past
  // the 1000 ms limit.
  await page.waitForTimeout(1200);
  await page.goBack();
  await expect.poll(() => toastsShown(page)).toBe(2);
  expect(await page.getByText("已退出").count()).toBe(0);
  expect(await visibleTabs(page)).toEqual(["index"]);
  await page.context().close();
});

test("switch [0, 3] shows the home screen and marks only home", async () => {
  const { code, css } = await bundleModule("src/frame/screen_kit.ts", "Kit");
  const context = await phoneContext(browser());
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><head><style>${css}</style></head><body></body></html>`);
  // The build puts the package version in; this bundle is built without it.
  await page.addScriptTag({ content: `var __APP_VERSION__ = "0.0.0-e2e";\n${code}` });
  await page.evaluate(async () => {
    const { Kit } = window as unknown as { Kit: typeof import("../src/frame/screen_kit.ts") };
    const kit = await Kit.mountScreen("main_container");
    // evaluate can only return serialisable values, so the live window and the function stay on
    // the page for the later call.
    Object.assign(window, { launch: kit.win, fire: Kit.fire });
  });
  // Leaves home first, so that finding it shown afterwards is the command's doing.
  await tab(page, "消息").tap();
  await expect.poll(() => visibleTabs(page)).toEqual(["info"]);
  await page.evaluate(() => {
    const { fire, launch } = window as unknown as {
      fire: typeof import("../src/common/commands.ts").fire;
      launch: import("../src/platform/windows/app_windows.ts").AppWindow;
    };
    fire(launch, "switch", { dir: [0, 3] });
  });
  await expect.poll(() => visibleTabs(page)).toEqual(["index"]);
  expect(await marked(page)).toEqual(["首页"]);
  await context.close();
});
