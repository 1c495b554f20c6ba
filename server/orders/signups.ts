/*
 * Keeps each user's sign-up records in the `addresses` table, with lookups tied to the user's id
 * as well as the record's. Adding and editing run in a transaction, so a refusal or failed write
 * also undoes the clearing of the default mark. Both clear the old mark before writing their own
 * row; the reverse order would wipe the mark just set.
 */
import { Refusal } from "../refusal.ts";
import { type Changes, merged } from "../storage/changes.ts";
import type { Queries, Storage } from "../storage/storage.ts";

// Sign-up records: who takes part in an order and how to reach them. Each
// user sees and changes only their own.

export interface SignupRow {
  addr_id: number;
  user_id: number;
  consignee: string;
  sex: number;
  birthday: number;
  phone_mob: string;
  /**
   * 1 marks the user's default record; unmarking or deleting that one promotes no other.
   */
  remark: number;
}

export type SignupFields = Omit<SignupRow, "addr_id" | "user_id">;

const MAX_SIGNUPS = 20;

export function listSignups(q: Queries, userId: number): Promise<SignupRow[]> {
  return q.all<SignupRow>("SELECT * FROM addresses WHERE user_id = ? ORDER BY addr_id", [userId]);
}

export async function ownSignup(q: Queries, userId: number, addrId: number): Promise<SignupRow> {
  const row = await q.one<SignupRow>("SELECT * FROM addresses WHERE addr_id = ? AND user_id = ?", [
    addrId,
    userId,
  ]);
  // Another user's record gets the same refusal as one that does not exist.
  if (!row) throw new Refusal("报名信息不存在");
  return row;
}

/** A record that becomes the default takes the mark from the others. */
async function clearOtherDefaults(tx: Queries, userId: number, remark: number | undefined): Promise<void> {
  if (remark === 1) await tx.run("UPDATE addresses SET remark = 0 WHERE user_id = ?", [userId]);
}

export function addSignup(storage: Storage, userId: number, record: SignupFields): Promise<number> {
  return storage.transaction(async (tx) => {
    const { n } = (await tx.one<{ n: number }>("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?", [
      userId,
    ]))!;
    // Checked before the insert: with 19 records the twentieth still goes in, with 20 the next is
    // refused.
    if (n >= MAX_SIGNUPS) throw new Refusal(`报名信息最多${MAX_SIGNUPS}条`);
    await clearOtherDefaults(tx, userId, record.remark);
    const { addr_id } = (await tx.one<{ addr_id: number }>(
      "INSERT INTO addresses (user_id, consignee, sex, birthday, phone_mob, remark) VALUES (?, ?, ?, ?, ?, ?) RETURNING addr_id",
      [userId, record.consignee, record.sex, record.birthday, record.phone_mob, record.remark],
    ))!;
    return addr_id;
  });
}

/** Changes the fields given; the others stay. */
export async function editSignup(
  storage: Storage,
  userId: number,
  addrId: number,
  changes: Changes<SignupFields>,
): Promise<void> {
  await storage.transaction(async (tx) => {
    const next = merged(await ownSignup(tx, userId, addrId), changes);
    // Looks at the change, not the merged row: an edit that leaves `remark` out clears nothing,
    // and a default record keeps its 1 through `next`.
    await clearOtherDefaults(tx, userId, changes.remark);
    // Filters by `addr_id` alone, so it relies on `ownSignup` having checked the owner above.
    await tx.run(
      "UPDATE addresses SET consignee = ?, sex = ?, birthday = ?, phone_mob = ?, remark = ? WHERE addr_id = ?",
      [next.consignee, next.sex, next.birthday, next.phone_mob, next.remark, addrId],
    );
  });
}

export async function deleteSignup(storage: Storage, userId: number, addrId: number): Promise<void> {
  // The delete checks the owner itself; no row removed means there was none of this user's.
  if (!(await storage.run("DELETE FROM addresses WHERE addr_id = ? AND user_id = ?", [addrId, userId])))
    throw new Refusal("报名信息不存在");
}
