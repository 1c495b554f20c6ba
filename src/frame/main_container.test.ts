import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fire, send } from "../common/commands.ts";
import { mountScreen, type ScreenKit } from "./testing.ts";

const tabPages = ["index", "community", "select_publish", "info", "personal"];

let kit: ScreenKit;
let shows: string[];

beforeEach(async () => {
  kit = await mountScreen("main_container");
  shows = [];
  for (const page of tabPages) kit.platform.windows.find(page)?.on("show", () => shows.push(page));
});
afterEach(() => {
  vi.useRealTimers();
  kit.end();
});

const visible = () => tabPages.filter((page) => kit.platform.windows.find(page)?.isVisible);
const marked = () =>
  [...kit.win.body.querySelectorAll(".lm-tab-active")].map((tab) => tab.textContent?.trim());
const touch = (label: string): void => {
  const tab = [...kit.win.body.querySelectorAll<HTMLElement>(".lm-tab")].find((t) =>
    t.textContent?.includes(label),
  );
  tab?.dispatchEvent(new Event("pointerdown", { bubbles: true }));
};

describe("tabs", () => {
  it("start with five tab windows above the bar, only home visible and marked", () => {
    expect(
      kit
        .opened()
        .filter((w) => w.parent === "main_container")
        .map((w) => w.id),
    ).toEqual(tabPages);
    expect(kit.platform.windows.find("index")?.style).toEqual({ top: "0", bottom: "var(--lm-tabbar-h)" });
    expect(visible()).toEqual(["index"]);
    expect(marked()).toEqual(["首页"]);
    expect(kit.platform.storage.get("wgtinfo")).toBe(JSON.stringify(kit.platform.app.packageInfo()));
  });

  it("a touch on a tab shows its window, raises show, hides the last one and moves the mark", async () => {
    touch("社区");
    await kit.settle();
    expect(visible()).toEqual(["community"]);
    expect(marked()).toEqual(["社区"]);
    expect(shows).toEqual(["community"]);
  });

  it("a touch on the active tab does nothing", async () => {
    touch("首页");
    await kit.settle();
    expect(shows).toEqual([]);
    expect(visible()).toEqual(["index"]);
  });

  it("switch [0, 3] shows home and marks only home", async () => {
    touch("消息");
    await kit.settle();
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
  it("twice within 1000 ms quits", () => {
    vi.useFakeTimers();
    kit.platform.backKey.press();
    vi.advanceTimersByTime(600);
    kit.platform.backKey.press();
    expect(kit.platform.dialogs.toasts()).toEqual(["再按一次退出应用"]);
    expect(kit.platform.app.quits).toBe(1);
  });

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
    await expect(answer).resolves.toBe(-1);
    const { windowManager } = await import("./windows.ts");
    windowManager.openWindow("detail", "detail");
    await kit.settle();
    kit.platform.backKey.press();
    await kit.settle(250);
    expect(kit.opened().map((w) => w.id)).not.toContain("detail");
    expect(kit.platform.dialogs.toasts()).toEqual([]);
  });
});
