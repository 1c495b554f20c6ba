import * as declared from "../../protocol/user_uploads.ts";
import { addCertificationPicture } from "../accounts/certification.ts";
import { setAvatar } from "../accounts/users.ts";
import type { Module } from "../http/context.ts";
import { Refusal } from "../refusal.ts";
import { keptPicture, keptPrivatePicture } from "./sent_pictures.ts";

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
