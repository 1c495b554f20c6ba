import { randomInt } from "node:crypto";
import type { Db } from "../db/open.ts";
import { Refusal } from "../http/envelope.ts";
import { yuan } from "../money.ts";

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
}

/** A new order or recharge number: a prefix, the time and random digits, unique in its table. */
export function newOrderNumber(db: Db, now: number, kind: "orders" | "recharges" = "orders"): string {
  const prefix = kind === "orders" ? "LM" : "RC";
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, "").slice(0, 14);
  const taken = db.prepare(`SELECT 1 FROM ${kind} WHERE cart_id = ?`);
  for (;;) {
    const number = `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
    if (!taken.get(number)) return number;
  }
}

export function orderByNumber(db: Db, cartId: string): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE cart_id = ?").get(cartId) as OrderRow | undefined;
}

export function companyOf(db: Db, userId: number): number | undefined {
  return (db.prepare("SELECT id FROM companies WHERE user_id = ?").get(userId) as { id: number } | undefined)
    ?.id;
}

/** Moves money out of a user's wallet; refuses when the balance is short. Call inside a transaction. */
export function debitWallet(db: Db, userId: number, fen: number, order: OrderRow, now: number): void {
  const debited = db
    .prepare("UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?")
    .run(fen, userId, fen);
  if (!debited.changes) throw new Refusal("钱包余额不足，请充值或选择其他支付方式");
  db.prepare(
    "INSERT INTO wallet_entries (user_id, amount_fen, remark, order_id, addtime) VALUES (?, ?, ?, ?, ?)",
  ).run(userId, -fen, `订单支付 ${order.cart_id}`, order.id, now);
}

/** Marks an unpaid order paid; false when it was not unpaid any more. Call inside a transaction. */
export function markPaid(db: Db, order: OrderRow, by: string, now: number): boolean {
  const changed = db
    .prepare("UPDATE orders SET handled = 1, paid_at = ?, paid_by = ? WHERE id = ? AND handled = 0")
    .run(now, by, order.id).changes;
  if (changed) {
    db.prepare(
      "UPDATE items SET salecount = salecount + 1 WHERE id IN (SELECT DISTINCT productid FROM order_items WHERE order_id = ?)",
    ).run(order.id);
  }
  return changed > 0;
}

/** The fields a client hands to the payment step: the order id and the amount. */
export function paymentFields(order: OrderRow): Record<string, unknown> {
  return {
    cartsid: order.cart_id,
    cart_id: order.cart_id,
    total: yuan(order.price_fen),
    id: String(order.id),
  };
}

/** The order record of the order lists and the detail, with its items and the shop's contact. */
export function orderRecord(db: Db, order: OrderRow): Record<string, unknown> {
  const shop = db.prepare("SELECT cname, tel, address FROM companies WHERE id = ?").get(order.token) as {
    cname: string;
    tel: string;
    address: string;
  };
  const items = db.prepare("SELECT * FROM order_items WHERE order_id = ? ORDER BY id").all(order.id) as {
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
  }[];
  return {
    id: String(order.id),
    cart_id: order.cart_id,
    buytime: order.buytime,
    handled: order.handled,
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
    cartlist: items.map(({ price_fen, ...item }) => ({
      ...item,
      id: String(item.id),
      productid: String(item.productid),
      spec_id: String(item.spec_id),
      price: yuan(price_fen),
    })),
  };
}
