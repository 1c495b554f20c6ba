/** Module `user` (lower case): the profile picture and the pictures of a certification application. */
import { upload } from "./catalog.ts";
import { action, line, ok, picture } from "./kinds.ts";

const M = "user";

export const ajax_upload_imgs = action(M, "ajax_upload_imgs", {
  login: "required",
  post: upload,
  answer: ok({ img: picture }),
});

/**
 * A picture of the personal application (`item_id` empty) or the enterprise
 * one (`item_id` the asker's id). Identity papers are kept privately, so no
 * address comes back.
 */
export const uploadsave = action(M, "uploadsave", {
  login: "required",
  post: { ...upload, item_id: line({ max: 20 }) },
  answer: ok(),
});
