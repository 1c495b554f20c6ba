/** Module `Mssage`: evaluations of courses and venues. */
import { upload } from "./catalog.ts";
import { action, id, ok, page, paging, picture, text, whole } from "./kinds.ts";
import { evaluation } from "./records.ts";

const M = "Mssage";

/** Evaluations of one course or venue (`to_uid`), newest first. */
export const index = action(M, "index", {
  login: "none",
  query: { to_uid: id, ...paging },
  answer: page(evaluation),
});

/**
 * A picture of the evaluation the buyer is writing for the order item
 * `item_id` (his own, of a completed order, not yet evaluated); the
 * evaluation names it by the `id` answered here.
 */
export const uploadsave = action(M, "uploadsave", {
  login: "required",
  post: { ...upload, item_id: whole({ required: true, min: 1, missing: "请选择要评价的订单" }) },
  answer: ok({ id: text, img: picture }),
});
