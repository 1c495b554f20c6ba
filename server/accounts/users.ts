import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { createSession, endSessions } from "./sessions.ts";
import type { SmsCodes } from "./sms.ts";

export async function isRegistered(q: Queries, tel: string): Promise<boolean> {
  return (await q.one("SELECT 1 FROM users WHERE username = ?", [tel])) !== undefined;
}

/** A learner's account for a phone whose SMS code is right; every registration is a learner's. */
export async function register(
  storage: Storage,
  sms: SmsCodes,
  account: { tel: string; password: string; code: string },
  now: number,
): Promise<void> {
  if (await isRegistered(storage, account.tel)) throw new Refusal("该手机号已注册，请直接登录");
  await sms.consume(account.tel, "add", account.code, now);
  const hash = await hashPassword(account.password);
  const inserted = await storage.run(
    "INSERT INTO users (username, password_hash, tel, addtime) VALUES (?, ?, ?, ?) ON CONFLICT (username) DO NOTHING",
    [account.tel, hash, account.tel, now],
  );
  if (!inserted) throw new Refusal("该手机号已注册，请直接登录");
}

/** A new password; every login of the account ends with the old one. */
async function setPassword(storage: Storage, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  await storage.transaction(async (tx) => {
    await tx.run("UPDATE users SET password_hash = ? WHERE id = ?", [hash, userId]);
    await endSessions(tx, userId);
  });
}

/** A forgotten password replaced, with an SMS code sent to the account's phone. */
export async function resetPassword(
  storage: Storage,
  sms: SmsCodes,
  reset: { tel: string; password: string; code: string },
  now: number,
): Promise<void> {
  const user = await storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [reset.tel]);
  if (!user) throw new Refusal("该手机号尚未注册");
  await sms.consume(reset.tel, "reset", reset.code, now);
  await setPassword(storage, user.id, reset.password);
}

export async function changePassword(
  storage: Storage,
  userId: number,
  change: { old: string; password: string },
): Promise<void> {
  if (change.old === change.password) throw new Refusal("原密码不能与新密码相同");
  const user = (await storage.one<{ password_hash: string }>("SELECT password_hash FROM users WHERE id = ?", [
    userId,
  ]))!;
  if (!(await verifyPassword(change.old, user.password_hash))) throw new Refusal("原密码错误");
  await setPassword(storage, userId, change.password);
}

export interface ProfileChange {
  realname: string;
  sex: number;
  tel: string;
  weiPay: string;
  aliPay: string;
}

export async function editProfile(q: Queries, userId: number, change: ProfileChange): Promise<void> {
  await q.run("UPDATE users SET realname = ?, sex = ?, tel = ?, wei_pay = ?, ali_pay = ? WHERE id = ?", [
    change.realname,
    change.sex,
    change.tel,
    change.weiPay,
    change.aliPay,
    userId,
  ]);
}

export async function setAvatar(q: Queries, userId: number, img: string): Promise<void> {
  await q.run("UPDATE users SET img = ? WHERE id = ?", [img, userId]);
}

export interface LogIn {
  username: string;
  password: string;
  /** Where the phone is, when it said. */
  position: { longitude: number; latitude: number } | undefined;
}

/** A new login value for a right name and password; the user's id with it. */
export async function logIn(
  storage: Storage,
  login: LogIn,
  now: number,
): Promise<{ userId: number; com: string }> {
  const user = await storage.one<{ id: number; password_hash: string }>(
    "SELECT id, password_hash FROM users WHERE username = ?",
    [login.username],
  );
  // The same refusal for an unknown name and a wrong password: the answer does not tell which accounts exist.
  if (!user || !(await verifyPassword(login.password, user.password_hash)))
    throw new Refusal("用户名或密码错误");
  if (login.position) {
    await storage.run("UPDATE users SET longitude = ?, latitude = ? WHERE id = ?", [
      login.position.longitude,
      login.position.latitude,
      user.id,
    ]);
  }
  return { userId: user.id, com: await createSession(storage, user.id, now) };
}
