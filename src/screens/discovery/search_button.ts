import { html, nothing, type TemplateResult } from "lit-html";
import "./search_button.css";

/**
 * The search icon at the right of a discovery header; as a link (`mvc`) it
 * opens `search` by itself, else the screen binds `.lm-head-search`.
 */
export function searchButton(options: { link: boolean }): TemplateResult {
  return html`<button
    type="button"
    class="lm-head-search ${options.link ? "mvc" : ""}"
    href=${options.link ? "search" : nothing}
    aria-label="搜索"
  ></button>`;
}
