import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { uprightPicture, widthCopies, writeWidthCopies } from "./pictures.ts";
import { Refusal } from "./refusal.ts";

/** Largest picture accepted, in bytes of the picture itself. */
export const PICTURE_LIMIT = 4 * 1024 * 1024;

const KINDS = [
  { ext: "jpg", magic: [0xff, 0xd8, 0xff] },
  { ext: "png", magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: "gif", magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: "bmp", magic: [0x42, 0x4d] },
] as const;

/** The picture's kind read from its own bytes; whatever the sender calls it does not count. */
export function pictureKind(bytes: Buffer): string | undefined {
  return KINDS.find((kind) => kind.magic.every((byte, i) => bytes[i] === byte))?.ext;
}

/**
 * Stores a picture under a random name, upright and without its metadata,
 * with its width copies beside it; gives its path relative to the base address.
 */
export async function storePicture(uploadsDir: string, bytes: Buffer, now: number): Promise<string> {
  const ext = pictureKind(bytes);
  if (!ext) throw new Refusal("只能上传 JPEG、PNG、GIF 或 BMP 图片");
  if (bytes.length < 16) throw new Refusal("图片格式不正确");
  // A picture the library cannot read is refused here, before anything is stored.
  const [kept, copies] = await uprightPicture(bytes, ext)
    .then(async (upright) => [upright, ext === "bmp" ? new Map() : await widthCopies(upright)] as const)
    .catch(() => {
      throw new Refusal("图片格式不正确");
    });
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace("-", "");
  mkdirSync(join(uploadsDir, month), { recursive: true });
  const name = `${randomBytes(16).toString("hex")}.${ext}`;
  const file = join(uploadsDir, month, name);
  writeFileSync(file, kept, { flag: "wx" });
  writeWidthCopies(file, copies);
  return `uploads/${month}/${name}`;
}
