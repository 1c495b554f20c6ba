/** Module `Links`: the banners of the home screen (`header`) and of the community (`header2`). */
import { action, int, list, oneOf, text, url } from "./kinds.ts";

export const index = action("Links", "index", {
  login: "none",
  query: { type: oneOf("header", "header2") },
  answer: {
    state: int,
    rows: list({
      id: text,
      /** What a tap opens: "bm" the sports meet, "notice" an article (`pid`). */
      model: text,
      pid: text,
      pic: url,
      title: text,
    }),
  },
});
