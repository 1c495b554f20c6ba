import * as declared from "../../protocol/user_uploads.ts";
import { addCertificationPicture } from "../accounts/certification.ts";
import { setAvatar } from "../accounts/users.ts";
import type { Module } from "../http/context.ts";
import { Refusal } from "../refusal.ts";
import { PICTURE_LIMIT, removePrivatePicture, storePicture, storePrivatePicture } from "../uploads.ts";

/** An upload over the size limit; answered with HTTP 413. */
export class TooLarge extends Error {
  readonly statusCode = 413;
}

/** The picture of an upload: the encoded picture in `imageway`, or the file under `imgFile`. */
export function readPicture(input: {
  readonly imgFile: Uint8Array | undefined;
  readonly imageway: string | undefined;
}): Buffer {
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

// Module "user": picture uploads of the profile and of certification applications.
export const uploadsModule: Module = {
  async ajax_upload_imgs(ctx) {
    const userId = await ctx.uploaderId();
    const img = await storePicture(
      ctx.uploadsDir,
      readPicture(ctx.input(declared.ajax_upload_imgs)),
      ctx.now,
    );
    await setAvatar(ctx.storage, userId, img);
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
    const file = await storePrivatePicture(ctx.privateDir, readPicture(input));
    try {
      await addCertificationPicture(ctx.storage, userId, { kind, file, slot }, ctx.now);
    } catch (error) {
      removePrivatePicture(ctx.privateDir, file);
      throw error;
    }
    return { state: 1, status: 1, message: "上传成功", msg: "上传成功" };
  },
};
