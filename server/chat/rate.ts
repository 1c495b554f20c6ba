/** How fast one user may send: a burst, then a steady rate. */
export interface SendRate {
  burst: number;
  perSecond: number;
}

export const DEFAULT_SEND_RATE: SendRate = { burst: 20, perSecond: 5 };

/**
 * A bucket per user that refills at `perSecond` up to `burst`; a send takes
 * one token. It is kept in memory: after a restart everybody starts full,
 * which costs at most one burst.
 */
export class SendLimiter {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly rate: SendRate,
    private readonly clock: () => number,
  ) {}

  take(userId: number): boolean {
    const now = this.clock();
    const bucket = this.buckets.get(userId) ?? { tokens: this.rate.burst, at: now };
    bucket.tokens = Math.min(
      this.rate.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this.rate.perSecond,
    );
    bucket.at = now;
    this.buckets.set(userId, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}
