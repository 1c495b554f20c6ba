import { hash, randomBytes } from "node:crypto";
import type { Queries } from "../storage/storage.ts";

// The login value `com` is a random token; only its hash is stored, so a copy of
// the database does not hand out working logins.

export const SESSION_SECONDS = 30 * 24 * 3600;

// Every signed-in request hashes its token: the one-shot form costs half a Hash object's.
function hashToken(token: string): string {
  return hash("sha256", token, "hex");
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

/** Which of `tokens` are live logins at `now`: a logout, a new password or the end of their time ends the others. */
export async function liveLogins(q: Queries, tokens: readonly string[], now: number): Promise<Set<string>> {
  const live = new Set<string>();
  const byHash = new Map(tokens.map((token) => [hashToken(token), token]));
  const hashes = [...byHash.keys()];
  // In slices, so a relay with thousands of sockets stays inside every engine's limit on parameters.
  for (let start = 0; start < hashes.length; start += 500) {
    const slice = hashes.slice(start, start + 500);
    const rows = await q.all<{ token_hash: string }>(
      `SELECT token_hash FROM sessions WHERE token_hash IN (${slice.map(() => "?").join(", ")}) AND expires_at > ?`,
      [...slice, now],
    );
    for (const row of rows) live.add(byHash.get(row.token_hash)!);
  }
  return live;
}

export async function endSessions(q: Queries, userId: number): Promise<void> {
  await q.run("DELETE FROM sessions WHERE user_id = ?", [userId]);
}

/** Ends one login (a logout); an unknown or expired token changes nothing. */
export async function endSession(q: Queries, token: string | undefined): Promise<void> {
  if (!token || token.length > 100) return;
  await q.run("DELETE FROM sessions WHERE token_hash = ?", [hashToken(token)]);
}
