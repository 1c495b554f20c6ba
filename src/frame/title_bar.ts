import { html, nothing, type TemplateResult } from "lit-html";

const backArrow = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

/**
 * The one-line title bar of a screen. With `back`, a back arrow carrying the
 * class `lm-title-back`, which the screen binds to whatever back means there;
 * with `action`, a text button at the right (class `lm-title-action` plus the
 * screen's own class, which it binds).
 */
export function titleBar(
  title: string,
  options: { back?: boolean; action?: { text: string; className: string } } = {},
): TemplateResult {
  const { back, action } = options;
  return html`<header class="lm-title-bar">
    ${back ? html`<button type="button" class="lm-title-back" aria-label="返回">${backArrow}</button>` : nothing}
    <h1 class="lm-title">${title}</h1>
    ${action ? html`<button type="button" class="lm-title-action ${action.className}">${action.text}</button>` : nothing}
  </header>`;
}
