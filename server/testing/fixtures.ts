import type { Db } from "../db/open.ts";

export interface SlotFixture {
  id: number;
  pid: number;
  model: "Exam" | "Room";
  oprice_fen: number;
  gprice_fen: number;
  groupon: number;
}

/** A bookable slot of the seed, optionally of a record that offers a group-buy price. */
export function openSlot(db: Db, model: "Exam" | "Room", groupon?: boolean, skip = 0): SlotFixture {
  return db
    .prepare(
      `SELECT s.id, s.pid, i.model, s.oprice_fen, s.gprice_fen, i.groupon FROM specs s JOIN items i ON i.id = s.pid
       WHERE i.model = ? AND s.status = 1 AND s.count < s.goodscount - 1 ${groupon === undefined ? "" : `AND i.groupon = ${groupon ? 1 : 0}`}
       ORDER BY s.id LIMIT 1 OFFSET ?`,
    )
    .get(model, skip) as SlotFixture;
}

/** Sets a slot's places, to make it full or give it a known number of places. */
export function setPlaces(db: Db, specId: number, count: number, goodscount: number): void {
  db.prepare("UPDATE specs SET count = ?, goodscount = ? WHERE id = ?").run(count, goodscount, specId);
}

export function specCount(db: Db, specId: number): number {
  return (db.prepare("SELECT count FROM specs WHERE id = ?").get(specId) as { count: number }).count;
}

/** A wallet's balance in fen: the sum of its ledger entries. */
export function balance(db: Db, userId: string | number, wallet: "User" | "User_company" = "User"): number {
  return (
    db
      .prepare("SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM ledger WHERE user_id = ? AND wallet = ?")
      .get(Number(userId), wallet) as { fen: number }
  ).fen;
}

/** Gives a personal wallet a known balance, by an opening entry for the difference. */
export function setBalance(db: Db, userId: string | number, fen: number): void {
  const difference = fen - balance(db, userId);
  if (difference === 0) return;
  db.prepare(
    "INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime) VALUES (?, 'User', 'opening', ?, '期初余额', 0)",
  ).run(Number(userId), difference);
}

export const orderItems = (slot: { pid: number; id: number }): string =>
  `[{"catid":${slot.pid},"count":1,"spec_id":${slot.id}}]`;

/** A bookable slot of a course or venue of the demo merchant's shop (company 1), with its price in fen. */
export function shopSlot(db: Db, model: "Exam" | "Room"): { id: number; pid: number; fen: number } {
  return db
    .prepare(
      `SELECT s.id, s.pid, s.oprice_fen AS fen FROM specs s JOIN items i ON i.id = s.pid
       WHERE i.company_id = 1 AND i.model = ? AND s.status = 1 AND s.oprice_fen > 0 AND s.count < s.goodscount
       ORDER BY s.id LIMIT 1`,
    )
    .get(model) as { id: number; pid: number; fen: number };
}
