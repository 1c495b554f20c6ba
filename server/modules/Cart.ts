import type { ActionContext, Module } from "../http/context.ts";
import { ok, Refusal } from "../http/envelope.ts";
import { yuan } from "../money.ts";
import { companyOf, Handled, type OrderRow, orderRecord } from "../orders/records.ts";

/** Orders a user may see: their own purchases, and the orders of their own shop. */
function visibleOrder(ctx: ActionContext, userId: number): OrderRow {
  const order = ctx.db.prepare("SELECT * FROM orders WHERE id = ?").get(ctx.params.id("id")) as
    | OrderRow
    | undefined;
  if (!order || (order.wecha_id !== userId && order.token !== companyOf(ctx.db, userId))) {
    throw new Refusal("订单不存在");
  }
  return order;
}

function cancel(ctx: ActionContext, userId: number, order: OrderRow): Record<string, unknown> {
  if (order.wecha_id !== userId) throw new Refusal("只有下单人可以取消订单");
  const { db, now } = ctx;
  const refund = order.handled === Handled.paid && order.price_fen > 0;
  db.transaction(() => {
    const changed = db
      .prepare("UPDATE orders SET handled = -1 WHERE id = ? AND handled IN (0, 1)")
      .run(order.id).changes;
    if (!changed) throw new Refusal("该订单当前不能取消");
    // The places of the order are free again.
    db.prepare(
      `UPDATE specs SET count = MAX(count - (SELECT SUM(i.count) FROM order_items i WHERE i.order_id = ? AND i.spec_id = specs.id), 0)
       WHERE id IN (SELECT spec_id FROM order_items WHERE order_id = ?)`,
    ).run(order.id, order.id);
    if (refund) {
      db.prepare("UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?").run(order.price_fen, userId);
      db.prepare(
        "INSERT INTO wallet_entries (user_id, amount_fen, remark, order_id, addtime) VALUES (?, ?, ?, ?, ?)",
      ).run(userId, order.price_fen, `订单取消退款 ${order.cart_id}`, order.id, now);
    }
  }).immediate();
  return ok(refund ? `订单已取消，${yuan(order.price_fen)}元已退回钱包` : "订单已取消");
}

function confirmArrival(ctx: ActionContext, userId: number, order: OrderRow): Record<string, unknown> {
  if (order.token !== companyOf(ctx.db, userId)) throw new Refusal("只有商家可以确认到店");
  const changed = ctx.db
    .prepare("UPDATE orders SET handled = 2 WHERE id = ? AND handled = 1")
    .run(order.id).changes;
  if (!changed) throw new Refusal("该订单当前不能确认到店");
  return ok("已确认到店");
}

export const Cart: Module = {
  index(ctx) {
    const { db, params } = ctx;
    const userId = ctx.userId();
    const where: string[] = [];
    const args: unknown[] = [];
    const token = params.int("token", { min: 0 });
    if (token !== undefined) {
      // A merchant's list: only the orders of the asker's own shop.
      const shop = companyOf(db, userId);
      if (!shop || shop !== token) throw new Refusal("只能查看自己店铺的订单");
      where.push("token = ?");
      args.push(shop);
    } else {
      const buyer = params.int("wecha_id", { min: 1 });
      if (buyer !== undefined && buyer !== userId) throw new Refusal("只能查看自己的订单");
      where.push("wecha_id = ?");
      args.push(userId);
    }
    const handled = params.int("handled", { min: -1, max: 2 });
    if (handled !== undefined) {
      where.push("handled = ?");
      args.push(handled);
    }
    const dining = params.int("dining", { min: 0, max: 1 });
    if (dining !== undefined) {
      where.push("dining = ?");
      args.push(dining);
    }
    const sort = params.oneOf("sort", ["id", "buytime"]) ?? "id";
    const direction = params.oneOf("order", ["desc", "asc"]) ?? "desc";
    const { rows, offset } = params.paging(10);
    const condition = where.join(" AND ");
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${condition}`).get(...args) as { n: number }
    ).n;
    const found = db
      .prepare(
        `SELECT * FROM orders WHERE ${condition} ORDER BY ${sort} ${direction}, id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(...args, rows, offset) as OrderRow[];
    return { state: 1, rows: found.map((order) => orderRecord(db, order)), total, count: total };
  },

  info(ctx) {
    return { state: 1, info: orderRecord(ctx.db, visibleOrder(ctx, ctx.userId())) };
  },

  ajax_edit(ctx) {
    const userId = ctx.userId();
    if (ctx.params.oneOf("field", ["handled"]) !== "handled") throw new Refusal("参数 field 无效");
    const value = ctx.params.requiredInt("val", { min: -1, max: 2 });
    const order = visibleOrder(ctx, userId);
    if (value === Handled.cancelled) return cancel(ctx, userId, order);
    if (value === Handled.completed) return confirmArrival(ctx, userId, order);
    throw new Refusal("不支持的订单操作");
  },
};
