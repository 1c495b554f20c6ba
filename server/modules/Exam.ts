/*
 * Joins the shared catalog, list and publishing actions, bound to "Exam", with the payment of
 * orders: zfwey starts or completes a payment in the chosen way, and two signing actions serve
 * Alipay and WeChat Pay.
 */
import * as declared from "../../protocol/courses.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { payOrder } from "../orders/pay.ts";
import type { Way } from "../orders/place.ts";
import { paymentFields } from "../orders/records.ts";
import { catalogModule } from "./catalog_actions.ts";
import { myListsModule } from "./my_lists.ts";
import { publishingModule } from "./publishing_actions.ts";
import { signAction } from "./signing.ts";

// Course and venue orders are paid through the module Exam, whatever their kind.
export const Exam: Module = {
  ...catalogModule("Exam"),
  ...myListsModule("Exam"),
  ...publishingModule("Exam"),
  async zfwey(ctx) {
    const userId = await ctx.userId();
    const input = ctx.input(declared.zfwey);
    const cartId = input.cart_id;
    const way = input.zfway as Way;
    const order = await payOrder(ctx.storage, userId, cartId, way, ctx.now);
    // Way 3 is answered as already paid; any other way still has to be completed by the user.
    return ok(way === 3 ? "支付成功" : "请完成支付", paymentFields(order));
  },
  alipay_url: signAction(declared.alipay_url, "alipay", "order"),
  wxpay_url: signAction(declared.wxpay_url, "wxpay", "order"),
};
