import { addEvaluation } from "../catalog/evaluation_add.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { Refusal } from "../refusal.ts";

/** The upload ids a form names, comma-separated; none when the field is empty. */
function uploadIds(list: string | undefined): number[] {
  if (!list) return [];
  const ids = list.split(",");
  if (!ids.every((id) => /^\d{1,12}$/.test(id))) throw new Refusal("评价图片无效，请重新上传");
  return [...new Set(ids.map(Number))];
}

// Module "Cartlist": the items of orders; the buyer evaluates them.
export const Cartlist: Module = {
  // `label` and `type` both carry the score; `title` and `token` name what the
  // item itself names, so they are not taken from the client.
  async add_mssage({ storage, params, userId, now, writes }) {
    const asker = await userId();
    const score = params.requiredInt("type", { min: 1, max: 5 });
    const label = params.int("label", { min: 1, max: 5 });
    if (label !== undefined && label !== score) throw new Refusal("评分不一致");
    await addEvaluation(
      storage,
      writes,
      asker,
      {
        itemId: params.id("cartlistid"),
        score,
        content: params.text("content", { max: 500, label: "评价内容" }) ?? "",
        model: params.oneOf("code", ["Exam", "Room"]),
        toUid: params.int("to_uid", { min: 1 }),
        pictures: uploadIds(params.text("imgs", { max: 100, label: "评价图片" })),
      },
      now,
    );
    return ok("评价成功");
  },
};
