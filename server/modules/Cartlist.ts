import * as declared from "../../protocol/evaluating.ts";
import { addEvaluation } from "../catalog/evaluation_add.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { Refusal } from "../refusal.ts";
import { uploadIds } from "./sent_pictures.ts";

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
        pictures: uploadIds(sent.imgs, "评价图片"),
      },
      now,
    );
    return ok("评价成功");
  },
};
