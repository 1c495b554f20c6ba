import { yuan } from "../money.ts";
import { tell } from "../notices/notices.ts";
import { Notices } from "../notices/texts.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { book, shopWallet } from "../wallets/ledger.ts";
import type { OrderRow } from "./records.ts";

// A completed order's income waits in its shop's wallet as pending income
// for a window in which the learner may complain (`settleSeconds` after the
// completion), and then joins the balance the merchant may withdraw. A
// window of none books it to the balance at once.

/** What the income of an order is booked by. */
export type IncomeOrder = Pick<OrderRow, "id" | "cart_id" | "token" | "price_fen">;

/** How long a completed order's income waits for complaints unless the service is told otherwise: 7 days. */
export const DEFAULT_SETTLE_SECONDS = 7 * 86_400;

/**
 * Books a just completed order's income to its shop's wallet: pending until
 * the window ends, or into the balance at once when there is none. Gives
 * when it settles (undefined when it did at once or there was nothing to
 * book). Call inside the transaction that completes the order.
 */
export async function bookIncome(
  tx: Queries,
  order: IncomeOrder,
  now: number,
  settleSeconds: number,
): Promise<number | undefined> {
  if (order.price_fen === 0) return undefined;
  const wallet = await shopWallet(tx, order.token);
  const entry = { type: "income", fen: order.price_fen, orderNumber: order.cart_id } as const;
  if (settleSeconds === 0) {
    await book(tx, wallet, { ...entry, remark: `订单收入 ${order.cart_id}` }, now);
    return undefined;
  }
  const settlesAt = now + settleSeconds;
  await book(tx, wallet, { ...entry, pending: true, remark: `订单收入 ${order.cart_id}` }, now);
  await tx.run("UPDATE orders SET settles_at = ? WHERE id = ?", [settlesAt, order.id]);
  return settlesAt;
}

/** What is still pending of an order's income, in fen: its income less what complaints took back. */
export async function heldIncome(q: Queries, orderId: number): Promise<number> {
  return (await q.one<{ fen: number }>(
    "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM ledger WHERE order_id = ? AND pending = 1",
    [orderId],
  ))!.fen;
}

/**
 * Moves what is pending of an order's income into its shop's balance; what
 * it moved, in fen, or undefined when it had settled already (a sweep beside
 * this one did it). Call inside a transaction.
 */
export async function moveIncome(tx: Queries, order: IncomeOrder, now: number): Promise<number | undefined> {
  const settled = await tx.run(
    "UPDATE orders SET settled_at = ? WHERE id = ? AND settles_at IS NOT NULL AND settled_at IS NULL",
    [now, order.id],
  );
  if (!settled) return undefined;
  const fen = await heldIncome(tx, order.id);
  if (fen === 0) return 0;
  const wallet = await shopWallet(tx, order.token);
  const refunded = order.price_fen - fen;
  const entry = { type: "income", orderNumber: order.cart_id } as const;
  await book(
    tx,
    wallet,
    { ...entry, fen: -fen, pending: true, remark: `订单收入 ${order.cart_id} 已结算` },
    now,
  );
  await book(
    tx,
    wallet,
    {
      ...entry,
      fen,
      remark: `订单收入 ${order.cart_id}${refunded > 0 ? `（已扣除售后退款${yuan(refunded)}元）` : ""}`,
    },
    now,
  );
  return fen;
}

/** Settles an order's income (`moveIncome`) and tells its merchant what came in; false when it had settled already. */
export async function settleIncome(tx: Queries, order: IncomeOrder, now: number): Promise<boolean> {
  const fen = await moveIncome(tx, order, now);
  if (fen === undefined) return false;
  if (fen > 0) {
    const { userId } = await shopWallet(tx, order.token);
    await tell(tx, userId, Notices.settled(order.cart_id, fen), now);
  }
  return true;
}

// An income whose window has ended settles unless a complaint about it waits for the operator.
const DUE = `SELECT o.id, o.cart_id, o.token, o.price_fen FROM orders o
  WHERE o.settles_at <= ? AND o.settled_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM complaints c WHERE c.order_id = o.id AND c.decision_id IS NULL)`;

/**
 * Settles every income whose window has ended, or only those of the shop of
 * `owner`: inside the transactions that read or spend a merchant's balance,
 * so what he sees and may withdraw never depends on when the sweep last ran.
 */
export async function settleDue(tx: Queries, now: number, owner?: number): Promise<number> {
  let settled = 0;
  for (const order of await dueIncomes(tx, now, owner)) if (await settleIncome(tx, order, now)) settled += 1;
  return settled;
}

// Oldest window first, so the entries a settlement books come in the same
// order on both engines, whatever order the database finds the orders in.
function dueIncomes(q: Queries, now: number, owner: number | undefined) {
  const ofOwner = owner === undefined ? "" : " AND o.token = (SELECT id FROM companies WHERE user_id = ?)";
  return q.all<IncomeOrder>(
    `${DUE}${ofOwner} ORDER BY o.settles_at, o.id`,
    owner === undefined ? [now] : [now, owner],
  );
}

/**
 * The sweep on its own: for the timer, and before a merchant's balance is
 * read outside a transaction (which writes only when something is due).
 */
export async function sweepSettlements(storage: Storage, now: number, owner?: number): Promise<number> {
  if ((await dueIncomes(storage, now, owner)).length === 0) return 0;
  return storage.transaction((tx) => settleDue(tx, now, owner));
}
