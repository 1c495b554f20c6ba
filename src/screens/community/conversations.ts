import type { ChatRecord } from "../../frame/chat.ts";
import { maskedPhone } from "../../frame/helpers/phone.ts";

/** The partner of a conversation, as the chat screen takes it in `extras.pam`. */
export interface ChatPartner {
  /** The partner's display name. */
  name: string;
  /** The partner's messaging user name: everything sent goes to him. */
  username: string;
  /** The partner's avatar path, relative to the service base address. */
  img?: string;
  /** The own display name, when known. */
  name2?: string;
}

/** The user on the other side of a record. */
export const partnerName = (record: ChatRecord): string =>
  record.type === "sender" ? record.to : record.from;

/** The partner's display name on a conversation row; his account name, masked, when he has none. */
export function partnerLabel(record: ChatRecord): string {
  const named = record.type === "receiver" ? record.ext?.name2 : record.ext?.name;
  return named || maskedPhone(partnerName(record));
}

/**
 * One record per partner, the latest in store order, newest `time` first;
 * equal times keep the order in which the partners first appear.
 */
export function conversations(records: readonly ChatRecord[]): ChatRecord[] {
  const latest = new Map<string, ChatRecord>();
  for (const record of records) {
    const partner = partnerName(record);
    // Re-setting a key keeps its first place in the map: the partners' first appearance.
    latest.set(partner, record);
  }
  return [...latest.values()].sort((a, b) => b.time - a.time);
}

/** The partner handed to the chat screen from a stored record; an empty one when the record has no `ext`. */
export function partnerOf(record: ChatRecord, base: string): ChatPartner | Record<string, never> {
  const ext = record.ext;
  if (!ext) return {};
  const sent = record.type === "sender";
  const img = (sent ? ext.img : ext.img2) ?? "";
  return {
    name: (sent ? ext.name : ext.name2) ?? "",
    name2: (sent ? ext.name2 : ext.name) ?? "",
    username: partnerName(record),
    ...(img ? { img: img.startsWith(base) ? img.slice(base.length) : img } : {}),
  };
}

/** The ids of every record between the two users, in either direction. */
export function idsBetween(records: readonly ChatRecord[], a: string, b: string): string[] {
  return records
    .filter((record) => (record.from === a && record.to === b) || (record.from === b && record.to === a))
    .map((record) => record.id);
}
