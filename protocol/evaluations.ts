/** Module `Mssage`: evaluations of courses and venues. */
import { upload } from "./catalog.ts";
import { action, id, ignored, ok, page, paging, picture } from "./kinds.ts";
import { evaluation } from "./records.ts";

const M = "Mssage";

/** Evaluations of one course or venue (`to_uid`), newest first. */
export const index = action(M, "index", {
  login: "none",
  query: { to_uid: id, ...paging },
  answer: page(evaluation),
});

/** A picture of the evaluation the buyer is writing; it joins the evaluation he sends next. */
export const uploadsave = action(M, "uploadsave", {
  login: "required",
  post: { ...upload, item_id: ignored },
  answer: ok({ img: picture }),
});
