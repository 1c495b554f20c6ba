import type { CountLimit, FailureLimit } from "../limits.ts";

// The counters live in the service's memory: they stop runs of guesses and
// sends within minutes. The per-phone SMS limit, which must outlive a restart,
// is counted in the database.

/** Past this many keys, idle ones are dropped (at most once a minute): a flood of made-up names or addresses cannot fill the memory. */
const SWEEP_SIZE = 10_000;
const SWEEP_SECONDS = 60;

/** A table of keys whose entries lapse with time. */
abstract class LapsingTable<T> {
  private readonly keys = new Map<string, T>();
  private sweptAt = Number.NEGATIVE_INFINITY;

  /** What still counts of an entry at `now`, or undefined when nothing does. */
  protected abstract live(entry: T, now: number): T | undefined;

  protected entry(key: string, now: number): T | undefined {
    const entry = this.keys.get(key);
    const live = entry === undefined ? undefined : this.live(entry, now);
    if (live === undefined) this.keys.delete(key);
    else this.keys.set(key, live);
    return live;
  }

  protected store(key: string, entry: T | undefined, now: number): void {
    if (this.keys.size > SWEEP_SIZE && now - this.sweptAt >= SWEEP_SECONDS) {
      this.sweptAt = now;
      for (const k of [...this.keys.keys()]) this.entry(k, now);
    }
    if (entry === undefined) this.keys.delete(key);
    else this.keys.set(key, entry);
  }

  protected peek(key: string): T | undefined {
    return this.keys.get(key);
  }
}

interface Failures {
  count: number;
  last: number;
}

/** Failed tries per key, with growing waits and a lock (see `FailureLimit`). */
export class FailureThrottle extends LapsingTable<Failures> {
  constructor(private readonly limit: FailureLimit) {
    super();
  }

  protected live(entry: Failures, now: number): Failures | undefined {
    return now - entry.last < this.limit.forgetSeconds ? entry : undefined;
  }

  private waitAfter(count: number): number {
    const { free, firstWaitSeconds, lockAfter, forgetSeconds } = this.limit;
    if (count < free) return 0;
    if (count >= lockAfter) return forgetSeconds;
    return firstWaitSeconds * 2 ** (count - free);
  }

  allows(key: string, now: number): boolean {
    const entry = this.entry(key, now);
    return !entry || now >= entry.last + this.waitAfter(entry.count);
  }

  count(key: string, now: number): void {
    this.store(key, { count: (this.entry(key, now)?.count ?? 0) + 1, last: now }, now);
  }

  /** Takes back one counted try: it turned out to be no failure. */
  undo(key: string, now: number): void {
    const entry = this.peek(key);
    if (entry) this.store(key, entry.count > 1 ? { ...entry, count: entry.count - 1 } : undefined, now);
  }

  forget(key: string, now: number): void {
    this.store(key, undefined, now);
  }
}

/** Events per key in a sliding window (see `CountLimit`). */
export class CountThrottle extends LapsingTable<number[]> {
  constructor(private readonly limit: CountLimit) {
    super();
  }

  protected live(times: number[], now: number): number[] | undefined {
    const recent = times.filter((at) => now - at < this.limit.windowSeconds);
    return recent.length > 0 ? recent : undefined;
  }

  allows(key: string, now: number): boolean {
    return (this.entry(key, now)?.length ?? 0) < this.limit.max;
  }

  count(key: string, now: number): void {
    this.store(key, [...(this.entry(key, now) ?? []), now], now);
  }

  undo(key: string, now: number): void {
    const times = this.peek(key);
    if (times) this.store(key, times.length > 1 ? times.slice(0, -1) : undefined, now);
  }
}
