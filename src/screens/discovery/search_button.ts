import { html, nothing, type TemplateResult } from "lit-html";
import "./search_button.css";

/**
 * The search icon at the right of a discovery header: it runs `open`, or
 * without one it is a link (`mvc`) that opens `search` by itself.
 */
export function searchButton(open?: () => void): TemplateResult {
  return html`<button
    type="button"
    class="lm-head-search ${open ? "" : "mvc"}"
    href=${open ? nothing : "search"}
    aria-label="搜索"
    @click=${open}
  ></button>`;
}
