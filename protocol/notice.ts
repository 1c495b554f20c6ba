/** Module `notice`: articles, notices and board posts, with their comments and likes. */
import { upload } from "./catalog.ts";
import { action, id, ignored, int, ok, page, paging, picture, raw, text, whole } from "./kinds.ts";
import { article, comment } from "./records.ts";

const M = "notice";

/**
 * The articles of a category (notices: 81, help: 181, …), with a logged-in
 * reader's own notices among them; or the posts of a board (269, 270).
 */
export const index = action(M, "index", {
  login: "optional",
  query: {
    cate_id: whole({ required: true, min: 1 }),
    /** A board's posts by one writer. */
    user_id: whole({ min: 1 }),
    /** Sent by the boards; every post listed is a shown one. */
    status: ignored,
    ...paging,
  },
  answer: page(article),
});

/** An article for the article screens; for a post also whether the asker likes it. */
export const detail = action(M, "detail", {
  login: "optional",
  query: { id },
  answer: { state: int, info: article, likecount: int },
});

/** A post with whether the asker likes it. */
export const info = action(M, "info", {
  login: "optional",
  query: { id },
  answer: { state: int, info: article, likecount: int },
});

/** The picture of a post to come: the post names the id answered here. */
export const uploadsave = action(M, "uploadsave", {
  login: "required",
  post: { ...upload, item_id: ignored },
  answer: ok({ id: text, img: picture }),
});

export const add = action(M, "add", {
  login: "required",
  post: {
    cate_id: whole({ required: true, min: 1 }),
    /** The post's text, which the boards check. */
    content: raw,
    upload_id: whole({ min: 1 }),
  },
  answer: ok(),
});

const remove = action(M, "delete", { login: "required", query: { id }, answer: ok() });

export { remove as delete };

/** The comments of a post (`to_uid`). */
export const mssagelist = action(M, "mssagelist", {
  login: "none",
  query: { type: whole({ min: 1, max: 1 }), to_uid: id, ...paging },
  answer: page(comment),
});

export const add_mssage = action(M, "add_mssage", {
  login: "required",
  post: { content: raw, type: whole({ min: 1, max: 1 }), to_uid: id },
  answer: ok(),
});

/** The like of a post (`type` 2), given or taken back. */
export const collection = action(M, "collection", {
  login: "required",
  query: { type: whole({ min: 2, max: 2 }), pid: id },
  answer: ok(),
});

/** A report of a post; it needs no login. */
export const outlog = action(M, "outlog", {
  login: "optional",
  post: { content: raw, id },
  answer: ok(),
});
