import type { Storage } from "../storage/storage.ts";
import { isCollected, itemDetail, type Model } from "./items.ts";

/** How many detail texts are kept at most; past it the oldest goes. */
const KEPT = 1000;

/** The detail texts of one storage, valid while its change stamp reads `stamp`. */
interface Kept {
  stamp: string;
  texts: Map<string, string>;
}

const keptByStorage = new WeakMap<Storage, Kept>();

/** The texts valid at `stamp`: those kept at an earlier one are dropped, whatever changed. */
function keptAt(storage: Storage, stamp: string): Map<string, string> {
  const kept = keptByStorage.get(storage);
  if (kept?.stamp === stamp) return kept.texts;
  const fresh = { stamp, texts: new Map<string, string>() };
  keptByStorage.set(storage, fresh);
  return fresh.texts;
}

/**
 * The detail of a listed record as JSON text. Building it reads six tables
 * and writes some 4 KB of JSON, while the detail screen asks for it on every
 * opening; so the text is kept, checked against the storage's change stamp
 * read before it was built: any write, by any process, drops every kept text,
 * so a slot's places, an edit or a new evaluation show at the next request.
 * A record off the shelf (shown to its publisher only) is never kept.
 */
async function detailText(storage: Storage, model: Model, id: number, userId: number | undefined) {
  // Taken first: a text built after a change lands in the set that change ended.
  const texts = keptAt(storage, await storage.changeStamp());
  const key = `${model}:${id}`;
  const kept = texts.get(key);
  if (kept !== undefined) return kept;
  const { info, listed } = await itemDetail(storage, model, id, userId);
  const text = JSON.stringify(info);
  if (listed) {
    if (texts.size >= KEPT) texts.delete(texts.keys().next().value as string);
    texts.set(key, text);
  }
  return text;
}

/** `info`'s answer as JSON text: the record's detail and whether the user collected it (never kept: it is the user's own). */
export async function detailAnswer(
  storage: Storage,
  model: Model,
  id: number,
  userId: number | undefined,
): Promise<string> {
  const info = await detailText(storage, model, id, userId);
  const collected = userId !== undefined && (await isCollected(storage, userId, id));
  return `{"state":1,"collection":${collected ? 1 : 0},"info":${info}}`;
}
