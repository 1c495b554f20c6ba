import type { Queries } from "../storage/storage.ts";
import type { ChatBody } from "./messages.ts";

/** A message of a conversation as a reader of it sees it. */
export interface SaidLine {
  /** Milliseconds since 1970. */
  time: number;
  senderId: number;
  /** The text, or "[图片]" for a picture. */
  text: string;
}

/**
 * The last `limit` messages between two users that went through the
 * service's relay, oldest first: what an operator deciding between them
 * reads. Messages of the operator's XMPP server never pass the service.
 */
export async function conversationBetween(
  q: Queries,
  a: number,
  b: number,
  limit: number,
): Promise<SaidLine[]> {
  const rows = await q.all<{ sender_id: number; body: string; sent_at: number }>(
    `SELECT sender_id, body, sent_at FROM chat_messages
     WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
     ORDER BY id DESC LIMIT CAST(? AS INTEGER)`,
    [a, b, b, a, limit],
  );
  return rows.reverse().map((row) => {
    const body = JSON.parse(row.body) as ChatBody;
    return { time: row.sent_at, senderId: row.sender_id, text: body.type === "text" ? body.text : "[图片]" };
  });
}
