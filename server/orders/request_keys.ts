import { hash } from "node:crypto";
import { Refusal } from "../refusal.ts";
import type { Queries, Statement, Storage } from "../storage/storage.ts";
import { type OrderRow, orderById } from "./records.ts";

/** How long a request key names its order: a retry comes within moments, a day is ample. */
export const REQUEST_KEY_SECONDS = 24 * 3600;

/** The client's key of one order attempt with what the attempt asks for: a retry must ask for exactly the same. */
export interface Attempt {
  key: string;
  fingerprint: string;
}

export function attemptOf(key: string | undefined, content: unknown): Attempt | undefined {
  if (key === undefined) return undefined;
  return { key, fingerprint: hash("sha256", JSON.stringify(content), "hex") };
}

/** The order an earlier attempt with this key placed; refuses the key reused for another order. */
export async function earlierOrder(
  q: Queries,
  userId: number,
  attempt: Attempt,
  now: number,
): Promise<OrderRow | undefined> {
  const earlier = await q.one<{ fingerprint: string; order_id: number }>(
    "SELECT fingerprint, order_id FROM order_requests WHERE user_id = ? AND request_key = ? AND expires_at > ?",
    [userId, attempt.key, now],
  );
  if (!earlier) return undefined;
  if (earlier.fingerprint !== attempt.fingerprint)
    throw new Refusal("该订单请求已提交过其他内容，请返回重新下单");
  return orderById(q, earlier.order_id);
}

/**
 * The statements that tie the key to the order numbered `cartId`, placed
 * before them in the same batch. The same key placed meanwhile by a retry
 * running beside this attempt is refused by the table's key, so the whole
 * batch goes and the retry's order is the answer.
 */
export function recordAttempt(userId: number, attempt: Attempt, cartId: string, now: number): Statement[] {
  return [
    // A key of the day before may come again; its lapsed row gives way.
    {
      sql: "DELETE FROM order_requests WHERE user_id = ? AND request_key = ? AND expires_at <= ?",
      params: [userId, attempt.key, now],
    },
    {
      sql: `INSERT INTO order_requests (user_id, request_key, fingerprint, order_id, expires_at)
        VALUES (?, ?, ?, (SELECT id FROM orders WHERE cart_id = ?), ?)`,
      params: [userId, attempt.key, attempt.fingerprint, cartId, now + REQUEST_KEY_SECONDS],
    },
  ];
}

/** Drops the keys that no longer name their orders, for the periodic sweep. */
export function forgetLapsedKeys(storage: Storage, now: number): Promise<number> {
  return storage.run("DELETE FROM order_requests WHERE expires_at <= ?", [now]);
}
