import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { yuan } from "../money.ts";
import { cancelOrder, confirmArrival } from "../orders/changes.ts";
import { sweepExpired } from "../orders/expiry.ts";
import { listOrders, visibleOrder } from "../orders/lists.ts";
import { Handled, orderRecord } from "../orders/records.ts";
import { Refusal } from "../refusal.ts";

export const Cart: Module = {
  async index({ storage, params, userId, now }) {
    const asker = await userId();
    await sweepExpired(storage, now);
    const listed = await listOrders(storage, asker, {
      shop: params.int("token", { min: 0 }),
      buyer: params.int("wecha_id", { min: 1 }),
      handled: params.int("handled", { min: -1, max: 2 }),
      dining: params.int("dining", { min: 0, max: 1 }),
      sort: params.oneOf("sort", ["id", "buytime"]) ?? "id",
      direction: params.oneOf("order", ["desc", "asc"]) ?? "desc",
      ...params.paging(10),
    });
    return { state: 1, rows: listed.rows, total: listed.total, count: listed.total };
  },
  async info({ storage, params, userId, now }) {
    const asker = await userId();
    await sweepExpired(storage, now);
    const order = await visibleOrder(storage, asker, params.id("id"));
    return { state: 1, info: await orderRecord(storage, order) };
  },
  async ajax_edit({ storage, params, userId, now }) {
    const asker = await userId();
    if (params.oneOf("field", ["handled"]) !== "handled") throw new Refusal("参数 field 无效");
    const value = params.requiredInt("val", { min: -1, max: 2 });
    const orderId = params.id("id");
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
