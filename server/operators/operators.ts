import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Passwords } from "../accounts/passwords.ts";
import { CountThrottle } from "../accounts/throttles.ts";
import { LIMITS } from "../limits.ts";
import type { Queries, Storage } from "../storage/storage.ts";

// The operators of the console share one password (a setting, or generated at
// the first start and then kept only as its hash); each names himself at login,
// and that name goes into the log of every decision he makes.

export const OPERATOR_SESSION_SECONDS = 8 * 3600;

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

export type OperatorPassword = { kind: "setting"; password: string } | { kind: "stored"; hash: string };

/**
 * The operator password: the setting when given; otherwise the stored hash,
 * or a new password, stored as its hash and given back this once to be shown.
 */
export async function operatorPassword(
  q: Queries,
  passwords: Passwords,
  setting: string | undefined,
): Promise<{ password: OperatorPassword; generated?: string }> {
  if (setting) return { password: { kind: "setting", password: setting } };
  const stored = await q.one<{ password_hash: string }>(
    "SELECT password_hash FROM operator_password WHERE id = 1",
  );
  if (stored) return { password: { kind: "stored", hash: stored.password_hash } };
  const generated = randomBytes(12).toString("base64url");
  const hash = await passwords.hash(generated);
  await q.run("INSERT INTO operator_password (id, password_hash) VALUES (1, ?)", [hash]);
  return { password: { kind: "stored", hash }, generated };
}

export async function passwordMatches(
  passwords: Passwords,
  password: OperatorPassword,
  given: string,
): Promise<boolean> {
  if (password.kind === "stored") return passwords.verify(given, password.hash);
  return timingSafeEqual(digest(password.password), digest(given));
}

export interface OperatorSession {
  operator: string;
  /** The token every action form carries back, so another site cannot make the operator act. */
  csrf: string;
}

export async function openOperatorSession(q: Queries, operator: string, now: number): Promise<string> {
  const token = randomBytes(24).toString("base64url");
  await q.run("DELETE FROM operator_sessions WHERE expires_at <= ?", [now]);
  await q.run("INSERT INTO operator_sessions (token_hash, operator, csrf, expires_at) VALUES (?, ?, ?, ?)", [
    digest(token).toString("hex"),
    operator,
    randomBytes(24).toString("base64url"),
    now + OPERATOR_SESSION_SECONDS,
  ]);
  return token;
}

export async function operatorSession(
  q: Queries,
  token: string | undefined,
  now: number,
): Promise<OperatorSession | undefined> {
  if (!token || token.length > 100) return undefined;
  return q.one<OperatorSession>(
    "SELECT operator, csrf FROM operator_sessions WHERE token_hash = ? AND expires_at > ?",
    [digest(token).toString("hex"), now],
  );
}

export async function closeOperatorSession(q: Queries, token: string): Promise<void> {
  await q.run("DELETE FROM operator_sessions WHERE token_hash = ?", [digest(token).toString("hex")]);
}

/** A token given back against the session's own, in constant time. */
export function csrfMatches(session: OperatorSession, given: string | undefined): boolean {
  return given !== undefined && timingSafeEqual(digest(session.csrf), digest(given));
}

export interface LoggedDecision {
  queue: string;
  entry: string;
  /** Whom and what the decision was about, in words: the user and the record. */
  subject: string;
  decision: string;
  reason: string;
  operator: string;
}

/** Logs a decision and gives its id; inside the transaction that carries it out, so both happen or neither. */
export async function logDecision(tx: Queries, decision: LoggedDecision, now: number): Promise<number> {
  const row = await tx.one<{ id: number }>(
    "INSERT INTO operator_decisions (queue, entry, subject, decision, reason, operator, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id",
    [
      decision.queue,
      decision.entry,
      decision.subject,
      decision.decision,
      decision.reason,
      decision.operator,
      now,
    ],
  );
  return row!.id;
}

export async function recentDecisions(
  q: Queries,
  limit = 50,
): Promise<(LoggedDecision & { id: number; decided_at: number })[]> {
  return q.all(
    "SELECT id, queue, entry, subject, decision, reason, operator, decided_at FROM operator_decisions ORDER BY id DESC LIMIT ?",
    [limit],
  );
}

const OVERALL = "";

/**
 * Failed logins counted per client address and overall in a sliding window,
 * by the service's clock, in the database (so every service process counts
 * them together); a client over its share, or everyone when the whole console
 * is under attack, waits for the window to pass.
 */
export class LoginLimiter {
  private readonly clients = new CountThrottle("console-client", LIMITS.console.client);
  private readonly overall = new CountThrottle("console-overall", LIMITS.console.overall);

  constructor(private readonly storage: Storage) {}

  async blocked(client: string, now: number): Promise<boolean> {
    return !(
      (await this.clients.allows(this.storage, client, now)) &&
      (await this.overall.allows(this.storage, OVERALL, now))
    );
  }

  async failed(client: string, now: number): Promise<void> {
    await this.storage.transaction(async (tx) => {
      await this.clients.count(tx, client, now);
      await this.overall.count(tx, OVERALL, now);
    });
  }
}
