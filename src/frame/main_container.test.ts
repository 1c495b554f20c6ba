/*
 * Mounts the launch screen on a fake platform and drives it as a user would, by touches on the tab
 * bar and presses of the back key, and also by commands. The tests then read which windows exist,
 * which are visible and which tab is marked. `kit.settle()` stands between an action and the
 * results that arrive later; what is checked before it must already hold when the touch returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fire, send } from "../common/commands.ts";
import { mountScreen, type ScreenKit } from "./testing.ts";

const tabPages = ["index", "community", "select_publish", "info", "personal"];

let kit: ScreenKit;

beforeEach(async () => {
  kit = await mountScreen("main_container");
});
afterEach(() => {
  vi.useRealTimers();
  kit.end();
});

/**
 * Only windows appended to the main container count, in contrast to windows opened above it.
 */
const tabWindows = () =>
  kit
    .opened()
    .filter((w) => w.parent === "main_container")
    .map((w) => w.id);
/**
 * Gives a list, so that two tabs left visible at once would fail the test.
 */
const visible = () => tabPages.filter((page) => kit.platform.windows.find(page)?.isVisible);
const marked = () =>
  [...kit.win.body.querySelectorAll(".lm-tab-active")].map((tab) => tab.textContent?.trim());
const touch = (label: string): void => {
  const tab = [...kit.win.body.querySelectorAll<HTMLElement>(".lm-tab")].find((t) =>
    t.textContent?.includes(label),
  );
  // The switch happens when a touch begins, so no release or click follows.
  tab?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
};

describe("tabs", () => {
  it("start with the home tab's window alone above the bar, visible and marked", () => {
    expect(tabWindows()).toEqual(["index"]);
    expect(kit.platform.windows.find("index")?.style).toEqual({ top: "0", bottom: "var(--lm-tabbar-h)" });
    expect(visible()).toEqual(["index"]);
    expect(marked()).toEqual(["首页"]);
    expect(kit.platform.storage.get("wgtinfo")).toBe(JSON.stringify(kit.platform.app.packageInfo()));
  });

  it("a first touch makes the tab's window and shows its skeleton in that frame, then its page in place of it", async () => {
    touch("消息");
    const win = kit.platform.windows.find("info");
    // Checked before settling: `switchTab` marks the tab and shows the window with its skeleton at
    // once, without waiting for the page's code.
    expect(visible()).toEqual(["info"]);
    expect(marked()).toEqual(["消息"]);
    // The skeleton shows the tab's title, which here differs from the label "消息" on the bar.
    expect(win?.body.querySelector(".lm-tab-skeleton .lm-title")?.textContent).toBe("信息");
    await kit.settle();
    expect(win?.body.querySelector(".lm-tab-skeleton")).toBeNull();
    expect(win?.body.querySelector(".lm-page")).not.toBeNull();
    expect(tabWindows()).toEqual(["index", "info"]);
  });

  it("a later touch shows the same window again, raising show and hiding the last one", async () => {
    touch("社区");
    await kit.settle();
    touch("首页");
    await kit.settle();
    const shows: string[] = [];
    // Listening starts only now, after both windows have been shown before, so the list holds just
    // the events of the next touch.
    for (const page of tabPages) kit.platform.windows.find(page)?.on("show", () => shows.push(page));
    touch("社区");
    await kit.settle();
    expect(visible()).toEqual(["community"]);
    expect(shows).toEqual(["community"]);
    expect(tabWindows()).toEqual(["index", "community"]);
  });

  it("a tab window given up (its page could not be loaded) leaves home shown and marked", async () => {
    touch("我的");
    await kit.settle();
    // Closing removes the window from the container's map and, as its tab is active, switches to
    // home. The later touch therefore makes a new window instead of showing the closed one.
    await kit.platform.windows.find("personal")?.close("none", 0);
    await kit.settle();
    expect(visible()).toEqual(["index"]);
    expect(marked()).toEqual(["首页"]);
    touch("我的");
    await kit.settle();
    expect(visible()).toEqual(["personal"]);
  });

  it("a touch on the active tab does nothing", async () => {
    const shows: string[] = [];
    kit.platform.windows.find("index")?.on("show", () => shows.push("index"));
    // `switchTab` returns early for the active page, before it would show the window again.
    touch("首页");
    await kit.settle();
    expect(shows).toEqual([]);
    expect(tabWindows()).toEqual(["index"]);
  });

  it("switch [0, 3] shows home and marks only home", async () => {
    touch("消息");
    await kit.settle();
    // Only the first number of `dir` is read, as the index of the tab; the 3 has no effect.
    fire(kit.win, "switch", { dir: [0, 3] });
    await kit.settle();
    expect(visible()).toEqual(["index"]);
    expect(marked()).toEqual(["首页"]);
  });

  it("the unread dot shows and hides on command", async () => {
    const dot = () => kit.win.body.querySelector<HTMLElement>(".lm-tab-dot");
    expect(dot()?.hidden).toBe(true);
    send("main_container", "showUnreadDot");
    await kit.settle();
    expect(dot()?.hidden).toBe(false);
    send("main_container", "hideUnreadDot");
    await kit.settle();
    expect(dot()?.hidden).toBe(true);
  });
});

describe("back key on the main container", () => {
  // The second press comes 600 ms after the first, inside the 1000 ms limit, so it quits and adds
  // no second toast. The fake clock also moves `Date.now`, which the screen compares.
  it("twice within 1000 ms quits", () => {
    vi.useFakeTimers();
    kit.platform.backKey.press();
    vi.advanceTimersByTime(600);
    kit.platform.backKey.press();
    expect(kit.platform.dialogs.toasts()).toEqual(["再按一次退出应用"]);
    expect(kit.platform.app.quits).toBe(1);
  });

  // At 1200 ms the first press has expired, so the second counts as a first press again.
  it("twice 1.2 s apart shows the toast twice and stays", () => {
    vi.useFakeTimers();
    kit.platform.backKey.press();
    vi.advanceTimersByTime(1200);
    kit.platform.backKey.press();
    expect(kit.platform.dialogs.toasts()).toEqual(["再按一次退出应用", "再按一次退出应用"]);
    expect(kit.platform.app.quits).toBe(0);
  });

  it("closes an open dialog first, then a window above, before counting presses", async () => {
    const answer = kit.platform.dialogs.confirm("确定？", "提示", ["确定", "取消"]);
    kit.platform.backKey.press();
    // The back key closes the dialog without choosing a button, which the answer reports as -1.
    await expect(answer).resolves.toBe(-1);
    const { windowManager } = await import("./windows.ts");
    windowManager.openWindow("detail", "detail");
    await kit.settle();
    kit.platform.backKey.press();
    await kit.settle(250);
    expect(kit.opened().map((w) => w.id)).not.toContain("detail");
    // No toast means that neither press reached the container's own back handler, so the count
    // towards quitting has not begun.
    expect(kit.platform.dialogs.toasts()).toEqual([]);
  });
});
