import { createHmac, randomBytes } from "node:crypto";

/**
 * The reference service as the account authority of an XMPP server: it signs
 * the short-lived tokens the server checks at sign-in (an HMAC-signed JWT
 * with the user's address in `jid`), and registers each user's account over
 * the server's admin API so that messages to him wait while he is away.
 */
export interface XmppAuthority {
  /** The XMPP domain the accounts live in. */
  domain: string;
  /** The server's admin API, ending with "/". */
  api: string;
  /** The signing key the server reads from the same key file. */
  key: Buffer;
}

/** A token is good this long, in seconds: enough for one sign-in and a reconnection or two. */
export const TOKEN_SECONDS = 300;

const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString("base64url");

export function issueToken(authority: XmppAuthority, user: string, nowSeconds: number): string {
  const head = part({ alg: "HS256", typ: "JWT" });
  const body = part({ jid: `${user}@${authority.domain}`, exp: nowSeconds + TOKEN_SECONDS });
  const signature = createHmac("sha256", authority.key).update(`${head}.${body}`).digest("base64url");
  return `${head}.${body}.${signature}`;
}

/** The key of a JWK file of type "oct", as the XMPP server reads it. */
export function keyFromJwk(text: string): Buffer {
  const jwk: unknown = JSON.parse(text);
  const k = jwk && typeof jwk === "object" ? (jwk as Record<string, unknown>).k : undefined;
  if (typeof k !== "string" || !k) throw new Error("the XMPP key file holds no symmetric key");
  return Buffer.from(k, "base64url");
}

export function jwkOf(key: Buffer): string {
  return JSON.stringify({ kty: "oct", k: key.toString("base64url") });
}

/** The error code the admin API answers when the account is there already. */
const ALREADY_REGISTERED = 10090;

/** A chat server that takes longer is taken to be down: a registration waits for its answer. */
const ACCOUNT_WAIT_MS = 5000;

/**
 * Makes sure the user's account exists. Its password is random and kept
 * nowhere: signing in goes through tokens only.
 */
export async function ensureAccount(authority: XmppAuthority, user: string): Promise<void> {
  const response = await fetch(`${authority.api}register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ user, host: authority.domain, password: randomBytes(24).toString("base64url") }),
    signal: AbortSignal.timeout(ACCOUNT_WAIT_MS),
  });
  if (response.ok) {
    // Read to its end, so the connection goes back to be used again.
    await response.arrayBuffer();
    return;
  }
  const answer: unknown = await response.json().catch(() => undefined);
  const code = answer && typeof answer === "object" ? (answer as Record<string, unknown>).code : undefined;
  if (code !== ALREADY_REGISTERED) throw new Error(`XMPP account of ${user}: HTTP ${response.status}`);
}
