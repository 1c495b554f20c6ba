import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { PICTURE_WIDTHS, pictureAnew, type SentKind, widthCopies, writeWidthCopies } from "./pictures.ts";
import { Refusal } from "./refusal.ts";
import { writeWhole } from "./whole_file.ts";

/** Largest picture accepted, in bytes of the picture itself. */
export const PICTURE_LIMIT = 4 * 1024 * 1024;

const KINDS = [
  { ext: "jpg", magic: [0xff, 0xd8, 0xff] },
  { ext: "png", magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: "gif", magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: "bmp", magic: [0x42, 0x4d] },
] as const;

/** The kind of a stored picture, by the name the service gave it. */
export const pictureKindOf = (path: string): string => path.slice(path.lastIndexOf(".") + 1);

/** The picture's kind read from its own bytes; whatever the sender calls it does not count. */
export function pictureKind(bytes: Buffer): SentKind | undefined {
  return KINDS.find((kind) => kind.magic.every((byte, i) => bytes[i] === byte))?.ext;
}

function checkedKind(bytes: Buffer): SentKind {
  const ext = pictureKind(bytes);
  if (!ext) throw new Refusal("只能上传 JPEG、PNG、GIF 或 BMP 图片");
  if (bytes.length < 16) throw new Refusal("图片格式不正确");
  return ext;
}

function writeNew(folder: string, bytes: Buffer, ext: string): string {
  mkdirSync(folder, { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.${ext}`;
  writeWhole(join(folder, name), bytes, { replace: false });
  return name;
}

/**
 * Stores a picture under a random name, written anew (`pictureAnew`), with
 * its width copies beside it; gives its path relative to the base address.
 */
export async function storePicture(uploadsDir: string, bytes: Buffer, now: number): Promise<string> {
  const kept = await pictureAnew(bytes, checkedKind(bytes));
  const copies = await widthCopies(kept.bytes);
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace("-", "");
  const name = writeNew(join(uploadsDir, month), kept.bytes, kept.ext);
  try {
    writeWidthCopies(join(uploadsDir, month, name), copies);
  } catch (error) {
    // A picture without its copies is no upload: it goes, and the failure is the sender's answer.
    rmSync(join(uploadsDir, month, name), { force: true });
    throw error;
  }
  return `uploads/${month}/${name}`;
}

/**
 * Stores a picture that no public address may serve (identity papers) in the
 * private folder, which lies outside the public uploads, written anew as the
 * public ones are; gives its file name.
 */
export async function storePrivatePicture(privateDir: string, bytes: Buffer): Promise<string> {
  const kept = await pictureAnew(bytes, checkedKind(bytes));
  return writeNew(privateDir, kept.bytes, kept.ext);
}

// Older releases kept GIF and BMP files as they were sent; those are still read back.
const TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  bmp: "image/bmp",
};

/** A private picture's bytes and type, by a file name the service itself gave; undefined when it is gone. */
export function readPrivatePicture(
  privateDir: string,
  file: string,
): { bytes: Buffer; type: string } | undefined {
  const match = /^[0-9a-f]{32}\.(jpg|png|webp|gif|bmp)$/.exec(file);
  if (!match) return undefined;
  const path = join(privateDir, file);
  if (!existsSync(path)) return undefined;
  return { bytes: readFileSync(path), type: TYPES[match[1]!]! };
}

/**
 * A stored picture whose record was refused, or that nothing names any more,
 * with its width copies. The seed's pictures are the service's own and stay.
 */
export function removePicture(uploadsDir: string, path: string): void {
  if (!/^uploads\/\d{6}\/[0-9a-f]{32}\.\w+$/.test(path)) return;
  const file = join(uploadsDir, path.replace(/^uploads\//, ""));
  for (const width of PICTURE_WIDTHS) rmSync(`${file}.${width}.webp`, { force: true });
  rmSync(file, { force: true });
}

/** A private picture whose record was refused goes too: a refusal leaves nothing behind. */
export function removePrivatePicture(privateDir: string, file: string): void {
  rmSync(join(privateDir, file), { force: true });
}
