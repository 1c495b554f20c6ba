import { addEvaluation } from "../catalog/evaluation_add.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { Refusal } from "../refusal.ts";

// Module "Cartlist": the items of orders; the buyer evaluates them.
export const Cartlist: Module = {
  // `label` and `type` both carry the score; `title` and `token` name what the
  // item itself names, so they are not taken from the client.
  async add_mssage({ storage, params, userId, now }) {
    const asker = await userId();
    const score = params.requiredInt("type", { min: 1, max: 5 });
    const label = params.int("label", { min: 1, max: 5 });
    if (label !== undefined && label !== score) throw new Refusal("评分不一致");
    await addEvaluation(
      storage,
      asker,
      {
        itemId: params.id("cartlistid"),
        score,
        content: params.text("content", { max: 500, label: "评价内容" }) ?? "",
        model: params.oneOf("code", ["Exam", "Room"]),
        toUid: params.int("to_uid", { min: 1 }),
      },
      now,
    );
    return ok("评价成功");
  },
};
