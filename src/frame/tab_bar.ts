import { html } from "lit-html";
import { drawnTabIcon, tabIcon } from "./tab_icons.ts";

/**
 * The tabs in bar order; each tab's window id is its page. `title` is the
 * title bar its page draws (none on "我的", which opens with its header).
 */
export const tabs = [
  { page: "index", label: "首页", icon: "home", title: "" },
  { page: "community", label: "社区", icon: "community", title: "社区" },
  { page: "select_publish", label: "发布", icon: "publish", title: "选择发布" },
  { page: "info", label: "消息", icon: "messages", title: "信息" },
  { page: "personal", label: "我的", icon: "me", title: "" },
] as const;

export const defaultTab = 0;
const messagesTab = 3;

/** What the tab bar shows. */
export interface TabBarState {
  active: string;
  unread: boolean;
  iconFilesMissing: boolean;
}

export interface TabBarActions {
  switchTab(index: number): void;
  iconFilesMissing(): void;
}

// A pure template: the launch window draws it, and the service writes it into
// the page it serves.
/** The bottom tab bar. A touch switches as it begins; keyboards and screen readers press. */
export const tabBarView = (
  state: TabBarState,
  actions: TabBarActions,
) => html`<nav class="lm-tabbar" aria-label="主导航" style="--lm-tab-count: ${tabs.length}">
    ${tabs.map(
      (tab, index) => html`<button
        type="button"
        class="lm-tab ${tab.page === state.active ? "lm-tab-active" : ""}"
        data-index=${index}
        aria-current=${tab.page === state.active ? "page" : "false"}
        @pointerdown=${() => actions.switchTab(index)}
        @click=${() => actions.switchTab(index)}
      >
        <span class="lm-tab-figure">
          ${
            state.iconFilesMissing
              ? drawnTabIcon(tab.icon)
              : tabIcon(tab.icon, tab.page === state.active, actions.iconFilesMissing)
          }
          ${index === messagesTab ? html`<span class="lm-tab-dot" ?hidden=${!state.unread}></span>` : ""}
        </span>
        <span class="lm-tab-label">${tab.label}</span>
      </button>`,
    )}
  </nav>`;
