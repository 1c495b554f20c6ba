/**
 * After a few failures each further try waits: `firstWaitSeconds` after the
 * failure that used up the free ones, twice as long after each next one; from
 * `lockAfter` failures on, `forgetSeconds`. A key with no failure for
 * `forgetSeconds` starts afresh.
 */
export interface FailureLimit {
  free: number;
  firstWaitSeconds: number;
  lockAfter: number;
  forgetSeconds: number;
}

/** At most `max` in any `windowSeconds`. */
export interface CountLimit {
  max: number;
  windowSeconds: number;
}

/**
 * Every limit on guessing and flooding, in one table. The per-account and
 * per-phone limits always hold; the per-client-address and overall ones can be
 * lifted for rigs that send everything from one address (`LUMORA_CLIENT_LIMITS=off`).
 */
export const LIMITS = {
  login: {
    /** Wrong passwords for one login name, known or not. */
    account: { free: 5, firstWaitSeconds: 2, lockAfter: 10, forgetSeconds: 15 * 60 },
    /** Wrong passwords from one client address, over every name it tries. */
    client: { free: 20, firstWaitSeconds: 2, lockAfter: 50, forgetSeconds: 15 * 60 },
    /** Wrong passwords over the whole service: a spread-out guessing run. */
    overall: { max: 1000, windowSeconds: 10 * 60 },
  },
  sms: {
    /** One code per phone in this time. */
    resendSeconds: 60,
    phone: { max: 5, windowSeconds: 3600 },
    /** Code requests from one client address, sent or refused. */
    client: { max: 10, windowSeconds: 3600 },
    overall: { max: 500, windowSeconds: 3600 },
  },
  /** Wrong passwords at the operator console, from one address and over all. */
  console: {
    client: { max: 5, windowSeconds: 15 * 60 },
    overall: { max: 50, windowSeconds: 15 * 60 },
  },
} as const satisfies {
  login: { account: FailureLimit; client: FailureLimit; overall: CountLimit };
  sms: { resendSeconds: number; phone: CountLimit; client: CountLimit; overall: CountLimit };
  console: { client: CountLimit; overall: CountLimit };
};
