/** Module `user` (lower case): the profile picture and the pictures of a certification application. */
import { upload } from "./catalog.ts";
import { action, line, ok, picture, whole } from "./kinds.ts";

const M = "user";

export const ajax_upload_imgs = action(M, "ajax_upload_imgs", {
  login: "required",
  post: upload,
  answer: ok({ img: picture }),
});

/**
 * A picture of the personal application (`item_id` empty) or the enterprise
 * one (`item_id` the asker's id), and which of the form's three places it
 * fills (`slot`; an older client sends none). Identity papers are kept
 * privately, so no address comes back.
 */
export const uploadsave = action(M, "uploadsave", {
  login: "required",
  post: { ...upload, item_id: line({ max: 20 }), slot: whole({ min: 0, max: 2 }) },
  answer: ok(),
});
