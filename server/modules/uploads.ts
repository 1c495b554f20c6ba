import * as declared from "../../protocol/user_uploads.ts";
import { addCertificationPicture } from "../accounts/certification.ts";
import { setAvatar } from "../accounts/users.ts";
import { dropUnusedEvaluationPictures } from "../catalog/evaluation_add.ts";
import { dropUnusedItemUploads } from "../catalog/publishing.ts";
import { dropUnusedPostPictures } from "../community/posts.ts";
import type { ActionContext, Module } from "../http/context.ts";
import { Refusal } from "../refusal.ts";
import type { Storage } from "../storage/storage.ts";
import {
  PICTURE_LIMIT,
  removePicture,
  removePrivatePicture,
  storePicture,
  storePrivatePicture,
} from "../uploads.ts";

/** An upload over the size limit; answered with HTTP 413. */
export class TooLarge extends Error {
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
  const path = await storePicture(ctx.uploadsDir, readPicture(sent), ctx.now);
  try {
    return [path, await keep(path)];
  } catch (error) {
    removePicture(ctx.uploadsDir, path);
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
  const file = await storePrivatePicture(ctx.privateDir, readPicture(sent));
  try {
    return await keep(file);
  } catch (error) {
    removePrivatePicture(ctx.privateDir, file);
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

/** How long an upload waits for the record or form it was made for to name it. */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600;

/**
 * Drops the uploads nothing named within a day (the pictures of forms their
 * users left), their files with them.
 */
export async function dropUnusedUploads(storage: Storage, uploadsDir: string, now: number): Promise<void> {
  const before = now - UNUSED_UPLOAD_SECONDS;
  const paths = await storage.transaction(async (tx) => [
    ...(await dropUnusedPostPictures(tx, before)),
    ...(await dropUnusedEvaluationPictures(tx, before)),
    ...(await dropUnusedItemUploads(tx, before)),
  ]);
  for (const path of paths) removePicture(uploadsDir, path);
}

// Module "user": picture uploads of the profile and of certification applications.
export const uploadsModule: Module = {
  async ajax_upload_imgs(ctx) {
    const userId = await ctx.uploaderId();
    const [img] = await keptPicture(ctx, userId, ctx.input(declared.ajax_upload_imgs), (path) =>
      setAvatar(ctx.storage, ctx.writes, userId, path),
    );
    return { state: 1, status: 1, img, msg: "头像上传成功", message: "头像上传成功" };
  },
  // A picture of the user's personal application (empty item_id) or of his
  // enterprise application (item_id = his own id). Identity papers are kept
  // privately and no address is answered: only the operator console shows them.
  async uploadsave(ctx) {
    const userId = await ctx.uploaderId();
    const input = ctx.input(declared.uploadsave);
    const itemId = input.item_id;
    if (itemId !== undefined && itemId !== String(userId)) throw new Refusal("只能为自己的认证上传图片");
    const kind = itemId === undefined ? "ssl" : "ssh";
    // Which place of the form it fills; an older client sends none.
    const slot = input.slot;
    await keptPrivatePicture(ctx, userId, input, (file) =>
      addCertificationPicture(ctx.storage, ctx.writes, userId, { kind, file, slot }, ctx.now),
    );
    return { state: 1, status: 1, message: "上传成功", msg: "上传成功" };
  },
};
