import { html, svg, type TemplateResult } from "lit-html";

// Line icons drawn in currentColor, so the active tab takes the accent colour.
const paths: Record<string, TemplateResult> = {
  home: svg`<path d="M4 11l8-7 8 7v8.5a1.5 1.5 0 0 1-1.5 1.5H15v-6H9v6H5.5A1.5 1.5 0 0 1 4 19.5z" />`,
  community: svg`<circle cx="9" cy="9" r="3.2" /><path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5" /><path d="M15.5 6.2a3 3 0 0 1 0 5.6M17.5 14.4c1.6.7 2.6 2.2 3 4.6" />`,
  publish: svg`<rect x="4" y="4" width="16" height="16" rx="4" /><path d="M12 8.5v7M8.5 12h7" />`,
  messages: svg`<path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-7l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z" />`,
  me: svg`<circle cx="12" cy="8.5" r="3.8" /><path d="M4.5 20c.9-3.9 3.9-6 7.5-6s6.6 2.1 7.5 6" />`,
};

/** The drawn icon: the fallback while the icon files cannot be had. */
export function drawnTabIcon(name: string): TemplateResult {
  return html`<svg class="lm-tab-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"
    fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths[name]}</svg>`;
}

/**
 * The tab's icon file (its filled variant when active); when a file fails to
 * load, `onMissing` runs and the bar falls back to the drawn icons. Lazy, so
 * the five files are asked for after the home screen's first requests rather
 * than holding the browser's few connections while its lists load.
 */
export function tabIcon(name: string, active: boolean, onMissing: () => void): TemplateResult {
  const file = `${import.meta.env.BASE_URL}imgs/tab-${name}${active ? "-active" : ""}.svg`;
  return html`<img class="lm-tab-icon" src=${file} alt="" width="24" height="24" loading="lazy" @error=${onMissing} />`;
}
