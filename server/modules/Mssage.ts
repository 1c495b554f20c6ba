import { keepEvaluationPicture } from "../catalog/evaluation_add.ts";
import { listEvaluations } from "../catalog/evaluations.ts";
import type { Module } from "../http/context.ts";
import { Refusal } from "../refusal.ts";
import { keptPicture } from "./uploads.ts";

export const Mssage: Module = {
  // Evaluations of one course or venue, newest first.
  async index({ storage, params }) {
    const toUid = params.id("to_uid");
    const { rows, total } = await listEvaluations(storage, toUid, params.paging(10));
    return { state: 1, total, count: total, rows };
  },
  // A picture of the evaluation the buyer is writing for the order item
  // `item_id`; the evaluation names the id answered here.
  async uploadsave(ctx) {
    const userId = await ctx.uploaderId();
    const itemId = ctx.params.int("item_id", { min: 1 });
    if (itemId === undefined) throw new Refusal("请选择要评价的订单");
    const [img, id] = await keptPicture(ctx, userId, (path) =>
      keepEvaluationPicture(ctx.storage, ctx.writes, userId, itemId, path, ctx.now),
    );
    return { state: 1, status: 1, message: "图片上传成功", msg: "图片上传成功", img, id: String(id) };
  },
};
