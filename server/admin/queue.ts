import type { Queries } from "../storage/storage.ts";

/** One entry waiting for the operator: what it is, what to look at. */
export interface QueueEntry {
  /** The entry's id inside its queue, as it goes into forms and the log. */
  id: string;
  title: string;
  facts: readonly (readonly [label: string, value: string])[];
  /** Ids of the entry's private pictures (see `picture`). */
  pictures: readonly number[];
}

export interface QueueDecision {
  approve: boolean;
  reason: string;
}

/**
 * A queue of the console (certifications, withdrawals, later reported
 * posts): a module that lists what waits and carries out a decision. The
 * console does the rest: the pages, the login, the forms and the log.
 */
export interface ReviewQueue {
  /** The queue's name in addresses and in the log. */
  name: string;
  title: string;
  /** What the two buttons say when "通过" and "拒绝" would not fit the queue. */
  choices?: { approve: string; refuse: string };
  pending(q: Queries): Promise<QueueEntry[]>;
  /**
   * Carries out a decision inside the transaction that logs it as
   * `decisionId` at `now` (seconds); refuses (Refusal) an entry that is not
   * waiting, so both the change and its log line happen or neither does.
   */
  decide(tx: Queries, entry: string, decision: QueueDecision, decisionId: number, now: number): Promise<void>;
  /** The private file of one of this queue's pictures, by its id. */
  picture?(q: Queries, id: number): Promise<string | undefined>;
}
