import type { Db } from "../db/open.ts";
import { Handled, markPaid, orderByNumber } from "../orders/records.ts";
import type { Channel } from "./sign.ts";

/** Something a payment channel can pay: an order or a wallet recharge, by its number. */
export interface Payable {
  number: string;
  fen: number;
  state: "unpaid" | "paid" | "closed";
}

interface PayableBook {
  find(db: Db, number: string): Payable | undefined;
  /** Records the payment; false when it was not unpaid any more. Runs inside a transaction. */
  settle(db: Db, payable: Payable, channel: Channel, now: number): boolean;
}

const WAY: Record<Channel, number> = { alipay: 1, wxpay: 2 };

const orders: PayableBook = {
  find(db, number) {
    const order = orderByNumber(db, number);
    if (!order) return undefined;
    const state =
      order.handled === Handled.unpaid ? "unpaid" : order.handled === Handled.cancelled ? "closed" : "paid";
    return { number, fen: order.price_fen, state };
  },
  settle(db, payable, channel, now) {
    const order = orderByNumber(db, payable.number)!;
    if (!markPaid(db, order, channel, now)) return false;
    db.prepare("UPDATE orders SET zfway = ? WHERE id = ?").run(WAY[channel], order.id);
    return true;
  },
};

const recharges: PayableBook = {
  find(db, number) {
    const row = db.prepare("SELECT price_fen, handled FROM recharges WHERE cart_id = ?").get(number) as
      | { price_fen: number; handled: number }
      | undefined;
    return row && { number, fen: row.price_fen, state: row.handled === 0 ? "unpaid" : "paid" };
  },
  settle(db, payable, channel, now) {
    const row = db.prepare("SELECT id, user_id FROM recharges WHERE cart_id = ?").get(payable.number) as {
      id: number;
      user_id: number;
    };
    const changed = db
      .prepare("UPDATE recharges SET handled = 1, paid_at = ?, paid_by = ? WHERE id = ? AND handled = 0")
      .run(now, channel, row.id).changes;
    if (!changed) return false;
    db.prepare("UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?").run(payable.fen, row.user_id);
    db.prepare("INSERT INTO wallet_entries (user_id, amount_fen, remark, addtime) VALUES (?, ?, ?, ?)").run(
      row.user_id,
      payable.fen,
      `钱包充值 ${payable.number}`,
      now,
    );
    return true;
  },
};

export const PAYABLES = { order: orders, recharge: recharges } as const;
export type PayableKind = keyof typeof PAYABLES;
