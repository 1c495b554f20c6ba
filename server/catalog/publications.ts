import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import type { Model } from "./items.ts";

// What a merchant does with his own published records besides editing them:
// the daily free refreshes and deleting.

/** Free refreshes a merchant has each day, over all his records. */
export const DAILY_REFRESHES = 8;

/** The calendar day of the marketplace (China, UTC+8) a time falls on, as YYYY-MM-DD. */
export function refreshDay(now: number): string {
  return new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

export function refreshesToday(q: Queries, userId: number, now: number): Promise<number> {
  return q
    .one<{ n: number }>("SELECT COUNT(*) AS n FROM item_refreshes WHERE user_id = ? AND day = ?", [
      userId,
      refreshDay(now),
    ])
    .then((row) => row!.n);
}

async function ownRecord(q: Queries, userId: number, model: Model, id: number): Promise<void> {
  const row = await q.one<{ weid: number }>(
    "SELECT weid FROM items WHERE id = ? AND model = ? AND status >= 0",
    [id, model],
  );
  if (!row) throw new Refusal("信息不存在或已删除");
  if (row.weid !== userId) throw new Refusal("只能操作自己发布的信息");
}

/** Moves the user's own record to the top of the lists, one of the day's free refreshes. */
export async function refreshRecord(
  storage: Storage,
  userId: number,
  model: Model,
  id: number,
  now: number,
): Promise<void> {
  await storage.transaction(async (tx) => {
    await ownRecord(tx, userId, model, id);
    if ((await refreshesToday(tx, userId, now)) >= DAILY_REFRESHES) {
      throw new Refusal("亲，今天刷新的次数已经用完！");
    }
    await tx.run("INSERT INTO item_refreshes (user_id, item_id, day, addtime) VALUES (?, ?, ?, ?)", [
      userId,
      id,
      refreshDay(now),
      now,
    ]);
    await tx.run("UPDATE items SET refreshed_at = ? WHERE id = ?", [now, id]);
  });
}

/**
 * Deletes the user's own record. Orders keep naming what was bought, so the
 * record stays stored, marked deleted (status -1), out of every list; while
 * an order of it is unpaid or paid and not yet completed it cannot go.
 */
export async function deleteRecord(
  storage: Storage,
  userId: number,
  model: Model,
  id: number,
): Promise<void> {
  await storage.transaction(async (tx) => {
    await ownRecord(tx, userId, model, id);
    const open = await tx.one(
      `SELECT 1 FROM order_items oi JOIN orders o ON o.id = oi.order_id
        WHERE oi.productid = ? AND o.handled IN (0, 1)`,
      [id],
    );
    if (open) throw new Refusal("还有未完成的订单，不能删除");
    await tx.run("UPDATE items SET status = -1, hot = 0 WHERE id = ?", [id]);
    await tx.run("DELETE FROM collections WHERE item_id = ?", [id]);
  });
}
