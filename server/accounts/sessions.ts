import { createHash, randomBytes } from "node:crypto";
import type { Queries } from "../storage/storage.ts";

// The login value `com` is a random token; only its hash is stored, so a copy of
// the database does not hand out working logins.

export const SESSION_SECONDS = 30 * 24 * 3600;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export async function createSession(q: Queries, userId: number, now: number): Promise<string> {
  const token = randomBytes(24).toString("base64url");
  await q.run("DELETE FROM sessions WHERE expires_at <= ?", [now]);
  await q.run("INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)", [
    hashToken(token),
    userId,
    now + SESSION_SECONDS,
  ]);
  return token;
}

/** The user id of a live session, or undefined for a missing, unknown or expired token. */
export async function sessionUser(
  q: Queries,
  token: string | undefined,
  now: number,
): Promise<number | undefined> {
  if (!token || token.length > 100) return undefined;
  const row = await q.one<{ user_id: number }>(
    "SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?",
    [hashToken(token), now],
  );
  return row?.user_id;
}

export async function endSessions(q: Queries, userId: number): Promise<void> {
  await q.run("DELETE FROM sessions WHERE user_id = ?", [userId]);
}

/** Ends one login (a logout); an unknown or expired token changes nothing. */
export async function endSession(q: Queries, token: string | undefined): Promise<void> {
  if (!token || token.length > 100) return;
  await q.run("DELETE FROM sessions WHERE token_hash = ?", [hashToken(token)]);
}
