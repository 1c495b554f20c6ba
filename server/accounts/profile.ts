/*
 * Builds the client's user record from the `users` row, the user's company and the wallet balance,
 * all read through the caller's `Queries`.
 */
import { yuan } from "../money.ts";
import type { Queries } from "../storage/storage.ts";
import { balanceOf } from "../wallets/ledger.ts";

interface UserRow {
  id: number;
  username: string;
  realname: string;
  img: string;
  sex: number;
  tel: string;
  wei_pay: string;
  ali_pay: string;
  ssl: number;
  ssh: number;
  group_id: number;
  addtime: number;
}

/** The user record the client keeps: the login's `info` and the profile of `User`/`info`. */
export async function profileRecord(q: Queries, userId: number): Promise<Record<string, unknown>> {
  // The id must belong to an existing user, as `user.id` is read below without a check.
  const user = (await q.one<UserRow>(
    "SELECT id, username, realname, img, sex, tel, wei_pay, ali_pay, ssl, ssh, group_id, addtime FROM users WHERE id = ?",
    [userId],
  ))!;
  const company = await q.one<{ id: number; cname: string }>(
    "SELECT id, cname FROM companies WHERE user_id = ?",
    [userId],
  );
  // Every column selected above goes out through the spread; `id` must follow it so that 7 becomes
  // "7". Without a company, `user_main` holds 0 and an empty name.
  return {
    ...user,
    id: String(user.id),
    price: yuan(await balanceOf(q, { userId, kind: "User" })),
    user_main: { company_id: company?.id ?? 0, cname: company?.cname ?? "" },
  };
}
