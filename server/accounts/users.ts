import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import type { LoginLimits } from "./login-limits.ts";
import type { Passwords } from "./passwords.ts";
import { createSession, endSessions } from "./sessions.ts";
import type { SmsCodes } from "./sms.ts";

export async function isRegistered(q: Queries, tel: string): Promise<boolean> {
  return (await q.one("SELECT 1 FROM users WHERE username = ?", [tel])) !== undefined;
}

/** A learner's account for a phone whose SMS code is right; every registration is a learner's. */
export async function register(
  storage: Storage,
  sms: SmsCodes,
  passwords: Passwords,
  account: { tel: string; password: string; code: string },
  now: number,
): Promise<void> {
  if (await isRegistered(storage, account.tel)) throw new Refusal("该手机号已注册，请直接登录");
  await sms.consume(account.tel, "add", account.code, now);
  const hash = await passwords.hash(account.password);
  const inserted = await storage.run(
    "INSERT INTO users (username, password_hash, tel, addtime) VALUES (?, ?, ?, ?) ON CONFLICT (username) DO NOTHING",
    [account.tel, hash, account.tel, now],
  );
  if (!inserted) throw new Refusal("该手机号已注册，请直接登录");
}

/** A new password; every login of the account ends with the old one. */
async function setPassword(
  storage: Storage,
  passwords: Passwords,
  userId: number,
  password: string,
): Promise<void> {
  const hash = await passwords.hash(password);
  await storage.transaction(async (tx) => {
    await tx.run("UPDATE users SET password_hash = ? WHERE id = ?", [hash, userId]);
    await endSessions(tx, userId);
  });
}

/** A forgotten password replaced, with an SMS code sent to the account's phone. */
export async function resetPassword(
  storage: Storage,
  sms: SmsCodes,
  passwords: Passwords,
  reset: { tel: string; password: string; code: string },
  now: number,
): Promise<void> {
  const user = await storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [reset.tel]);
  if (!user) throw new Refusal("该手机号尚未注册");
  await sms.consume(reset.tel, "reset", reset.code, now);
  await setPassword(storage, passwords, user.id, reset.password);
}

export async function changePassword(
  storage: Storage,
  passwords: Passwords,
  userId: number,
  change: { old: string; password: string },
): Promise<void> {
  if (change.old === change.password) throw new Refusal("原密码不能与新密码相同");
  const user = (await storage.one<{ password_hash: string }>("SELECT password_hash FROM users WHERE id = ?", [
    userId,
  ]))!;
  if (!(await passwords.verify(change.old, user.password_hash))) throw new Refusal("原密码错误");
  await setPassword(storage, passwords, userId, change.password);
}

/** A profile change; `undefined` keeps what is stored. */
export interface ProfileChange {
  realname: string | undefined;
  sex: number | undefined;
  tel: string | undefined;
  weiPay: string | undefined;
  aliPay: string | undefined;
  /** The `edituser` code sent to `tel`; needed only when `tel` changes. */
  code: string | undefined;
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

/**
 * The profile fields saved. A new phone number is bound only with the code
 * sent to it, and never one that another account has: the number is where
 * that account's codes (and its password resets) go.
 */
export async function editProfile(
  storage: Storage,
  sms: SmsCodes,
  userId: number,
  change: ProfileChange,
  now: number,
): Promise<{ telBound: boolean }> {
  const { tel } = (await storage.one<{ tel: string }>("SELECT tel FROM users WHERE id = ?", [userId]))!;
  const newTel = change.tel !== undefined && change.tel !== tel ? change.tel : undefined;
  if (newTel !== undefined) {
    await refuseTakenTel(storage, userId, newTel);
    if (!change.code) throw new Refusal("更换手机号码需填写发送到新号码的验证码");
    await sms.consume(newTel, "edituser", change.code, now);
  }
  await storage.transaction(async (tx) => {
    // Another account may have taken the number while the code was checked.
    if (newTel !== undefined) await refuseTakenTel(tx, userId, newTel);
    await tx.run(
      `UPDATE users SET realname = COALESCE(?, realname), sex = COALESCE(?, sex), tel = COALESCE(?, tel),
         wei_pay = COALESCE(?, wei_pay), ali_pay = COALESCE(?, ali_pay) WHERE id = ?`,
      [
        change.realname ?? null,
        change.sex ?? null,
        change.tel ?? null,
        change.weiPay ?? null,
        change.aliPay ?? null,
        userId,
      ],
    );
  });
  return { telBound: newTel !== undefined };
}

export async function setAvatar(q: Queries, userId: number, img: string): Promise<void> {
  await q.run("UPDATE users SET img = ? WHERE id = ?", [img, userId]);
}

export interface LogIn {
  username: string;
  password: string;
  /** Where the phone is, when it said. */
  position: { longitude: number; latitude: number } | undefined;
  /** The address the request came from, for the guessing limits. */
  client: string;
}

/**
 * A new login value for a right name and password; the user's id with it. An
 * unknown name costs the same work as a known one, and both count against the
 * same limits, so neither the answer nor its time tells which accounts exist.
 * A hash made at a lower cost is redone with the password just given.
 */
export async function logIn(
  storage: Storage,
  passwords: Passwords,
  limits: LoginLimits,
  login: LogIn,
  now: number,
): Promise<{ userId: number; com: string }> {
  await limits.begin(login.username, login.client, now);
  const user = await storage.one<{ id: number; password_hash: string }>(
    "SELECT id, password_hash FROM users WHERE username = ?",
    [login.username],
  );
  if (!(await passwords.verify(login.password, user?.password_hash)) || !user)
    throw new Refusal("用户名或密码错误");
  await limits.succeeded(login.username, login.client);
  if (passwords.isWeaker(user.password_hash)) {
    // Only over the hash just checked: a password changed meanwhile stays changed.
    await storage.run("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?", [
      await passwords.hash(login.password),
      user.id,
      user.password_hash,
    ]);
  }
  if (login.position) {
    await storage.run("UPDATE users SET longitude = ?, latitude = ? WHERE id = ?", [
      login.position.longitude,
      login.position.latitude,
      user.id,
    ]);
  }
  return { userId: user.id, com: await createSession(storage, user.id, now) };
}
