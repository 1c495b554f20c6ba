import type { Queries, Storage } from "../storage/storage.ts";
import { closeOrder, type OrderRow } from "./records.ts";

/** How long an unpaid order holds its places unless the service is told otherwise: 15 minutes. */
export const DEFAULT_HOLD_SECONDS = 15 * 60;

/**
 * Cancels every unpaid order whose hold has run out and gives its places back.
 * Runs inside the transactions that read places or unpaid orders, so what they
 * see never depends on when the periodic sweep last ran.
 */
export async function releaseExpired(tx: Queries, now: number): Promise<number> {
  return closeExpired(tx, await expiredOrders(tx, now));
}

/** The unpaid orders whose hold has run out. */
export function expiredOrders(tx: Queries, now: number): Promise<OrderRow[]> {
  return tx.all<OrderRow>("SELECT * FROM orders WHERE handled = 0 AND hold_until <= ?", [now]);
}

/** Cancels the expired orders `due` that are still unpaid; how many it cancelled. */
export async function closeExpired(tx: Queries, due: OrderRow[]): Promise<number> {
  let closed = 0;
  for (const order of due) if (await closeOrder(tx, order, "expired")) closed += 1;
  return closed;
}

/** The sweep on its own, for the timer and for lists read outside a transaction. */
export function sweepExpired(storage: Storage, now: number): Promise<number> {
  return storage.transaction((tx) => releaseExpired(tx, now));
}
