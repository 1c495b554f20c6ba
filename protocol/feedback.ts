/** Module `Index` (capital I): feedback; a logged-out user may send it too. */
import { action, lines, ok, whole } from "./kinds.ts";

export const add_mssage = action("Index", "add_mssage", {
  login: "optional",
  post: {
    content: lines({ required: true, max: 1000, label: "反馈内容" }),
    to_uid: whole({ min: 0 }),
  },
  answer: ok(),
});
