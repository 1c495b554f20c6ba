import { Refusal } from "../refusal.ts";
import type { Queries, Storage } from "../storage/storage.ts";

/** The longest text one message may carry, in characters. */
export const TEXT_LIMIT = 2000;
/** The extension fields a sender may attach (display names and avatar addresses), each at most this long. */
const EXT_FIELDS = ["name", "img", "name2", "img2"] as const;
const EXT_LIMIT = 500;

export type ChatBody =
  { type: "text"; text: string } | { type: "img"; file: string; filename: string; width: number };

export type ChatExt = Partial<Record<(typeof EXT_FIELDS)[number], string>>;

/** A message as the relay hands it to a receiver. */
export interface ChatMessage {
  id: string;
  from: string;
  to: string;
  body: ChatBody;
  ext: ChatExt;
  /** Milliseconds since 1970, when the relay accepted it. */
  time: number;
}

/** What a sender asks the relay to pass on; `clientId` is the sender's own id of the message. */
export interface ChatSend {
  senderId: number;
  clientId: string;
  to: string;
  body: ChatBody;
  ext: ChatExt;
  now: number;
}

export interface Accepted {
  message: ChatMessage;
  receiverId: number;
  /** False when the sender sent this message before: it is not passed on again. */
  fresh: boolean;
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

/** The body of a send, decoded; anything else is refused. */
export function decodeBody(value: unknown): ChatBody {
  if (!value || typeof value !== "object") throw new Refusal("消息格式不正确");
  const body = value as Record<string, unknown>;
  if (body.type === "text" && isText(body.text)) {
    if (body.text.length === 0) throw new Refusal("文本消息不能为空");
    if (body.text.length > TEXT_LIMIT) throw new Refusal(`文本消息不能超过${TEXT_LIMIT}个字符`);
    return { type: "text", text: body.text };
  }
  if (body.type === "img" && isText(body.file) && isText(body.filename)) {
    const width = typeof body.width === "number" && Number.isFinite(body.width) ? Math.max(0, body.width) : 0;
    return { type: "img", file: body.file, filename: body.filename.slice(0, 200), width };
  }
  throw new Refusal("消息格式不正确");
}

export function decodeExt(value: unknown): ChatExt {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object") throw new Refusal("消息格式不正确");
  const ext: ChatExt = {};
  for (const name of EXT_FIELDS) {
    const field = (value as Record<string, unknown>)[name];
    if (field === undefined) continue;
    if (!isText(field) || field.length > EXT_LIMIT) throw new Refusal("消息格式不正确");
    ext[name] = field;
  }
  return ext;
}

interface Row {
  id: number;
  sender: string;
  receiver: string;
  body: string;
  ext: string;
  sent_at: number;
}

const SELECT = `SELECT m.id, s.username AS sender, r.username AS receiver, m.body, m.ext, m.sent_at
  FROM chat_messages m JOIN users s ON s.id = m.sender_id JOIN users r ON r.id = m.receiver_id`;

// A message id is not a bare number: clients keep messages in maps by id, and
// a map puts number-like keys in numeric order instead of the order of arrival.
const messageId = (row: number): string => `m${row}`;

function toMessage(row: Row): ChatMessage {
  return {
    id: messageId(row.id),
    from: row.sender,
    to: row.receiver,
    body: JSON.parse(row.body) as ChatBody,
    ext: JSON.parse(row.ext) as ChatExt,
    time: row.sent_at,
  };
}

/**
 * Stores a message for its receiver and gives it its id. A picture must be
 * one its sender uploaded for this receiver. The same client id from the same
 * sender gives the first message back, so a resend after a lost confirmation
 * is not passed on twice.
 */
export async function acceptMessage(storage: Storage, send: ChatSend): Promise<Accepted> {
  return storage.transaction(async (tx) => {
    const receiver = await tx.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [send.to]);
    if (!receiver) throw new Refusal("接收者不存在");
    const earlier = await tx.one<Row>(`${SELECT} WHERE m.sender_id = ? AND m.client_id = ?`, [
      send.senderId,
      send.clientId,
    ]);
    if (earlier) return { message: toMessage(earlier), receiverId: receiver.id, fresh: false };
    if (send.body.type === "img") {
      const file = await tx.one("SELECT 1 FROM chat_files WHERE id = ? AND owner_id = ? AND peer_id = ?", [
        send.body.file,
        send.senderId,
        receiver.id,
      ]);
      if (!file) throw new Refusal("图片不存在");
    }
    const row = await tx.one<{ id: number }>(
      `INSERT INTO chat_messages (sender_id, client_id, receiver_id, body, ext, sent_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        send.senderId,
        send.clientId,
        receiver.id,
        JSON.stringify(send.body),
        JSON.stringify(send.ext),
        send.now,
      ],
    );
    const stored = await tx.one<Row>(`${SELECT} WHERE m.id = ?`, [row?.id ?? 0]);
    if (!stored) throw new Error("a message just stored cannot be read back");
    return { message: toMessage(stored), receiverId: receiver.id, fresh: true };
  });
}

/** The messages waiting for a receiver, oldest first. */
export async function waitingFor(q: Queries, receiverId: number): Promise<ChatMessage[]> {
  const rows = await q.all<Row>(`${SELECT} WHERE m.receiver_id = ? AND m.delivered = 0 ORDER BY m.id`, [
    receiverId,
  ]);
  return rows.map(toMessage);
}

/** One of the receiver's connections took the message: it waits no longer. */
export async function markDelivered(q: Queries, receiverId: number, id: string): Promise<void> {
  const row = /^m(\d{1,15})$/.exec(id)?.[1];
  if (!row) return;
  await q.run("UPDATE chat_messages SET delivered = 1 WHERE id = ? AND receiver_id = ?", [
    Number(row),
    receiverId,
  ]);
}

/** The chat user (a login name) behind a user id. */
export async function chatUserName(q: Queries, userId: number): Promise<string | undefined> {
  return (await q.one<{ username: string }>("SELECT username FROM users WHERE id = ?", [userId]))?.username;
}
