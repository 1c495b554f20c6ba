import { html, nothing, type TemplateResult } from "lit-html";

const backArrow = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

/**
 * The one-line title bar of a screen. With `back`, a back arrow carrying the
 * class `lm-title-back`, which the screen binds to whatever back means there.
 */
export function titleBar(title: string, options: { back?: boolean } = {}): TemplateResult {
  return html`<header class="lm-title-bar">
    ${options.back ? html`<button type="button" class="lm-title-back" aria-label="返回">${backArrow}</button>` : nothing}
    <h1 class="lm-title">${title}</h1>
  </header>`;
}
