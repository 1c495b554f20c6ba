import * as declared from "../../protocol/evaluations.ts";
import { keepEvaluationPicture } from "../catalog/evaluation_add.ts";
import { listEvaluations } from "../catalog/evaluations.ts";
import type { Module } from "../http/context.ts";
import { pageOf } from "../http/input.ts";
import { keptPicture } from "./sent_pictures.ts";

export const Mssage: Module = {
  // Evaluations of one course or venue, newest first.
  async index({ storage, input }) {
    const sent = input(declared.index);
    const toUid = sent.to_uid;
    const { rows, total } = await listEvaluations(storage, toUid, pageOf(sent, 10));
    return { state: 1, total, count: total, rows };
  },
  // A picture of the evaluation the buyer is writing for the order item
  // `item_id`; the evaluation names the id answered here.
  async uploadsave(ctx) {
    const userId = await ctx.uploaderId();
    const input = ctx.input(declared.uploadsave);
    const itemId = input.item_id;
    const [img, id] = await keptPicture(ctx, userId, input, (path) =>
      keepEvaluationPicture(ctx.storage, ctx.writes, userId, itemId, path, ctx.now),
    );
    return { state: 1, status: 1, message: "图片上传成功", msg: "图片上传成功", img, id: String(id) };
  },
};
