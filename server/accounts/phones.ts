import { Refusal } from "../refusal.ts";
import type { Queries } from "../storage/storage.ts";

// One phone number, one account. A number names an account as its login name
// (a registration by phone) or as the phone bound to it (after a QQ or WeChat
// sign-in, or a change in the profile); either way the number receives that
// account's SMS codes, so its password resets, and no second account may
// hold it in either way. Each check runs again inside the write it guards.

/** The account a phone number names: the one logging in with it before one it is bound to. */
export async function accountOfPhone(
  q: Queries,
  tel: string,
): Promise<{ id: number; byName: boolean } | undefined> {
  const row = await q.one<{ id: number; username: string }>(
    `SELECT id, username FROM users WHERE username = ? OR tel = ?
     ORDER BY CASE WHEN username = ? THEN 0 ELSE 1 END, id LIMIT 1`,
    [tel, tel, tel],
  );
  return row && { id: row.id, byName: row.username === tel };
}

/** Refuses a registration of a number some account already has. */
export async function refuseRegisteredPhone(q: Queries, tel: string): Promise<void> {
  const account = await accountOfPhone(q, tel);
  if (!account) return;
  throw new Refusal(
    account.byName ? "该手机号已注册，请直接登录" : "该手机号已绑定其他账号，可通过忘记密码设置密码后登录",
  );
}

const TEL_TAKEN = "该手机号码已被其他账号使用";

/** Refuses a phone number that another account has, as its login name or its number. */
export async function refuseTakenTel(q: Queries, userId: number, tel: string): Promise<void> {
  const other = await q.one("SELECT 1 FROM users WHERE id <> ? AND (tel = ? OR username = ?)", [
    userId,
    tel,
    tel,
  ]);
  if (other) throw new Refusal(TEL_TAKEN);
}

export interface SharedPhone {
  tel: string;
  accounts: { id: number; username: string; realname: string; addtime: number }[];
}

/**
 * Numbers that several accounts held before one number was one account's,
 * as the step that brought that rule found them, while the operator has not
 * decided on them.
 */
export async function sharedPhones(q: Queries): Promise<SharedPhone[]> {
  const numbers = await q.all<{ tel: string }>(
    "SELECT tel FROM shared_phones WHERE decision_id IS NULL ORDER BY tel",
  );
  return Promise.all(
    numbers.map(async ({ tel }) => ({
      tel,
      accounts: await q.all<SharedPhone["accounts"][number]>(
        "SELECT id, username, realname, addtime FROM users WHERE username = ? OR tel = ? ORDER BY id",
        [tel, tel],
      ),
    })),
  );
}

/**
 * The operator's decision on a shared number: kept by the account that logs
 * in with it (else the first that bound it) and taken off the others, which
 * may bind another; or left as it is. Either way it leaves the console.
 */
export async function settleSharedPhone(
  tx: Queries,
  tel: string,
  keepOne: boolean,
  decisionId: number,
): Promise<void> {
  const settled = await tx.run(
    "UPDATE shared_phones SET decision_id = ? WHERE tel = ? AND decision_id IS NULL",
    [decisionId, tel],
  );
  if (!settled) throw new Refusal("这个手机号没有待处理的记录");
  if (!keepOne) return;
  const keeper = await accountOfPhone(tx, tel);
  if (keeper) await tx.run("UPDATE users SET tel = '' WHERE tel = ? AND id <> ?", [tel, keeper.id]);
}
