import { type DataRecord, isRecord, num, parseJson, text } from "../common/decode.ts";
import { loading } from "../common/prompts.ts";
import { announce, Change } from "./changes.ts";
import { type ChatRecordKey, chatRecordKey } from "./keys.ts";
import { plainStore } from "./store.ts";

/** One chat message record; `id` is its key in the map. */
export interface ChatMessage extends DataRecord {
  id?: unknown;
  count?: unknown;
}

export type ChatRecordMap = Record<string, ChatMessage>;

const addedNoticeMs = 300;

function read(key: ChatRecordKey): ChatRecordMap {
  const stored = parseJson(plainStore.get(key));
  if (!isRecord(stored)) return {};
  const map: ChatRecordMap = {};
  for (const [id, message] of Object.entries(stored)) if (isRecord(message)) map[id] = message;
  return map;
}

function save(key: ChatRecordKey, map: ChatRecordMap): void {
  plainStore.set(key, JSON.stringify(map));
  announce(Change.chatRecord);
}

/**
 * The chat records of one local user, a map from message id to message.
 * Each change is announced as `chatRecord`; a message stored by `add`
 * also as `chatMessage`.
 */
export const chatRecord = {
  /**
   * Adds `count` (1 when absent, zero or not a number) to the message's
   * count; an entry whose count falls below 1 is removed and the given
   * message's count becomes 0. Gives the stored entry, or undefined.
   */
  add(name: string, message: ChatMessage, count?: unknown): ChatMessage | undefined {
    const key = chatRecordKey(name);
    const map = read(key);
    const id = text(message.id);
    const entry = map[id] ?? message;
    const step = num(count) || 1;
    const total = step + (num(entry.count) ?? 0);
    if (total < 1) {
      delete map[id];
      message.count = 0;
      save(key, map);
      return undefined;
    }
    entry.count = total;
    map[id] = entry;
    const notice = loading();
    setTimeout(() => notice.close(), addedNoticeMs);
    save(key, map);
    announce(Change.chatMessage);
    return entry;
  },
  edit(name: string, id: string, message: ChatMessage): void {
    const key = chatRecordKey(name);
    const map = read(key);
    map[id] = message;
    save(key, map);
  },
  /** Removes one entry; without a key, empties the map. */
  del(name: string, id?: string): void {
    const key = chatRecordKey(name);
    if (id === undefined) {
      save(key, {});
      return;
    }
    const map = read(key);
    delete map[id];
    save(key, map);
  },
  get(name: string): ChatRecordMap {
    return read(chatRecordKey(name));
  },
};
