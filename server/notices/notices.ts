import type { Queries, Statement } from "../storage/storage.ts";

// A person's own notices: what happened to his money, his orders, his
// applications and his posts, told in the messages tab beside everybody's
// notices. Each is written in the transaction (or the batch) of the change
// it tells of, so nothing is told that did not happen and nothing happens
// untold.

/** The category the messages tab lists its notices from. */
export const NOTICES_CATEGORY = 81;

/** A notice as its reader sees it: a title and a plain text (never markup). */
export interface Notice {
  title: string;
  content: string;
}

const TELL = `INSERT INTO articles (cate_id, title, content, recipient_id, addtime) VALUES (${NOTICES_CATEGORY}, ?, ?, ?, ?)`;

/** The statement that tells `userId` of a change, for the batch that makes it. */
export function tellingStatement(userId: number, notice: Notice, now: number): Statement {
  return { sql: TELL, params: [notice.title, notice.content, userId, now] };
}

/** Tells `userId` of a change, inside the transaction that makes it. */
export async function tell(tx: Queries, userId: number, notice: Notice, now: number): Promise<void> {
  await tx.run(TELL, [notice.title, notice.content, userId, now]);
}
