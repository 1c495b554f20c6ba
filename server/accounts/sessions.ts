import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/open.ts";

// The login value `com` is a random token; only its hash is stored, so a copy of
// the database does not hand out working logins.
export const SESSION_SECONDS = 30 * 24 * 3600;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(24).toString("base64url");
  db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  db.prepare("INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    userId,
    now + SESSION_SECONDS,
  );
  return token;
}

/** The user id of a live session, or undefined for a missing, unknown or expired token. */
export function sessionUser(db: Db, token: string | undefined, now: number): number | undefined {
  if (!token || token.length > 100) return undefined;
  const row = db
    .prepare("SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?")
    .get(hashToken(token), now) as { user_id: number } | undefined;
  return row?.user_id;
}

export function endSessions(db: Db, userId: number): void {
  db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
}
