import { setAvatar } from "../accounts/users.ts";
import type { Module } from "../http/context.ts";
import type { Params } from "../http/params.ts";
import { Refusal } from "../refusal.ts";
import { PICTURE_LIMIT, storePicture } from "../uploads.ts";

/** An upload over the size limit; answered with HTTP 413. */
export class TooLarge extends Error {
  readonly statusCode = 413;
}

/** The picture of an upload: the encoded picture in `imageway`, or the file under `imgFile`. */
function readPicture(params: Params): Buffer {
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

// Module "user": picture uploads of the profile.
export const uploadsModule: Module = {
  async ajax_upload_imgs(ctx) {
    const userId = await ctx.uploaderId();
    const img = await storePicture(ctx.uploadsDir, readPicture(ctx.params), ctx.now);
    await setAvatar(ctx.storage, userId, img);
    return { state: 1, status: 1, img, msg: "头像上传成功", message: "头像上传成功" };
  },
};
