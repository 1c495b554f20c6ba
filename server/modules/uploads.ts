import type { Module } from "../http/context.ts";
import { readPicture, storePicture } from "../uploads.ts";

// Module "user": picture uploads of the profile.
export const uploadsModule: Module = {
  async ajax_upload_imgs(ctx) {
    const userId = ctx.uploaderId();
    const img = await storePicture(ctx.uploadsDir, readPicture(ctx.params), ctx.now);
    ctx.db.prepare("UPDATE users SET img = ? WHERE id = ?").run(img, userId);
    return { state: 1, status: 1, img, msg: "头像上传成功", message: "头像上传成功" };
  },
};
