import { html } from "lit-html";
import type { ScreenCommands } from "../common/commands.ts";
import { msg } from "../common/prompts.ts";
import { platform } from "../platform/platform.ts";
import type { AppWindow } from "../platform/windows.ts";
import { wgtinfo } from "../service/client.ts";
import { defineScreen } from "./screen.ts";
import { drawnTabIcon, tabIcon } from "./tab_icons.ts";
import { windowManager } from "./windows.ts";

/** The tabs in bar order; each tab's window id is its page. */
export const tabs = [
  { page: "index", label: "首页", icon: "home" },
  { page: "community", label: "社区", icon: "community" },
  { page: "select_publish", label: "发布", icon: "publish" },
  { page: "info", label: "消息", icon: "messages" },
  { page: "personal", label: "我的", icon: "me" },
] as const;

const defaultTab = 0;
const messagesTab = 3;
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

  // A touch switches as it begins; keyboards and screen readers press.
  const view = () => html`<nav class="lm-tabbar" aria-label="主导航">
    ${tabs.map(
      (tab, index) => html`<button
        type="button"
        class="lm-tab ${tab.page === config.active ? "lm-tab-active" : ""}"
        data-index=${index}
        aria-current=${tab.page === config.active ? "page" : "false"}
        @pointerdown=${() => switchTab(index)}
        @click=${() => switchTab(index)}
      >
        <span class="lm-tab-figure">
          ${
            config.iconFilesMissing
              ? drawnTabIcon(tab.icon)
              : tabIcon(tab.icon, tab.page === config.active, iconFilesMissing)
          }
          ${index === messagesTab ? html`<span class="lm-tab-dot" ?hidden=${!config.unread}></span>` : ""}
        </span>
        <span class="lm-tab-label">${tab.label}</span>
      </button>`,
    )}
  </nav>`;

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
