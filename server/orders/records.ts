import { randomInt } from "node:crypto";
import { yuan } from "../money.ts";
import { tell } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import type { Queries } from "../storage/storage.ts";
import { book } from "../wallets/ledger.ts";

/** Order states (`handled`). */
export const Handled = { cancelled: -1, unpaid: 0, paid: 1, completed: 2 } as const;

export interface OrderRow {
  id: number;
  cart_id: string;
  wecha_id: number;
  token: number;
  model: string;
  handled: number;
  dining: number;
  groupon: number;
  price_fen: number;
  zfway: number | null;
  area_id: number | null;
  truename: string;
  tel: string;
  buytime: number;
  paid_at: number | null;
  paid_by: string | null;
  /** Until when an unpaid order holds its places; null for orders that never waited for payment. */
  hold_until: number | null;
  /** 1 when the service cancelled the order because it was not paid in time. */
  expired: number;
  /** When a completed order's income, pending till then, joins its shop's balance; null when it never waited. */
  settles_at: number | null;
  /** When it did (or a refund took all of it); null while it waits. */
  settled_at: number | null;
}

/** A number made of a prefix, the time and random digits; unique only by chance, which its table's key makes sure of. */
export function drawNumber(prefix: "LM" | "RC", now: number): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, "").slice(0, 14);
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}

/** A new recharge number, unique in its table. */
export async function newRechargeNumber(q: Queries, now: number): Promise<string> {
  for (;;) {
    const number = drawNumber("RC", now);
    if (!(await q.one("SELECT 1 FROM recharges WHERE cart_id = ?", [number]))) return number;
  }
}

export function orderById(q: Queries, id: number): Promise<OrderRow | undefined> {
  return q.one<OrderRow>("SELECT * FROM orders WHERE id = ?", [id]);
}

export function orderByNumber(q: Queries, cartId: string): Promise<OrderRow | undefined> {
  return q.one<OrderRow>("SELECT * FROM orders WHERE cart_id = ?", [cartId]);
}

export async function companyOf(q: Queries, userId: number): Promise<number | undefined> {
  return (await q.one<{ id: number }>("SELECT id FROM companies WHERE user_id = ?", [userId]))?.id;
}

/** Moves money out of a user's wallet; refuses when the balance is short. Call inside a transaction. */
export async function debitWallet(
  tx: Queries,
  userId: number,
  fen: number,
  order: OrderRow,
  now: number,
): Promise<void> {
  await book(
    tx,
    { userId, kind: "User" },
    { type: "pay", fen: -fen, remark: `订单支付 ${order.cart_id}`, orderNumber: order.cart_id },
    now,
  );
}

/** Marks an unpaid order paid and tells its buyer; false when it was not unpaid any more. Call inside a transaction. */
export async function markPaid(tx: Queries, order: OrderRow, by: string, now: number): Promise<boolean> {
  const changed = await tx.run(
    "UPDATE orders SET handled = 1, paid_at = ?, paid_by = ? WHERE id = ? AND handled = 0",
    [now, by, order.id],
  );
  if (changed) {
    await tx.run(`UPDATE items SET salecount = salecount + 1 WHERE id IN (${SALES_OF_ORDER})`, [order.id]);
    await tell(tx, order.wecha_id, Notices.paid(order.cart_id, order.price_fen), now);
  }
  return changed > 0;
}

const SALES_OF_ORDER = "SELECT DISTINCT productid FROM order_items WHERE order_id = ?";

/**
 * Cancels an unpaid or paid order: its places are free again and a paid
 * order no longer counts as a sale. The refund, if any, is the caller's.
 * Call inside a transaction, on the order as read there; false when it had
 * changed since (a transaction beside this one closed it first), and then
 * nothing is done.
 */
export async function closeOrder(
  tx: Queries,
  order: OrderRow,
  reason: "cancelled" | "expired",
): Promise<boolean> {
  const closed = await tx.run("UPDATE orders SET handled = -1, expired = ? WHERE id = ? AND handled = ?", [
    reason === "expired" ? 1 : 0,
    order.id,
    order.handled,
  ]);
  if (!closed) return false;
  const lines = await tx.all<{ spec_id: number; count: number }>(
    "SELECT spec_id, count FROM order_items WHERE order_id = ?",
    [order.id],
  );
  for (const line of lines) {
    await tx.run("UPDATE specs SET count = CASE WHEN count > ? THEN count - ? ELSE 0 END WHERE id = ?", [
      line.count,
      line.count,
      line.spec_id,
    ]);
  }
  if (order.handled === Handled.paid && order.dining === 0) {
    await tx.run(
      `UPDATE items SET salecount = CASE WHEN salecount > 0 THEN salecount - 1 ELSE 0 END WHERE id IN (${SALES_OF_ORDER})`,
      [order.id],
    );
  }
  return true;
}

/** What the payment step needs of an order: its id, its number and its amount. */
export type PaymentOrder = Pick<OrderRow, "id" | "cart_id" | "price_fen">;

/** The fields a client hands to the payment step: the order id and the amount. */
export function paymentFields(order: PaymentOrder): Record<string, unknown> {
  return {
    cartsid: order.cart_id,
    cart_id: order.cart_id,
    total: yuan(order.price_fen),
    id: String(order.id),
  };
}

interface OrderItemRow {
  id: number;
  productid: number;
  spec_id: number;
  count: number;
  price_fen: number;
  name: string;
  logourl: string;
  spec_1: string;
  spec_2: string;
  model: string;
  comment: number;
  lesson_date: string;
}

/** Where an order stands as to complaints (`complaintStanding`). */
export interface ComplaintStanding {
  /** Until when its buyer may complain; 0 when he may not. */
  until: number;
  /** 0 no complaint, 1 one waiting for the operator, 2 one decided. */
  state: number;
}

/** The order record of the order lists and the detail, with its items, the shop's contact and its complaint. */
export async function orderRecord(
  q: Queries,
  order: OrderRow,
  complaint: ComplaintStanding,
): Promise<Record<string, unknown>> {
  const shop = (await q.one<{ cname: string; tel: string; address: string }>(
    "SELECT cname, tel, address FROM companies WHERE id = ?",
    [order.token],
  ))!;
  const items = await q.all<OrderItemRow>("SELECT * FROM order_items WHERE order_id = ? ORDER BY id", [
    order.id,
  ]);
  return {
    id: String(order.id),
    cart_id: order.cart_id,
    buytime: order.buytime,
    handled: order.handled,
    // 1 on an order the service cancelled because it was not paid in time (handled -1).
    expired: order.expired,
    dining: order.dining,
    groupon: order.groupon,
    price: yuan(order.price_fen),
    token: String(order.token),
    wecha_id: String(order.wecha_id),
    truename: order.truename,
    tel: order.tel,
    zfway: order.zfway ?? "",
    model: order.model,
    ccname: shop.cname,
    ctel: shop.tel,
    caddress: shop.address,
    complain_until: complaint.until,
    complaint: complaint.state,
    cartlist: items.map(({ price_fen, ...item }) => ({
      ...item,
      id: String(item.id),
      productid: String(item.productid),
      spec_id: String(item.spec_id),
      price: yuan(price_fen),
    })),
  };
}
