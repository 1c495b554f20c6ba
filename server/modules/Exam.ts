import { catalogModule } from "../catalog/module.ts";
import type { Module } from "../http/context.ts";
import { payOrder } from "../orders/pay.ts";
import { signAction } from "../payment/sign.ts";

// Course and venue orders are paid through the module Exam, whatever their kind.
export const Exam: Module = {
  ...catalogModule("Exam"),
  zfwey: (ctx) => payOrder(ctx.db, ctx.userId(), ctx.params, ctx.now),
  alipay_url: signAction("alipay", "order"),
  wxpay_url: signAction("wxpay", "order"),
};
