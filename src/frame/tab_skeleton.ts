import { html, type TemplateResult } from "lit-html";
import { titleBar } from "./title_bar.ts";

/**
 * What a tab's window shows in the frame it is first switched to, while its
 * page's code arrives: the page's own title bar (or a header's place) and
 * grey rows where its content will be, so the switch never shows an empty page.
 */
export function tabSkeleton(title: string): TemplateResult {
  return html`<div class="lm-tab-skeleton" aria-busy="true">
    ${title ? titleBar(title) : html`<div class="lm-tab-bone-head"></div>`}
    ${[0, 1, 2, 3].map(() => html`<div class="lm-tab-bone"></div>`)}
  </div>`;
}
