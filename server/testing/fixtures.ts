import { DEMO_MERCHANT } from "../seed/seed.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { book } from "../wallets/ledger.ts";

export interface SlotFixture {
  id: number;
  pid: number;
  model: "Exam" | "Room";
  oprice_fen: number;
  gprice_fen: number;
  groupon: number;
}

/**
 * A bookable slot of the seed with at least `free` places left (two unless
 * told), optionally of a record that offers a group-buy price.
 */
export async function openSlot(
  storage: Queries,
  model: "Exam" | "Room",
  groupon?: boolean,
  skip = 0,
  free = 2,
): Promise<SlotFixture> {
  return (await storage.one<SlotFixture>(
    `SELECT s.id, s.pid, i.model, s.oprice_fen, s.gprice_fen, i.groupon FROM specs s JOIN items i ON i.id = s.pid
     WHERE i.model = ? AND s.status = 1 AND s.count <= s.goodscount - ? ${groupon === undefined ? "" : `AND i.groupon = ${groupon ? 1 : 0}`}
     ORDER BY s.id LIMIT 1 OFFSET ?`,
    [model, free, skip],
  ))!;
}

/** Sets a slot's places, to make it full or give it a known number of places. */
export async function setPlaces(storage: Queries, specId: number, count: number, goodscount: number) {
  await storage.run("UPDATE specs SET count = ?, goodscount = ? WHERE id = ?", [count, goodscount, specId]);
}

export async function specCount(storage: Queries, specId: number): Promise<number> {
  return (await storage.one<{ count: number }>("SELECT count FROM specs WHERE id = ?", [specId]))!.count;
}

/** A wallet's balance in fen (`pending` for its pending income instead): the sum of the ledger entries booked to it. */
export async function balance(
  storage: Queries,
  userId: string | number,
  wallet: "User" | "User_company" = "User",
  figure: "balance" | "pending" = "balance",
): Promise<number> {
  return (await storage.one<{ fen: number }>(
    "SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM ledger WHERE user_id = ? AND wallet = ? AND pending = ?",
    [Number(userId), wallet, figure === "pending" ? 1 : 0],
  ))!.fen;
}

/** Gives a personal wallet a known balance, by an opening entry for the difference. */
export async function setBalance(storage: Storage, userId: string | number, fen: number): Promise<void> {
  const difference = fen - (await balance(storage, userId));
  if (difference === 0) return;
  await storage.transaction((tx) =>
    book(
      tx,
      { userId: Number(userId), kind: "User" },
      { type: "opening", fen: difference, remark: "期初余额" },
      0,
    ),
  );
}

export const orderItems = (slot: { pid: number; id: number }): string =>
  `[{"catid":${slot.pid},"count":1,"spec_id":${slot.id}}]`;

// The demo merchant's shop, by its owner: an engine numbers the seed's rows from where it likes.
const DEMO_SHOP = "SELECT c.id FROM companies c JOIN users u ON u.id = c.user_id WHERE u.username = ?";

/** The id of the demo merchant's shop. */
export async function demoShop(storage: Queries): Promise<number> {
  return (await storage.one<{ id: number }>(DEMO_SHOP, [DEMO_MERCHANT]))!.id;
}

/** A bookable slot of a course or venue of the demo merchant's shop, with its price in fen. */
export async function shopSlot(
  storage: Queries,
  model: "Exam" | "Room",
): Promise<{ id: number; pid: number; fen: number }> {
  return (await storage.one<{ id: number; pid: number; fen: number }>(
    `SELECT s.id, s.pid, s.oprice_fen AS fen FROM specs s JOIN items i ON i.id = s.pid
     WHERE i.company_id = (${DEMO_SHOP}) AND i.model = ? AND s.status = 1 AND s.oprice_fen > 0 AND s.count < s.goodscount
     ORDER BY s.id LIMIT 1`,
    [DEMO_MERCHANT, model],
  ))!;
}
