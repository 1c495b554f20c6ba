import type { ScreenCommands } from "../common/commands.ts";
import { msg } from "../common/prompts.ts";
import { platform } from "../platform/platform.ts";
import type { AppWindow } from "../platform/windows.ts";
import { wgtinfo } from "../service/client.ts";
import { defineScreen } from "./screen.ts";
import { defaultTab, tabBarView, tabs } from "./tab_bar.ts";
import { windowManager } from "./windows.ts";

const backPressMs = 1000;

/**
 * The launch window: the five tab windows above a bottom tab bar. A tab
 * switches when a touch begins on it, not on release.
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

  function switchTab(index: number): void {
    const tab = tabs[index];
    if (!tab || tab.page === config.active) return;
    const previous = tabWindows.get(config.active);
    config.active = tab.page;
    screen.render(view());
    void tabWindows.get(tab.page)?.show("none", 0);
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
      tabs.forEach((tab, index) => {
        windowManager.create(tab.page, tab.page, { top: "0", bottom: "var(--lm-tabbar-h)" }, {}, (win) => {
          if (index !== defaultTab) win.hide();
          screen.win.append(win);
          tabWindows.set(tab.page, win);
        });
      });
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
