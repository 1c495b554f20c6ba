/*
 * Gives orders and wallet recharges one shape, so that payment code can look up either by number
 * and record its payment without knowing which table it lives in. For both, find reports the
 * amount and state, and settle flips handled from 0 to 1 with a conditional update. That update
 * decides which of several notices counts: only the call that changed the row goes on to the
 * follow-up writes and returns true.
 */
import { Handled, markPaid, orderByNumber } from "../orders/records.ts";
import type { Queries } from "../storage/storage.ts";
import { book } from "../wallets/ledger.ts";
import type { Channel } from "./channels.ts";

/** Something a payment channel can pay: an order or a wallet recharge, by its number. */
export interface Payable {
  number: string;
  fen: number;
  /** "expired": an order the service cancelled because it was not paid in time. */
  state: "unpaid" | "paid" | "closed" | "expired";
}

interface PayableBook {
  find(q: Queries, number: string): Promise<Payable | undefined>;
  /** Records the payment; false when it was not unpaid any more. Runs inside a transaction. */
  settle(tx: Queries, payable: Payable, channel: Channel, now: number): Promise<boolean>;
}

const WAY: Record<Channel, number> = { alipay: 1, wxpay: 2 };

const orders: PayableBook = {
  async find(q, number) {
    const order = await orderByNumber(q, number);
    if (!order) return undefined;
    // Handled 1 and 2 both read as "paid"; -1 reads as "expired" when the order's expired flag is
    // 1 and as "closed" when it is 0.
    const state =
      order.handled === Handled.unpaid
        ? "unpaid"
        : order.handled !== Handled.cancelled
          ? "paid"
          : order.expired
            ? "expired"
            : "closed";
    return { number, fen: order.price_fen, state };
  },
  async settle(tx, payable, channel, now) {
    const order = (await orderByNumber(tx, payable.number))!;
    if (!(await markPaid(tx, order, channel, now))) return false;
    // The buyer may have chosen another way when ordering, so the channel that really paid
    // replaces it.
    await tx.run("UPDATE orders SET zfway = ? WHERE id = ?", [WAY[channel], order.id]);
    return true;
  },
};

const recharges: PayableBook = {
  async find(q, number) {
    const row = await q.one<{ price_fen: number; handled: number }>(
      "SELECT price_fen, handled FROM recharges WHERE cart_id = ?",
      [number],
    );
    return row && { number, fen: row.price_fen, state: row.handled === 0 ? "unpaid" : "paid" };
  },
  async settle(tx, payable, channel, now) {
    const row = (await tx.one<{ id: number; user_id: number }>(
      "SELECT id, user_id FROM recharges WHERE cart_id = ?",
      [payable.number],
    ))!;
    const changed = await tx.run(
      "UPDATE recharges SET handled = 1, paid_at = ?, paid_by = ? WHERE id = ? AND handled = 0",
      [now, channel, row.id],
    );
    // Leaving here keeps a replayed notice from crediting the wallet a second time.
    if (!changed) return false;
    await book(
      tx,
      { userId: row.user_id, kind: "User" },
      { type: "recharge", fen: payable.fen, remark: `钱包充值 ${payable.number}`, rechargeId: row.id },
      now,
    );
    return true;
  },
};

export const PAYABLES = { order: orders, recharge: recharges } as const;
export type PayableKind = keyof typeof PAYABLES;
