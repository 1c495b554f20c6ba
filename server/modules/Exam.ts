import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { payOrder } from "../orders/pay.ts";
import type { Way } from "../orders/place.ts";
import { paymentFields } from "../orders/records.ts";
import { catalogModule } from "./catalog.ts";
import { myListsModule } from "./publications.ts";
import { publishingModule } from "./publishing.ts";
import { signAction } from "./signing.ts";

// Course and venue orders are paid through the module Exam, whatever their kind.
export const Exam: Module = {
  ...catalogModule("Exam"),
  ...myListsModule("Exam"),
  ...publishingModule("Exam"),
  async zfwey(ctx) {
    const userId = await ctx.userId();
    const cartId = ctx.params.requiredText("cart_id", { max: 40, label: "订单编号" });
    const way = ctx.params.requiredInt("zfway", { min: 1, max: 3 }) as Way;
    const order = await payOrder(ctx.storage, userId, cartId, way, ctx.now);
    return ok(way === 3 ? "支付成功" : "请完成支付", paymentFields(order));
  },
  alipay_url: signAction("alipay", "order"),
  wxpay_url: signAction("wxpay", "order"),
};
