import { randomBytes } from "node:crypto";
import { type PictureStore, pictureType, readWhole } from "./picture_store/store.ts";
import {
  copyRequest,
  PICTURE_WIDTHS,
  type PictureWidth,
  pictureAnew,
  type SentKind,
  widthCopies,
  widthCopy,
  widthCopyOf,
} from "./pictures.ts";
import { Refusal } from "./refusal.ts";

/** Largest picture accepted, in bytes of the picture itself. */
export const PICTURE_LIMIT = 4 * 1024 * 1024;

const KINDS = [
  { ext: "jpg", magic: [0xff, 0xd8, 0xff] },
  { ext: "png", magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: "gif", magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: "bmp", magic: [0x42, 0x4d] },
] as const;

/** Where the public pictures lie in the store, as they lie at `/uploads/` of the service's address. */
export const PUBLIC_PICTURES = "uploads/";
/** Identity papers and chat pictures: never served at a public address. */
export const PRIVATE_PICTURES = "private/";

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

const randomName = (ext: string): string => `${randomBytes(16).toString("hex")}.${ext}`;

/** The keys of a picture's width copies, beside its own. */
const copyKeys = (key: string): string[] => PICTURE_WIDTHS.map((width) => widthCopy(key, width));

/**
 * Stores a picture under a random name in a folder of its month, written
 * anew (`pictureAnew`), with its width copies beside it, all or none; gives
 * its key, which under `uploads/` is also its path from the base address.
 */
export async function storePicture(
  store: PictureStore,
  bytes: Buffer,
  now: number,
  folder = PUBLIC_PICTURES,
): Promise<string> {
  const kept = await pictureAnew(bytes, checkedKind(bytes));
  const copies = await widthCopies(kept.bytes);
  const month = new Date(now * 1000).toISOString().slice(0, 7).replace("-", "");
  const key = `${folder}${month}/${randomName(kept.ext)}`;
  const writes = [
    [key, kept.bytes] as const,
    ...[...copies].map(([width, copy]) => [widthCopy(key, width), copy] as const),
  ];
  const settled = await Promise.allSettled(writes.map(([at, written]) => store.put(at, written)));
  const failed = settled.find((outcome) => outcome.status === "rejected");
  if (failed) {
    // A picture without its copies is no upload: it goes, and the failure is the sender's answer.
    // A store that fails this too (it went away meanwhile) keeps objects nothing names, never the reverse.
    await removeWithCopies(store, key).catch(() => {});
    throw failed.reason;
  }
  return key;
}

/**
 * Stores a picture that no public address may serve (identity papers) among
 * the private ones, written anew as the public ones are; gives its file name.
 */
export async function storePrivatePicture(store: PictureStore, bytes: Buffer): Promise<string> {
  const kept = await pictureAnew(bytes, checkedKind(bytes));
  const file = randomName(kept.ext);
  await store.put(`${PRIVATE_PICTURES}${file}`, kept.bytes);
  return file;
}

/** A private picture's bytes and type, by a file name the service itself gave; undefined when it is gone. */
export async function readPrivatePicture(
  store: PictureStore,
  file: string,
): Promise<{ bytes: Buffer; type: string } | undefined> {
  if (!/^[0-9a-f]{32}\.(jpg|png|webp|gif|bmp)$/.test(file)) return undefined;
  const bytes = await readWhole(store, `${PRIVATE_PICTURES}${file}`);
  return bytes && { bytes, type: pictureType(file) };
}

/**
 * A stored picture whose record was refused, or that nothing names any more,
 * with its width copies. The seed's pictures are the service's own and stay.
 */
export async function removePicture(store: PictureStore, path: string): Promise<void> {
  if (!/^uploads\/\d{6}\/[0-9a-f]{32}\.\w+$/.test(path)) return;
  await removeWithCopies(store, path);
}

/** What is kept under `key`, and its width copies. */
export function removeWithCopies(store: PictureStore, key: string): Promise<void> {
  return store.delete([key, ...copyKeys(key)]);
}

/** A private picture whose record was refused goes too: a refusal leaves nothing behind. */
export async function removePrivatePicture(store: PictureStore, file: string): Promise<void> {
  await store.delete([`${PRIVATE_PICTURES}${file}`]).catch(() => {});
}

const making = new Map<string, Promise<void>>();

/**
 * Makes the copy `key` asks for unless it is kept already: pictures stored
 * before copies were kept (and the seed pictures) get theirs the first time
 * one is asked for. `source` reads the picture it is made from. A picture
 * that is gone, or that sharp cannot read, gets none, and the request then
 * finds nothing. Another process may make the same copy at the same time:
 * both write the same bytes, whole.
 */
export async function ensureCopy(
  store: PictureStore,
  key: string,
  source: (picture: string) => Promise<Buffer | undefined>,
): Promise<void> {
  const asked = copyRequest(key);
  if (!asked || (await store.head(key))) return;
  let pending = making.get(key);
  if (!pending) {
    pending = makeCopy(store, key, asked.width, () => source(asked.picture)).finally(() =>
      making.delete(key),
    );
    making.set(key, pending);
  }
  await pending;
}

async function makeCopy(
  store: PictureStore,
  key: string,
  width: PictureWidth,
  source: () => Promise<Buffer | undefined>,
): Promise<void> {
  const picture = await source();
  if (!picture) return;
  const copy = await widthCopyOf(picture, width).catch(() => undefined);
  if (copy) await store.put(key, copy);
}
