import * as declared from "../../protocol/orders.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { pageOf } from "../http/input.ts";
import { yuan } from "../money.ts";
import { sweepExpired } from "../orders/expiry.ts";
import { cancelOrder, confirmArrival } from "../orders/handling.ts";
import { listOrders, visibleOrder } from "../orders/lists.ts";
import { Handled, orderRecord } from "../orders/records.ts";
import { Refusal } from "../refusal.ts";

export const Cart: Module = {
  async index({ storage, input, userId, now }) {
    const asker = await userId();
    await sweepExpired(storage, now);
    const sent = input(declared.index);
    const listed = await listOrders(storage, asker, {
      shop: sent.token,
      buyer: sent.wecha_id,
      handled: sent.handled,
      dining: sent.dining,
      sort: sent.sort ?? "id",
      direction: sent.order ?? "desc",
      ...pageOf(sent, 10),
    });
    return { state: 1, rows: listed.rows, total: listed.total, count: listed.total };
  },
  async info({ storage, input, userId, now }) {
    const asker = await userId();
    await sweepExpired(storage, now);
    const order = await visibleOrder(storage, asker, input(declared.info).id);
    return { state: 1, info: await orderRecord(storage, order) };
  },
  async ajax_edit({ storage, input, userId, now }) {
    const asker = await userId();
    const sent = input(declared.ajax_edit);
    if (sent.field !== "handled") throw new Refusal("参数 field 无效");
    const value = sent.val;
    const orderId = sent.id;
    if (value === Handled.cancelled) {
      const refunded = await cancelOrder(storage, asker, orderId, now);
      return ok(refunded > 0 ? `订单已取消，${yuan(refunded)}元已退回钱包` : "订单已取消");
    }
    if (value === Handled.completed) {
      // A venue is rented, not attended: its merchant confirmed that the rental ended.
      const model = await confirmArrival(storage, asker, orderId, now);
      return ok(model === "Room" ? "已确认租赁结束" : "已确认到店");
    }
    throw new Refusal("不支持的订单操作");
  },
};
