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
  const tab = (text: string, index: number) => {
    const on = index === current;
    return html`<button type="button" role="tab" class="lm-strip-tab ${on ? "lm-strip-tab-on" : ""}"
      aria-selected=${on ? "true" : "false"} @click=${() => on || choose(index)}>${text}</button>`;
  };
  return html`<nav class="lm-strip" role="tablist">${tabs.map((t, index) => tab(t.text, index))}</nav>`;
}
