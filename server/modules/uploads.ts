import { addCertificationPicture, SLOTS } from "../accounts/certification.ts";
import { setAvatar } from "../accounts/users.ts";
import type { Module } from "../http/context.ts";
import type { Params } from "../http/params.ts";
import { Refusal } from "../refusal.ts";
import { PICTURE_LIMIT, removePrivatePicture, storePicture, storePrivatePicture } from "../uploads.ts";

/** An upload over the size limit; answered with HTTP 413. */
export class TooLarge extends Error {
  readonly statusCode = 413;
}

/** The picture of an upload: the encoded picture in `imageway`, or the file under `imgFile`. */
export function readPicture(params: Params): Buffer {
  const file = params.files.get("imgFile");
  if (file) return file;
  const encoded = params.raw("imageway");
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
    const img = await storePicture(ctx.uploadsDir, readPicture(ctx.params), ctx.now);
    await setAvatar(ctx.storage, userId, img);
    return { state: 1, status: 1, img, msg: "头像上传成功", message: "头像上传成功" };
  },
  // A picture of the user's personal application (empty item_id) or of his
  // enterprise application (item_id = his own id). Identity papers are kept
  // privately and no address is answered: only the operator console shows them.
  async uploadsave(ctx) {
    const userId = await ctx.uploaderId();
    const itemId = ctx.params.text("item_id", { max: 20 });
    if (itemId !== undefined && itemId !== String(userId)) throw new Refusal("只能为自己的认证上传图片");
    const kind = itemId === undefined ? "ssl" : "ssh";
    // Which place of the form it fills; an older client sends none.
    const slot = ctx.params.int("slot", { min: 0, max: SLOTS - 1 });
    const file = await storePrivatePicture(ctx.privateDir, readPicture(ctx.params));
    try {
      await addCertificationPicture(ctx.storage, userId, { kind, file, slot }, ctx.now);
    } catch (error) {
      removePrivatePicture(ctx.privateDir, file);
      throw error;
    }
    return { state: 1, status: 1, message: "上传成功", msg: "上传成功" };
  },
};
