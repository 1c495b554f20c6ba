/** Module `Cart`: orders, for their buyer and for their shop. */
import { upload } from "./catalog.ts";
import { action, id, ignored, int, line, lines, ok, oneOf, page, paging, text, whole } from "./kinds.ts";
import { order } from "./records.ts";

const M = "Cart";

export const index = action(M, "index", {
  login: "required",
  query: {
    /** A shop's orders (its id) in place of the asker's own. */
    token: whole({ min: 0 }),
    /** The buyer, which must be the asker. */
    wecha_id: whole({ min: 1 }),
    handled: whole({ min: -1, max: 2 }),
    dining: whole({ min: 0, max: 1 }),
    sort: oneOf("id", "buytime"),
    order: oneOf("desc", "asc"),
    ...paging,
  },
  answer: page(order),
});

export const info = action(M, "info", {
  login: "required",
  /** The lists send the order's state and its shop or buyer after the id; who may see it is the service's to say. */
  query: { id, handled: ignored, token: ignored, wecha_id: ignored },
  answer: { state: int, info: order },
});

/** Cancels an order (`val` -1, its buyer) or confirms the arrival (`val` 2, its shop). */
export const ajax_edit = action(M, "ajax_edit", {
  login: "required",
  query: { field: oneOf("handled"), val: whole({ required: true, min: -1, max: 2 }), id },
  answer: ok(),
});

/**
 * A picture of the complaint the buyer is writing about his completed order
 * `item_id`; the complaint names it by the `id` answered here. Kept for the
 * operator only: no address of it is answered.
 */
export const uploadsave = action(M, "uploadsave", {
  login: "required",
  post: { ...upload, item_id: whole({ required: true, min: 1, missing: "请选择要申请售后的订单" }) },
  answer: ok({ id: text }),
});

/** The buyer's complaint about a completed order (`id`) before its income settles: why, and its pictures. */
export const complain = action(M, "complain", {
  login: "required",
  post: {
    id,
    content: lines({ required: true, max: 200, label: "售后原因" }),
    /** The ids of the pictures uploaded for this complaint, comma-separated (at most three). */
    imgs: line({ max: 100, label: "售后图片" }),
  },
  answer: ok(),
});
