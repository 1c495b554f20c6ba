import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { unusableHash } from "./passwords.ts";
import { createSession } from "./sessions.ts";

/** The other apps a person may log in through. */
export const EXTERNAL_SERVICES = ["qq", "weixin"] as const;
export type ExternalService = (typeof EXTERNAL_SERVICES)[number];

/**
 * Tells whether an open id a phone sends was handed to that phone by the
 * sign-in service it names: the person's lasting id with that service when
 * so, undefined when not. A phone cannot be taken at its word here, or anyone
 * could type someone else's open id and be logged in as them. A real channel
 * checks the other app's token with that app's server in this place; the
 * operator gives such a verifier to `buildApp` as `signIns`.
 */
export interface SignInVerifier {
  verify(service: ExternalService, openid: string, now: number): Promise<string | undefined>;
}

/** How long a signed open id may be logged in with after the sandbox issued it. */
export const SIGNED_OPENID_SECONDS = 10 * 60;

const SANDBOX_ID = /^[a-z0-9_-]{1,64}$/;

/**
 * The sign-in sandbox: it issues open ids signed with the service's key, as
 * `<id>.<issued>.<nonce>.<signature>`, and accepts only those, each once, as
 * a real channel takes its token once. Phones send open ids in lower case, so the
 * signature covers the lower-case id and is written in lower-case hex: it
 * survives the phone's lowering.
 */
export class SandboxSignIns implements SignInVerifier {
  constructor(
    private readonly key: Buffer,
    private readonly storage: Queries,
  ) {}

  private signature(service: ExternalService, id: string, issued: number, nonce: string): string {
    return createHmac("sha256", this.key).update(`${service}:${id}:${issued}:${nonce}`).digest("hex");
  }

  /** The signed open id of the test identity `id` (letters, digits, `_` and `-`) with `service`. */
  issue(service: ExternalService, id: string, now: number): string {
    if (!SANDBOX_ID.test(id.toLowerCase()))
      throw new Refusal("测试账号只能由字母、数字、_ 和 - 组成，最多64个字符");
    // Two authorisations of one identity in one second are two ids, each for one login.
    const nonce = randomBytes(8).toString("hex");
    return `${id}.${now}.${nonce}.${this.signature(service, id.toLowerCase(), now, nonce)}`;
  }

  async verify(service: ExternalService, openid: string, now: number): Promise<string | undefined> {
    const [id = "", issuedText = "", nonce = "", given = "", ...rest] = openid.toLowerCase().split(".");
    if (
      rest.length > 0 ||
      !SANDBOX_ID.test(id) ||
      !/^\d{1,12}$/.test(issuedText) ||
      !/^[0-9a-f]{16}$/.test(nonce)
    )
      return undefined;
    const issued = Number(issuedText);
    if (issued > now + 60 || now - issued > SIGNED_OPENID_SECONDS) return undefined;
    const expected = Buffer.from(this.signature(service, id, issued, nonce));
    const actual = Buffer.from(given);
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
    // Kept until it would have run out anyway: of two uses, only the one that writes it counts.
    const first = await this.storage.run(
      "INSERT INTO used_sign_ins (signature, lapses_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
      [given, issued + SIGNED_OPENID_SECONDS + 60],
    );
    return first ? id : undefined;
  }
}

/** Forgets the used sandbox ids that can no longer be used anyway. */
export async function sweepUsedSignIns(q: Queries, now: number): Promise<void> {
  await q.run("DELETE FROM used_sign_ins WHERE lapses_at <= ?", [now]);
}

export interface ExternalLogIn {
  service: ExternalService;
  openid: string;
  /** The nickname the other app gave; the new account's name. */
  nickname: string | undefined;
  /** A picture of ours (`uploads/...`) the other app's profile points at; the new account's picture. */
  picture: string | undefined;
  position: { longitude: number; latitude: number } | undefined;
}

const NAME_PREFIX: Record<ExternalService, string> = { qq: "qq", weixin: "wx" };

/**
 * Logs in the account of a person the sign-in service vouches for, making it
 * at the first login. Its login name is never a phone number's length, so the
 * screens treat it as an account without a password; its phone is bound later
 * with an SMS code. A new login value and the user's id.
 */
export async function externalLogIn(
  storage: Storage,
  verifier: SignInVerifier | undefined,
  login: ExternalLogIn,
  now: number,
): Promise<{ userId: number; com: string }> {
  if (!verifier) throw new Refusal("第三方登录暂未开通");
  const person = await verifier.verify(login.service, login.openid, now);
  if (!person) throw new Refusal("登录认证无效，请重新授权");
  const userId = await storage.transaction(async (tx) => {
    const known = await tx.one<{ user_id: number }>(
      "SELECT user_id FROM external_logins WHERE service = ? AND openid = ?",
      [login.service, person],
    );
    if (known) return known.user_id;
    const username = `${NAME_PREFIX[login.service]}_${randomBytes(6).toString("hex")}`;
    const created = await tx.one<{ id: number }>(
      "INSERT INTO users (username, password_hash, realname, img, addtime) VALUES (?, ?, ?, ?, ?) RETURNING id",
      [username, unusableHash(), login.nickname ?? "", login.picture ?? "", now],
    );
    const id = created!.id;
    await tx.run("INSERT INTO external_logins (service, openid, user_id, addtime) VALUES (?, ?, ?, ?)", [
      login.service,
      person,
      id,
      now,
    ]);
    return id;
  });
  if (login.position) {
    await storage.run("UPDATE users SET longitude = ?, latitude = ? WHERE id = ?", [
      login.position.longitude,
      login.position.latitude,
      userId,
    ]);
  }
  return { userId, com: await createSession(storage, userId, now) };
}
