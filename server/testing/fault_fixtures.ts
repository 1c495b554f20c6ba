// What a fault case starts from: buyers logged in with money in their
// wallets, and a slot with room for every order a load places.
import { createSession } from "../accounts/sessions.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { setBalance } from "./fixtures.ts";
import { courseSlot, newUser } from "./pg_fixtures.ts";

/** Enough for every order a buyer places in a case. */
const WALLET_FEN = 100_000_000;

/** `count` buyers, their login values. */
export async function walletBuyers(storage: Storage, count: number, prefix: string): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000);
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const id = await newUser(storage, `${prefix}${String(i).padStart(11 - prefix.length, "0")}`);
      await setBalance(storage, id, WALLET_FEN);
      return createSession(storage, id, now);
    }),
  );
}

/** A course slot of its own with room for any load, and the order of one of its places paid from the wallet. */
export async function loadSlot(
  q: Queries,
): Promise<{ specId: number; order: Record<string, string | number> }> {
  const { itemId, specId } = await courseSlot(q, 10_000_000);
  const order = {
    submit_order: JSON.stringify([{ catid: itemId, count: 1, spec_id: specId }]),
    zfway: 3,
    truename: "学员",
    tel: "13800000001",
    groupon: 0,
    dining: 0,
  };
  return { specId, order };
}
