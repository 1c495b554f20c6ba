import { Refusal } from "../refusal.ts";
import { LIMIT_OFFSET, type Queries, type SqlValue } from "../storage/storage.ts";
import { complaintStanding } from "./complaints.ts";
import { companyOf, type OrderRow, orderById, orderRecord } from "./records.ts";

export interface OrderFilter {
  /** The shop whose orders its merchant lists; without it, the asker's own purchases. */
  shop: number | undefined;
  /** The buyer the client names; only the asker may be named. */
  buyer: number | undefined;
  handled: number | undefined;
  dining: number | undefined;
  sort: "id" | "buytime";
  direction: "asc" | "desc";
  rows: number;
  offset: number;
}

/** One page of the asker's purchases, or of the orders of the asker's own shop. */
export async function listOrders(
  q: Queries,
  userId: number,
  filter: OrderFilter,
  now: number,
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const where: string[] = [];
  const args: SqlValue[] = [];
  if (filter.shop !== undefined) {
    const shop = await companyOf(q, userId);
    if (!shop || shop !== filter.shop) throw new Refusal("只能查看自己店铺的订单");
    where.push("token = ?");
    args.push(shop);
  } else {
    if (filter.buyer !== undefined && filter.buyer !== userId) throw new Refusal("只能查看自己的订单");
    where.push("wecha_id = ?");
    args.push(userId);
  }
  if (filter.handled !== undefined) {
    where.push("handled = ?");
    args.push(filter.handled);
  }
  if (filter.dining !== undefined) {
    where.push("dining = ?");
    args.push(filter.dining);
  }
  const condition = where.join(" AND ");
  const { sort, direction } = filter;
  const total = (await q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${condition}`, args))!.n;
  const found = await q.all<OrderRow>(
    `SELECT * FROM orders WHERE ${condition} ORDER BY ${sort} ${direction}, id ${direction} ${LIMIT_OFFSET}`,
    [...args, filter.rows, filter.offset],
  );
  const rows: Record<string, unknown>[] = [];
  for (const order of found) rows.push(await orderRecord(q, order, await complaintStanding(q, order, now)));
  return { rows, total };
}

/** An order the asker may see: their own purchase, or an order of their own shop. */
export async function visibleOrder(q: Queries, userId: number, orderId: number): Promise<OrderRow> {
  const order = await orderById(q, orderId);
  if (!order || (order.wecha_id !== userId && order.token !== (await companyOf(q, userId)))) {
    throw new Refusal("订单不存在");
  }
  return order;
}
