/** Module `Video`: the teaching videos. */
import { action, page, paging, picture, text, url, whole } from "./kinds.ts";

/**
 * Open without a login; the shared paging fields are spread into the query beside `cate_id`.
 */
export const index = action("Video", "index", {
  login: "none",
  query: { cate_id: whole({ min: 1 }), ...paging },
  answer: page({ id: text, title: text, img: picture, url }),
});
