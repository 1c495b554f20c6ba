import type { CountLimit, FailureLimit } from "../limits.ts";
import type { Queries } from "../storage/storage.ts";

// The counters live in the database, so every service process on it counts
// against the same limits. Each throttle is one `kind` of rows; a check and
// its count run in one transaction of the caller, so parallel tries are
// counted one after the other.

/** Failed tries per key, with growing waits and a lock (see `FailureLimit`). */
export class FailureThrottle {
  constructor(
    private readonly kind: string,
    private readonly limit: FailureLimit,
  ) {}

  private waitAfter(count: number): number {
    const { free, firstWaitSeconds, lockAfter, forgetSeconds } = this.limit;
    if (count < free) return 0;
    if (count >= lockAfter) return forgetSeconds;
    return firstWaitSeconds * 2 ** (count - free);
  }

  async allows(q: Queries, key: string, now: number): Promise<boolean> {
    const entry = await q.one<{ failures: number; last_at: number }>(
      "SELECT failures, last_at FROM throttle_failures WHERE kind = ? AND subject = ? AND lapses_at > ?",
      [this.kind, key, now],
    );
    return !entry || now >= entry.last_at + this.waitAfter(entry.failures);
  }

  /** One more failure; a key idle past the forgetting time starts again from one. */
  async count(q: Queries, key: string, now: number): Promise<void> {
    await q.run(
      `INSERT INTO throttle_failures (kind, subject, failures, last_at, lapses_at) VALUES (?, ?, 1, ?, ?)
       ON CONFLICT (kind, subject) DO UPDATE SET
         failures = CASE WHEN throttle_failures.lapses_at > excluded.last_at THEN throttle_failures.failures + 1 ELSE 1 END,
         last_at = excluded.last_at,
         lapses_at = excluded.lapses_at`,
      [this.kind, key, now, now + this.limit.forgetSeconds],
    );
  }

  /** Takes back one counted try: it turned out to be no failure. */
  async undo(q: Queries, key: string): Promise<void> {
    await q.run("DELETE FROM throttle_failures WHERE kind = ? AND subject = ? AND failures <= 1", [
      this.kind,
      key,
    ]);
    await q.run("UPDATE throttle_failures SET failures = failures - 1 WHERE kind = ? AND subject = ?", [
      this.kind,
      key,
    ]);
  }

  async forget(q: Queries, key: string): Promise<void> {
    await q.run("DELETE FROM throttle_failures WHERE kind = ? AND subject = ?", [this.kind, key]);
  }
}

/** Events per key in a sliding window (see `CountLimit`). */
export class CountThrottle {
  constructor(
    private readonly kind: string,
    private readonly limit: CountLimit,
  ) {}

  async allows(q: Queries, key: string, now: number): Promise<boolean> {
    const recent = await q.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM throttle_events WHERE kind = ? AND subject = ? AND at > ?",
      [this.kind, key, now - this.limit.windowSeconds],
    );
    return (recent?.n ?? 0) < this.limit.max;
  }

  async count(q: Queries, key: string, now: number): Promise<void> {
    await q.run("INSERT INTO throttle_events (kind, subject, at, lapses_at) VALUES (?, ?, ?, ?)", [
      this.kind,
      key,
      now,
      now + this.limit.windowSeconds,
    ]);
  }

  /** Takes back the key's latest event. */
  async undo(q: Queries, key: string): Promise<void> {
    await q.run(
      `DELETE FROM throttle_events WHERE id = (
         SELECT id FROM throttle_events WHERE kind = ? AND subject = ? ORDER BY at DESC, id DESC LIMIT 1)`,
      [this.kind, key],
    );
  }
}

/** Drops every count that has lapsed: a flood of made-up names or addresses does not stay. */
export async function sweepThrottles(q: Queries, now: number): Promise<void> {
  await q.run("DELETE FROM throttle_failures WHERE lapses_at <= ?", [now]);
  await q.run("DELETE FROM throttle_events WHERE lapses_at <= ?", [now]);
}
