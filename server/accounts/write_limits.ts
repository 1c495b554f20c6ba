import { LIMITS, type WriteKind, type WriteLimit } from "../limits.ts";
import { Refusal } from "../refusal.ts";
import type { Queries } from "../storage/storage.ts";
import { CountThrottle } from "./throttles.ts";

export type { WriteKind } from "../limits.ts";

const OVERALL = "";

interface Throttles {
  limit: WriteLimit;
  account: CountThrottle | undefined;
  client: CountThrottle;
  overall: CountThrottle | undefined;
}

function throttlesOf(kind: WriteKind): Throttles {
  const limit: WriteLimit = LIMITS.writes[kind];
  return {
    limit,
    account: limit.account && new CountThrottle(`write-${kind}-account`, limit.account),
    client: new CountThrottle(`write-${kind}-client`, limit.client),
    overall: limit.overall && new CountThrottle(`write-${kind}-overall`, limit.overall),
  };
}

/** The writes of one request: who writes, from where, when. */
export interface Writes {
  /**
   * Counts one write of `kind` by `account` (undefined: nobody logged in)
   * inside the transaction that makes it, and refuses it over a limit: a
   * write that is refused or rolled back counts nothing.
   */
  count(tx: Queries, kind: WriteKind, account: number | undefined): Promise<void>;
  /** Refuses, before any work is done for it, a write that would be over a limit; counts nothing. */
  check(q: Queries, kind: WriteKind, account: number | undefined): Promise<void>;
}

/**
 * The limits on what people write (`LIMITS.writes`), counted in the database
 * so that every service process counts against the same ones. The
 * per-account limits always hold; the per-address and overall ones only
 * while `perClient`.
 */
export class WriteLimits {
  private readonly kinds = new Map<WriteKind, Throttles>();

  constructor(private readonly perClient: boolean) {}

  private throttles(kind: WriteKind): Throttles {
    let found = this.kinds.get(kind);
    if (!found) {
      found = throttlesOf(kind);
      this.kinds.set(kind, found);
    }
    return found;
  }

  /** The throttles a write counts against, each with its key. */
  private counted(kind: WriteKind, account: number | undefined, client: string): [CountThrottle, string][] {
    const { account: perAccount, client: perClient, overall } = this.throttles(kind);
    const counted: [CountThrottle, string][] = [];
    if (perAccount && account !== undefined) counted.push([perAccount, String(account)]);
    if (this.perClient) {
      counted.push([perClient, client]);
      if (overall) counted.push([overall, OVERALL]);
    }
    return counted;
  }

  /** The writes of a request from `client` at `now` (seconds). */
  of(client: string, now: number): Writes {
    const check = async (q: Queries, kind: WriteKind, account: number | undefined): Promise<void> => {
      for (const [throttle, key] of this.counted(kind, account, client))
        if (!(await throttle.allows(q, key, now))) throw new Refusal(this.throttles(kind).limit.refusal);
    };
    return {
      check,
      count: async (tx, kind, account) => {
        await check(tx, kind, account);
        for (const [throttle, key] of this.counted(kind, account, client)) await throttle.count(tx, key, now);
      },
    };
  }
}
