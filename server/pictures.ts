import { existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import sharp from "sharp";
import { writeWhole } from "./whole-file.ts";

// Copies of a stored picture in the widths the client asks for, in WebP: a row
// thumbnail then weighs a tenth of the picture as it was uploaded. The client
// names the same widths and copies in src/common/picture_widths.ts; a test
// holds the two to one another.

/** Widths in device pixels: a row thumbnail on a dense phone screen up to a full-width detail picture. */
export const PICTURE_WIDTHS = [160, 240, 480, 800, 1200] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Pictures copies are made of; other kinds are sent only as stored. */
const RESIZABLE = /\.(jpe?g|png|gif|webp)$/i;

/** The address (or file) of one width's copy of a picture. */
const widthCopy = (address: string, width: PictureWidth): string => `${address}.${width}.webp`;

/** The `srcset` of a picture at `address`, or undefined when no copies are made of its kind. */
export function widthsSrcset(address: string): string | undefined {
  if (!RESIZABLE.test(address)) return undefined;
  return PICTURE_WIDTHS.map((width) => `${widthCopy(address, width)} ${width}w`).join(", ");
}

/** How wide the home screen shows a banner, as `sizes` takes it. */
export const BANNER_SIZES = "100vw";

const WEBP_QUALITY = 76;

/**
 * An uploaded picture as it is kept: turned the way its camera held it and
 * without its metadata (EXIF, GPS position included), which sharp leaves out
 * of whatever it writes. A picture with no such data is kept as sent, since
 * encoding it again would only lose detail; GIF and BMP carry none.
 */
export async function uprightPicture(bytes: Buffer, ext: string): Promise<Buffer> {
  if (ext !== "jpg" && ext !== "png") return bytes;
  const picture = sharp(bytes);
  const { exif, xmp, iptc, orientation } = await picture.metadata();
  if (!exif && !xmp && !iptc && !orientation) return bytes;
  const upright = picture.rotate();
  return (ext === "jpg" ? upright.jpeg({ quality: 90, mozjpeg: true }) : upright.png()).toBuffer();
}

/** One width's copy of the picture in `source`, never wider than the picture itself. */
function widthCopyOf(source: string | Buffer, width: PictureWidth): Promise<Buffer> {
  return sharp(source, { animated: true })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: WEBP_QUALITY })
    .toBuffer();
}

// Whole, so a request that comes while a copy is made never reads half of it.
function writeCopy(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeWhole(file, bytes);
}

/** Every width's copy of a picture; rejects when sharp cannot read it. */
export function widthCopies(bytes: Buffer): Promise<Map<PictureWidth, Buffer>> {
  return Promise.all(
    PICTURE_WIDTHS.map(async (width) => [width, await widthCopyOf(bytes, width)] as const),
  ).then((copies) => new Map(copies));
}

/** Writes the copies of the picture stored at `file` beside it: all of them, or (thrown) none. */
export function writeWidthCopies(file: string, copies: ReadonlyMap<PictureWidth, Buffer>): void {
  const written: string[] = [];
  try {
    for (const [width, bytes] of copies) {
      writeCopy(widthCopy(file, width), bytes);
      written.push(widthCopy(file, width));
    }
  } catch (error) {
    for (const copy of written) rmSync(copy, { force: true });
    throw error;
  }
}

/** The picture and width a copy's file name asks for, or undefined when it names no copy. */
export function copyRequest(name: string): { picture: string; width: PictureWidth } | undefined {
  const match = /^(.+)\.(\d+)\.webp$/.exec(name);
  if (!match?.[1] || !RESIZABLE.test(match[1])) return undefined;
  const width = PICTURE_WIDTHS.find((known) => String(known) === match[2]);
  return width ? { picture: match[1], width } : undefined;
}

const making = new Map<string, Promise<void>>();

/**
 * Makes the copy at `target` of the picture at `source` unless it is there:
 * pictures stored before copies were kept (and the seed pictures) get theirs
 * the first time one is asked for. A picture sharp cannot read gets none, and
 * the request then finds no file.
 */
export async function ensureCopy(source: string, width: PictureWidth, target: string): Promise<void> {
  if (existsSync(target) || !existsSync(source)) return;
  let pending = making.get(target);
  if (!pending) {
    pending = widthCopyOf(source, width)
      .then((bytes) => writeCopy(target, bytes))
      .catch(() => {})
      .finally(() => making.delete(target));
    making.set(target, pending);
  }
  await pending;
}
