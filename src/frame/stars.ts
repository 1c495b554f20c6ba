import { html, type TemplateResult } from "lit-html";
import { num } from "../common/decode.ts";
import "./stars.css";

export const MAX_STARS = 5;

/**
 * Whole stars a course's or venue's rating shows: all five while it has none
 * (missing, no number or 0: nobody has rated it yet), else the rating rounded
 * and kept within 0–5.
 */
export function starCount(star: unknown): number {
  const value = num(star);
  if (value === undefined || value === 0) return MAX_STARS;
  return Math.min(MAX_STARS, Math.max(0, Math.round(value)));
}

/** Five star marks, the first `full` of them filled. */
export function starIcons(full: number, className = ""): TemplateResult {
  return html`<span class="lm-stars ${className}" role="img" aria-label="${full}星">${Array.from(
    { length: MAX_STARS },
    (_, n) => html`<i class=${n < full ? "lm-star lm-star-on" : "lm-star"}></i>`,
  )}</span>`;
}
