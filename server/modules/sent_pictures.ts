import type { ActionContext } from "../http/context.ts";
import {
  PICTURE_LIMIT,
  removePicture,
  removePrivatePicture,
  storePicture,
  storePrivatePicture,
} from "../picture_files.ts";
import { Refusal } from "../refusal.ts";

// What every upload of a picture shares: reading the picture sent, and
// keeping it only once the record it is for names it.

/** An upload over the size limit; answered with HTTP 413. */
class TooLarge extends Error {
  readonly statusCode = 413;
}

/** What an upload sends its picture in: the encoded picture in `imageway`, or the file under `imgFile`. */
export interface SentPicture {
  readonly imgFile: Uint8Array | undefined;
  readonly imageway: string | undefined;
}

/** The picture of an upload. */
export function readPicture(input: SentPicture): Buffer {
  const file = input.imgFile;
  if (file) return Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  const encoded = input.imageway;
  if (!encoded) throw new Refusal("请选择图片");
  const match = /^data:[\w.+/-]*;base64,([A-Za-z0-9+/=\s]+)$/.exec(encoded);
  if (!match) throw new Refusal("图片格式不正确");
  const bytes = Buffer.from(match[1]!, "base64");
  if (bytes.length > PICTURE_LIMIT) throw new TooLarge("图片过大，上传失败");
  return bytes;
}

/**
 * Stores the upload's picture and has `keep` name it in the records, which
 * counts it among the user's pictures inside its write. An upload over that
 * limit is refused before its picture is read; one `keep` refuses leaves no
 * file behind. The picture's path, and what `keep` gave.
 */
export async function keptPicture<T>(
  ctx: ActionContext,
  userId: number,
  sent: SentPicture,
  keep: (path: string) => Promise<T>,
): Promise<[string, T]> {
  await ctx.writes.check(ctx.storage, "picture", userId);
  const store = ctx.request.server.pictureStore;
  const path = await storePicture(store, readPicture(sent), ctx.now);
  try {
    return [path, await keep(path)];
  } catch (error) {
    // The refusal (or the fault) is the answer; a store gone meanwhile keeps an object nothing names.
    await removePicture(store, path).catch(() => {});
    throw error;
  }
}

/**
 * Keeps the upload's picture where no public address serves it (identity
 * papers, a complaint's evidence), written anew as every picture is, and has
 * `keep` name it, inside its write; one `keep` refuses leaves no file behind.
 * What `keep` gave.
 */
export async function keptPrivatePicture<T>(
  ctx: ActionContext,
  userId: number,
  sent: SentPicture,
  keep: (file: string) => Promise<T>,
): Promise<T> {
  await ctx.writes.check(ctx.storage, "picture", userId);
  const store = ctx.request.server.pictureStore;
  const file = await storePrivatePicture(store, readPicture(sent));
  try {
    return await keep(file);
  } catch (error) {
    await removePrivatePicture(store, file);
    throw error;
  }
}

/** The upload ids a form names, comma-separated (none when the field is empty); `label` names them in the refusal. */
export function uploadIds(list: string | undefined, label: string): number[] {
  if (!list) return [];
  const ids = list.split(",");
  if (!ids.every((id) => /^\d{1,12}$/.test(id))) throw new Refusal(`${label}无效，请重新上传`);
  return [...new Set(ids.map(Number))];
}
