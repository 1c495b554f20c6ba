import { html, nothing, type TemplateResult } from "lit-html";
import {
  FULL_SCREEN_WIDTH,
  KindWidths,
  type PictureKind,
  PictureKinds,
  type PictureWidth,
  widthCopyOf,
  widthsSrcset,
} from "../common/picture_widths.ts";
import { serviceBase } from "../settings.ts";

export type { PictureKind } from "../common/picture_widths.ts";

/** The app's own pictures (public/imgs/). */
export const ownPicture = (name: string): string => `${import.meta.env.BASE_URL}imgs/${name}`;

/** An error handler that shows `picture` instead, once, so a broken default cannot loop. */
export function fallbackTo(picture: string) {
  return (event: Event): void => {
    const img = event.currentTarget;
    if (!(img instanceof HTMLImageElement) || img.dataset.fallback) return;
    img.dataset.fallback = "1";
    // A srcset would win over the new src.
    img.removeAttribute("srcset");
    img.src = picture;
  };
}

/**
 * The `srcset` and `sizes` of a picture the service stores, at its full
 * address, shown as `kind`: the browser then fetches the width the picture is
 * shown at on this screen. Pictures the service keeps no widths of get none.
 */
export function pictureWidths(address: string, kind: PictureKind) {
  const srcset = address.startsWith(serviceBase()) ? widthsSrcset(address) : undefined;
  return srcset ? { srcset, sizes: PictureKinds[kind] } : { srcset: nothing, sizes: nothing };
}

/**
 * The address of a picture the service stores (`path` relative to its base
 * address) in one of its copies: a phone is never sent the stored picture.
 * Empty for no path.
 */
export function servicePictureAt(path: string, width: PictureWidth): string {
  return path ? shownAt(serviceBase() + path, width) : "";
}

/** A picture's address as shown at `width`: a copy for one the service stores, any other (just chosen on the phone) as it is. */
export function shownAt(address: string, width: PictureWidth): string {
  return address.startsWith(serviceBase()) ? widthCopyOf(address, width) : address;
}

/** The addresses a full-screen view shows of stored pictures. */
export const fullScreen = (paths: readonly string[]): string[] =>
  paths.map((path) => servicePictureAt(path, FULL_SCREEN_WIDTH));

/**
 * A picture the service stores (`path` relative to its base address) shown as
 * `kind`, or `fallback` when there is none or it fails to load: a record
 * without a picture would otherwise ask for the service's own page as one.
 */
export function servicePicture(
  path: string,
  kind: PictureKind,
  fallback: string,
  className = "",
): TemplateResult {
  const address = path ? serviceBase() + path : "";
  const { srcset, sizes } = pictureWidths(address, kind);
  return html`<img class=${className} src=${servicePictureAt(path, KindWidths[kind]) || fallback} srcset=${srcset}
    sizes=${sizes} alt="" loading="lazy" decoding="async" @error=${fallbackTo(fallback)} />`;
}
