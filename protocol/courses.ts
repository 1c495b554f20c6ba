/** Module `Exam`: courses, and the payment of every order, course or venue. */
import * as catalog from "./catalog.ts";
import { action, ignored, line, ok, whole } from "./kinds.ts";
import { sign } from "./payment.ts";
import { payable } from "./records.ts";

export { courseList as index } from "./listings.ts";

const M = "Exam";

export const info = catalog.info(M);
export const collection = catalog.collection(M);
export const orderCart = catalog.orderCart(M);
export const getTodayCount = catalog.getTodayCount(M);
export const reset_sx = catalog.reset_sx(M);
const remove = catalog.remove(M);

export { remove as delete };
export const collection_list = catalog.collection_list(M);
export const add = catalog.add(M);
export const edit = catalog.edit(M);
export const speclist = catalog.speclist(M);
export const Specadd = catalog.Specadd(M, M);
export const Specedit = catalog.Specedit(M, M);
export const ajax_upload_imgs = catalog.ajax_upload_imgs(M);
export const uploadsave = catalog.uploadsave(M);
export const uploaddel = catalog.uploaddel(M);

/** Pays an order that is not paid yet; by the wallet at once, else it goes on to the payment step. */
export const zfwey = action(M, "zfwey", {
  login: "required",
  query: { cart_id: line({ required: true, max: 40, label: "订单编号" }) },
  post: {
    zfway: whole({ required: true, min: 1, max: 3 }),
    /** What the wallet way sends beside it; the service pays from the wallet's balance. */
    yue: ignored,
  },
  answer: ok(payable),
});

export const alipay_url = sign(M, "alipay_url");
export const wxpay_url = sign(M, "wxpay_url");
