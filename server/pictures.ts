import sharp from "sharp";
import { bmpSize, decodeBmp, type RawPicture, UnreadableBmp } from "./bmp.ts";
import { Refusal } from "./refusal.ts";

// Copies of a stored picture in the widths the client asks for, in WebP: a row
// thumbnail then weighs a tenth of the picture as it was uploaded. The client
// names the same widths and copies in src/common/picture_widths.ts; a test
// holds the two to one another.

/** Widths in device pixels: a row thumbnail on a dense phone screen up to a full-width detail picture. */
export const PICTURE_WIDTHS = [160, 240, 480, 800, 1200] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Pictures copies are made of; other kinds are sent only as stored. */
const RESIZABLE = /\.(jpe?g|png|gif|webp)$/i;

/** The address (or key) of one width's copy of a picture. */
export const widthCopy = (address: string, width: PictureWidth): string => `${address}.${width}.webp`;

/** The `srcset` of a picture at `address`, or undefined when no copies are made of its kind. */
export function widthsSrcset(address: string): string | undefined {
  if (!RESIZABLE.test(address)) return undefined;
  return PICTURE_WIDTHS.map((width) => `${widthCopy(address, width)} ${width}w`).join(", ");
}

/** How wide the home screen shows a banner, as `sizes` takes it. */
export const BANNER_SIZES = "100vw";

const WEBP_QUALITY = 76;

/** The most a picture may hold: far above a phone's photo, far below what would take the service's memory. */
export const PICTURE_BOUNDS = {
  /** Pixels of one picture, or of one frame of a moving one. */
  pixels: 25_000_000,
  frames: 60,
  /** Pixels of all the frames of a moving one together. */
  animationPixels: 60_000_000,
} as const;

/** The kinds of picture taken, as their own bytes tell (see `picture_files.ts`). */
export type SentKind = "jpg" | "png" | "gif" | "bmp";

/** A picture as the service writes it: its own format, whatever was sent. */
export interface KeptPicture {
  ext: "jpg" | "png" | "webp";
  bytes: Buffer;
}

const UNREADABLE = "图片格式不正确";

function refuseOverBounds(width: number, height: number, frames: number): void {
  if (width * height > PICTURE_BOUNDS.pixels)
    throw new Refusal(`图片尺寸过大，请选择小于${PICTURE_BOUNDS.pixels / 10_000}万像素的图片`);
  if (frames > PICTURE_BOUNDS.frames) throw new Refusal(`动图帧数过多，最多${PICTURE_BOUNDS.frames}帧`);
  if (width * height * frames > PICTURE_BOUNDS.animationPixels)
    throw new Refusal("动图过大，请选择更小的动图");
}

// Whatever the library cannot read is no picture of ours, with one message.
async function read<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(UNREADABLE);
  }
}

/**
 * An uploaded picture as it is kept: decoded and written anew by the picture
 * library, so nothing of what was sent survives but its pixels: no bytes
 * after its end, no metadata (EXIF, GPS position included), no other file
 * dressed as a picture. It is turned the way its camera held it. JPEG and PNG
 * stay what they were; a GIF becomes a WebP (frames kept), a BMP a PNG. Its
 * size is read before its pixels, and one over `PICTURE_BOUNDS` refused.
 */
export async function pictureAnew(bytes: Buffer, kind: SentKind): Promise<KeptPicture> {
  if (kind === "bmp") return bmpAnew(bytes);
  return read(async () => {
    const { width = 0, height = 0, pages = 1 } = await sharp(bytes, { animated: true }).metadata();
    refuseOverBounds(width, height / pages, pages);
    const picture = sharp(bytes, {
      animated: kind === "gif",
      limitInputPixels: PICTURE_BOUNDS.animationPixels,
    }).rotate();
    if (kind === "gif") return { ext: "webp", bytes: await picture.webp({ quality: 90 }).toBuffer() };
    if (kind === "png") return { ext: "png", bytes: await picture.png().toBuffer() };
    return { ext: "jpg", bytes: await picture.jpeg({ quality: 90, mozjpeg: true }).toBuffer() };
  });
}

async function bmpAnew(bytes: Buffer): Promise<KeptPicture> {
  let raw: RawPicture;
  try {
    const { width, height } = bmpSize(bytes);
    refuseOverBounds(width, height, 1);
    raw = decodeBmp(bytes);
  } catch (error) {
    if (!(error instanceof UnreadableBmp)) throw error;
    throw new Refusal(error.otherKind ? "不支持这种BMP图片，请换成JPG或PNG" : UNREADABLE);
  }
  const { width, height, channels, data } = raw;
  return { ext: "png", bytes: await sharp(data, { raw: { width, height, channels } }).png().toBuffer() };
}

/** One width's copy of a picture, never wider than the picture itself; rejects when sharp cannot read it. */
export function widthCopyOf(source: Buffer, width: PictureWidth): Promise<Buffer> {
  return sharp(source, { animated: true })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: WEBP_QUALITY })
    .toBuffer();
}

/** Every width's copy of a picture; rejects when sharp cannot read it. */
export function widthCopies(bytes: Buffer): Promise<Map<PictureWidth, Buffer>> {
  return Promise.all(
    PICTURE_WIDTHS.map(async (width) => [width, await widthCopyOf(bytes, width)] as const),
  ).then((copies) => new Map(copies));
}

/** The picture and width a copy's file name asks for, or undefined when it names no copy. */
export function copyRequest(name: string): { picture: string; width: PictureWidth } | undefined {
  const match = /^(.+)\.(\d+)\.webp$/.exec(name);
  if (!match?.[1] || !RESIZABLE.test(match[1])) return undefined;
  const width = PICTURE_WIDTHS.find((known) => String(known) === match[2]);
  return width ? { picture: match[1], width } : undefined;
}
