import { html, nothing, type TemplateResult } from "lit-html";

const backArrow = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

export interface TitleBarOptions {
  /** What the back arrow does (usually `screen.close`); no arrow without it. */
  back?: () => void;
  /** A text button at the right; `className` names it for the screen's styles. */
  action?: { text: string; className: string; onClick: () => void };
}

/** The one-line title bar of a screen. */
export function titleBar(title: string, options: TitleBarOptions = {}): TemplateResult {
  const { back, action } = options;
  return html`<header class="lm-title-bar">
    ${back ? html`<button type="button" class="lm-title-back" aria-label="返回" @click=${back}>${backArrow}</button>` : nothing}
    <h1 class="lm-title">${title}</h1>
    ${
      action
        ? html`<button type="button" class="lm-title-action ${action.className}" @click=${action.onClick}>${action.text}</button>`
        : nothing
    }
  </header>`;
}
