import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import type { LoginLimits } from "./login_limits.ts";
import type { Passwords } from "./passwords.ts";
import { accountOfPhone, refuseRegisteredPhone, refuseTakenTel } from "./phones.ts";
import { createSession, endSessions } from "./sessions.ts";
import type { SmsCodes } from "./sms.ts";
import type { Writes } from "./write_limits.ts";

/**
 * A learner's account for a phone whose SMS code is right; every registration
 * is a learner's. A number another account has, as its login name or its
 * bound phone, is refused, again inside the write.
 */
export async function register(
  storage: Storage,
  sms: SmsCodes,
  passwords: Passwords,
  account: { tel: string; password: string; code: string },
  now: number,
): Promise<void> {
  await refuseRegisteredPhone(storage, account.tel);
  await sms.consume(account.tel, "add", account.code, now);
  const hash = await passwords.hash(account.password);
  await storage.transaction(async (tx) => {
    await refuseRegisteredPhone(tx, account.tel);
    await tx.run("INSERT INTO users (username, password_hash, tel, addtime) VALUES (?, ?, ?, ?)", [
      account.tel,
      hash,
      account.tel,
      now,
    ]);
  });
}

/** A new password; every login of the account ends with the old one. `still` checks, inside the write, what the change was decided on. */
async function setPassword(
  storage: Storage,
  passwords: Passwords,
  userId: number,
  password: string,
  still: (tx: Queries) => Promise<void> = async () => {},
): Promise<void> {
  const hash = await passwords.hash(password);
  await storage.transaction(async (tx) => {
    await still(tx);
    await tx.run("UPDATE users SET password_hash = ? WHERE id = ?", [hash, userId]);
    await endSessions(tx, userId);
  });
}

const NOT_REGISTERED = "该手机号尚未注册";

/**
 * A forgotten password replaced, with an SMS code sent to the account's
 * phone: the account that logs in with the number, or the one it is bound to.
 */
export async function resetPassword(
  storage: Storage,
  sms: SmsCodes,
  passwords: Passwords,
  reset: { tel: string; password: string; code: string },
  now: number,
): Promise<void> {
  const account = await accountOfPhone(storage, reset.tel);
  if (!account) throw new Refusal(NOT_REGISTERED);
  await sms.consume(reset.tel, "reset", reset.code, now);
  await setPassword(storage, passwords, account.id, reset.password, async (tx) => {
    if ((await accountOfPhone(tx, reset.tel))?.id !== account.id) throw new Refusal(NOT_REGISTERED);
  });
}

/** Refuses a code for a registration or a reset that the number's account cannot use. */
export async function refuseCodeFor(q: Queries, tel: string, type: "add" | "reset"): Promise<void> {
  if (type === "add") await refuseRegisteredPhone(q, tel);
  else if (!(await accountOfPhone(q, tel))) throw new Refusal(NOT_REGISTERED);
}

/**
 * A new password for the logged-in user, who gives his old one. A wrong old
 * password counts as a wrong login of his name and address: a stolen login
 * value guesses no faster here than at the login.
 */
export async function changePassword(
  storage: Storage,
  passwords: Passwords,
  limits: LoginLimits,
  userId: number,
  change: { old: string; password: string; client: string },
  now: number,
): Promise<void> {
  if (change.old === change.password) throw new Refusal("原密码不能与新密码相同");
  const user = (await storage.one<{ username: string; password_hash: string }>(
    "SELECT username, password_hash FROM users WHERE id = ?",
    [userId],
  ))!;
  await limits.begin(user.username, change.client, now);
  if (!(await passwords.verify(change.old, user.password_hash))) throw new Refusal("原密码错误");
  await limits.succeeded(user.username, change.client);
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

/**
 * The profile fields saved. A new phone number is bound only with the code
 * sent to it, and never one that another account has: the number is where
 * that account's codes (and its password resets) go.
 */
export async function editProfile(
  storage: Storage,
  sms: SmsCodes,
  writes: Writes,
  userId: number,
  change: ProfileChange,
  now: number,
): Promise<{ telBound: boolean }> {
  // Before the code is used up: a change over the limit changes nothing.
  await writes.check(storage, "profile", userId);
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
    await writes.count(tx, "profile", userId);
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

export async function setAvatar(
  storage: Storage,
  writes: Writes,
  userId: number,
  img: string,
): Promise<void> {
  await storage.transaction(async (tx) => {
    await writes.count(tx, "picture", userId);
    await tx.run("UPDATE users SET img = ? WHERE id = ?", [img, userId]);
  });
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
  // A phone number logs in the account it names, bound to it after a sign-in through another app too.
  const user = await storage.one<{ id: number; password_hash: string }>(
    `SELECT id, password_hash FROM users WHERE username = ? OR (tel = ? AND tel <> '')
     ORDER BY CASE WHEN username = ? THEN 0 ELSE 1 END, id LIMIT 1`,
    [login.username, login.username, login.username],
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
