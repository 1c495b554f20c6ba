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
 * How much of one kind of write one account, one client address and the
 * whole service may make, and what a write over it is told. Only writes
 * that happened count: each is counted inside the transaction that makes it.
 */
export interface WriteLimit {
  account?: CountLimit;
  client: CountLimit;
  overall?: CountLimit;
  refusal: string;
}

const TEN_MINUTES = 10 * 60;
const per10Minutes = (max: number): CountLimit => ({ max, windowSeconds: TEN_MINUTES });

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
  /**
   * What people write, in ten minutes: far above what a person types or
   * taps, far below a script's flood. An address counts every account behind
   * it, so it takes a few people at once (a family, an office).
   */
  writes: {
    post: { account: per10Minutes(10), client: per10Minutes(30), refusal: "发帖太频繁，请稍后再试" },
    comment: { account: per10Minutes(30), client: per10Minutes(90), refusal: "评论太频繁，请稍后再试" },
    like: { account: per10Minutes(60), client: per10Minutes(180), refusal: "点赞太频繁，请稍后再试" },
    /** Reports of a logged-in user, one per post besides. */
    report: { account: per10Minutes(10), client: per10Minutes(30), refusal: "举报太频繁，请稍后再试" },
    /** Reports of nobody logged in: known only by their address. */
    anonymousReport: {
      client: per10Minutes(5),
      overall: per10Minutes(300),
      refusal: "举报太频繁，请稍后再试",
    },
    evaluation: { account: per10Minutes(20), client: per10Minutes(60), refusal: "评价太频繁，请稍后再试" },
    /** Every picture uploaded: avatars, posts, evaluations, records, certifications, chats. */
    picture: { account: per10Minutes(60), client: per10Minutes(180), refusal: "上传图片太频繁，请稍后再试" },
    /** Courses and venues published or edited, their slots added or edited, their pictures deleted. */
    publishing: {
      account: per10Minutes(100),
      client: per10Minutes(300),
      refusal: "发布和修改太频繁，请稍后再试",
    },
    /** The profile (the phone binding among it) and the shop record. */
    profile: { account: per10Minutes(20), client: per10Minutes(60), refusal: "修改资料太频繁，请稍后再试" },
  },
} as const satisfies {
  login: { account: FailureLimit; client: FailureLimit; overall: CountLimit };
  sms: { resendSeconds: number; phone: CountLimit; client: CountLimit; overall: CountLimit };
  console: { client: CountLimit; overall: CountLimit };
  writes: Record<string, WriteLimit>;
};

export type WriteKind = keyof typeof LIMITS.writes;
