import { html, type TemplateResult } from "lit-html";
import { serviceBase } from "../settings.ts";

/** The app's own pictures (public/imgs/). */
export const ownPicture = (name: string): string => `${import.meta.env.BASE_URL}imgs/${name}`;

/** An error handler that shows `picture` instead, once, so a broken default cannot loop. */
export function fallbackTo(picture: string) {
  return (event: Event): void => {
    const img = event.currentTarget;
    if (!(img instanceof HTMLImageElement) || img.dataset.fallback) return;
    img.dataset.fallback = "1";
    img.src = picture;
  };
}

/**
 * A picture the service stores (`path` relative to its base address), or
 * `fallback` when there is none or it fails to load: a record without a
 * picture would otherwise ask for the service's own page as one.
 */
export function servicePicture(path: string, fallback: string, className = ""): TemplateResult {
  return html`<img class=${className} src=${path ? serviceBase() + path : fallback} alt="" loading="lazy"
    decoding="async" @error=${fallbackTo(fallback)} />`;
}
