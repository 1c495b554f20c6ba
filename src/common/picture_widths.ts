// The widths the service keeps of each picture it stores, and how a width's
// copy is named. The service writes the copies and the client asks for them,
// so both import this one file; it uses nothing of either side.

/** Widths in device pixels: a row thumbnail on a dense phone screen up to a full-width detail picture. */
export const PICTURE_WIDTHS = [160, 240, 480, 800, 1200] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Pictures the service can make copies of; other kinds are sent only as stored. */
export const RESIZABLE = /\.(jpe?g|png|gif|webp)$/i;

/** The address of one width's copy: the picture's own address with the width and the copies' format. */
export const widthCopy = (address: string, width: PictureWidth): string => `${address}.${width}.webp`;

/** The `srcset` of a stored picture, or undefined when the service keeps no copies of its kind. */
export function widthsSrcset(address: string): string | undefined {
  const path = address.split(/[?#]/, 1)[0] ?? "";
  if (!RESIZABLE.test(path) || path !== address) return undefined;
  return PICTURE_WIDTHS.map((width) => `${widthCopy(address, width)} ${width}w`).join(", ");
}

/**
 * How wide each kind of picture is shown, as `sizes` takes it; the browser
 * picks the copy from this and the screen's pixel density.
 */
export const PictureKinds = {
  avatar: "64px",
  thumbnail: "108px",
  banner: "100vw",
  detail: "100vw",
} as const;
export type PictureKind = keyof typeof PictureKinds;

/** The copy a picture of each kind shows where the browser takes none from `srcset`. */
export const KindWidths = {
  avatar: 160,
  thumbnail: 240,
  banner: 800,
  detail: 800,
} as const satisfies Record<PictureKind, PictureWidth>;

/** The widest copy: what a full-screen view shows. */
export const FULL_SCREEN_WIDTH = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;

/**
 * A stored picture's copy of `width`: a phone never asks for the picture as
 * stored, only for copies, which are never wider than it. A picture of a
 * kind the service keeps no copies of is its own address.
 */
export function widthCopyOf(address: string, width: PictureWidth): string {
  return widthsSrcset(address) ? widthCopy(address, width) : address;
}
