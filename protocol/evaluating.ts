/** Module `Cartlist`: the booked slots of orders, which their buyer evaluates. */
import { action, id, ignored, line, ok, oneOf, whole } from "./kinds.ts";

const M = "Cartlist";

export const add_mssage = action(M, "add_mssage", {
  login: "required",
  post: {
    cartlistid: id,
    /** The score, 1–5; `label` carries it too and must agree. */
    type: whole({ required: true, min: 1, max: 5 }),
    label: whole({ min: 1, max: 5 }),
    content: line({ max: 500, label: "评价内容" }),
    code: oneOf("Exam", "Room"),
    to_uid: whole({ min: 1 }),
    /** The ids of the pictures uploaded for this item that the evaluation shows, comma-separated (at most five). */
    imgs: line({ max: 100, label: "评价图片" }),
    /** The item's name and the shop: the service has both from the item. */
    title: ignored,
    token: ignored,
  },
  answer: ok(),
});
