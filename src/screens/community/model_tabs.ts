import { html, type TemplateResult } from "lit-html";
import "./model_tabs.css";

/** The tabs of "我的发布" and "我的收藏": courses first, chosen at start. */
export const modelTabs = [
  { text: "培训课程", m: "Exam" },
  { text: "场馆门票", m: "Room" },
] as const;
export type TabModel = (typeof modelTabs)[number]["m"];

export function modelTabBar(current: TabModel, choose: (m: TabModel) => void): TemplateResult {
  return html`<nav class="cm-tabs" role="tablist">
    ${modelTabs.map(
      (tab) => html`<button type="button" role="tab" class="cm-tab ${tab.m === current ? "cm-tab-on" : ""}"
        aria-selected=${tab.m === current ? "true" : "false"} @click=${() => tab.m !== current && choose(tab.m)}>
        ${tab.text}</button>`,
    )}
  </nav>`;
}
