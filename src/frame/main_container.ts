import { render } from "lit-html";
import type { ScreenCommands } from "../common/commands.ts";
import { msg } from "../common/prompts.ts";
import { platform } from "../platform/platform.ts";
import type { AppWindow } from "../platform/windows/app_windows.ts";
import { wgtinfo } from "../service/client.ts";
import { defineScreen } from "./screen.ts";
import { defaultTab, tabBarView, tabs } from "./tab_bar.ts";
import { tabSkeleton } from "./tab_skeleton.ts";
import { windowManager } from "./windows.ts";

const backPressMs = 1000;
const tabWindowStyle = { top: "0", bottom: "var(--lm-tabbar-h)" };

/**
 * The launch window: the tab windows above a bottom tab bar. A tab
 * switches when a touch begins on it, not on release. Only the home tab's
 * window is made at start; each other tab's is made the first time it is
 * switched to, and shows its skeleton until its page's code has arrived.
 */
export default defineScreen<ScreenCommands["main_container"]>((screen) => {
  const config = {
    active: tabs[defaultTab].page as string,
    unread: false,
    iconFilesMissing: false,
    backPressAt: null as number | null,
  };
  const tabWindows = new Map<string, AppWindow>();

  const actions = { switchTab, iconFilesMissing };
  const view = () => tabBarView(config, actions);

  function tabWindow(index: number): AppWindow {
    const tab = tabs[index]!;
    const made = tabWindows.get(tab.page);
    if (made) return made;
    return windowManager.create(tab.page, tab.page, tabWindowStyle, {}, (win) => {
      // Home draws its own first frame as it starts; a page that has run before starts at once.
      if (index !== defaultTab && !win.body.firstChild) {
        const skeleton = win.body.ownerDocument.createElement("div");
        render(tabSkeleton(tab.title), skeleton);
        win.body.append(skeleton);
      }
      screen.win.append(win);
      tabWindows.set(tab.page, win);
      // A tab whose page could not be loaded is given up: home is shown instead.
      win.onClose(() => {
        tabWindows.delete(tab.page);
        if (!screen.signal.aborted && config.active === tab.page) switchTab(defaultTab);
      });
    });
  }

  function switchTab(index: number): void {
    const tab = tabs[index];
    if (!tab || tab.page === config.active) return;
    const previous = tabWindows.get(config.active);
    config.active = tab.page;
    screen.render(view());
    void tabWindow(index).show("none", 0);
    previous?.hide();
  }

  function iconFilesMissing(): void {
    config.iconFilesMissing = true;
    screen.render(view());
  }

  function setUnread(unread: boolean): void {
    config.unread = unread;
    screen.render(view());
  }

  return {
    init() {
      // Windows are layers of one document: a covered window keeps rendering by itself.
      wgtinfo(() => {});
      screen.render(view());
      tabWindow(defaultTab);
      screen.on("switch", ({ dir }) => switchTab(dir[0]));
    },
    back() {
      const now = Date.now();
      if (config.backPressAt !== null && now - config.backPressAt < backPressMs) {
        platform().app.quit();
        return;
      }
      config.backPressAt = now;
      msg("再按一次退出应用");
      screen.after(backPressMs, () => {
        config.backPressAt = null;
      });
    },
    showUnreadDot: () => setUnread(true),
    hideUnreadDot: () => setUnread(false),
  };
});
