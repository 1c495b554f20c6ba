import * as declared from "../../protocol/evaluating.ts";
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
  async add_mssage({ storage, input, userId, now, writes }) {
    const asker = await userId();
    const sent = input(declared.add_mssage);
    const score = sent.type;
    const label = sent.label;
    if (label !== undefined && label !== score) throw new Refusal("评分不一致");
    await addEvaluation(
      storage,
      writes,
      asker,
      {
        itemId: sent.cartlistid,
        score,
        content: sent.content ?? "",
        model: sent.code,
        toUid: sent.to_uid,
        pictures: uploadIds(sent.imgs),
      },
      now,
    );
    return ok("评价成功");
  },
};
