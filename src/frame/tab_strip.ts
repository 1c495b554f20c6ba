import { html, type TemplateResult } from "lit-html";
import "./tab_strip.css";

/**
 * The row of tabs above a list, held at the top while the list scrolls. Only
 * a tab other than the current one calls `choose`, so a second tap on the
 * current tab does not reload the list.
 */
export function tabStrip(
  tabs: readonly { readonly text: string }[],
  current: number,
  choose: (index: number) => void,
): TemplateResult {
  return html`<nav class="lm-tabs" role="tablist">
    ${tabs.map(
      (tab, index) => html`<button type="button" role="tab" class="lm-tab ${index === current ? "lm-tab-on" : ""}"
        aria-selected=${index === current ? "true" : "false"} @click=${() => index !== current && choose(index)}>${tab.text}</button>`,
    )}
  </nav>`;
}
