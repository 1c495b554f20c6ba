import type { Queries } from "../storage/storage.ts";

/** One entry waiting for the operator: what it is, what to look at. */
export interface QueueEntry {
  /** The entry's id inside its queue, as it goes into forms. */
  id: string;
  title: string;
  /** Whom and what it is about, in words, as the decision log names it: the user and the record. */
  subject: string;
  facts: readonly (readonly [label: string, value: string])[];
  /** The entry's private pictures (see `picture`), each with what it shows. */
  pictures: readonly { id: number; label: string }[];
  /**
   * An approval that moves part of an amount (a refund): the form asks how
   * much, in yuan, at most this much and this much unless changed.
   */
  amount?: { label: string; max: string };
  /**
   * The question its approval must be confirmed with, on a page of its own:
   * for an approval that cannot be taken back (money paid out or refunded).
   */
  confirm?: (decision: QueueDecision) => string;
}

export interface QueueDecision {
  approve: boolean;
  reason: string;
  /** The amount an approval moves, in fen, for an entry that asks one. */
  fen?: number;
}

/**
 * A queue of the console (certifications, withdrawals, reported posts,
 * complaints): a module that lists what waits and carries out a decision. The
 * console does the rest: the pages, the login, the forms and the log.
 */
export interface ReviewQueue {
  /** The queue's name in addresses and in the log. */
  name: string;
  title: string;
  /** What the two buttons say when "通过" and "拒绝" would not fit the queue. */
  choices?: { approve: string; refuse: string };
  /** Whether an approval needs a reason as well as a refusal: the people it concerns are told it either way. */
  reasonToApprove?: boolean;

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
