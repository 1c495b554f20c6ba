import type { Storage } from "../storage/storage.ts";

/** How many answers are kept at most; past it the oldest goes. */
const KEPT = 1000;

/** The answers of one storage, valid while its change stamp reads `stamp`. */
interface Kept {
  stamp: string;
  texts: Map<string, Buffer>;
}

const keptByStorage = new WeakMap<Storage, Kept>();

/** The answers valid at `stamp`: those kept at an earlier one are dropped, whatever changed. */
function keptAt(storage: Storage, stamp: string): Map<string, Buffer> {
  const kept = keptByStorage.get(storage);
  if (kept?.stamp === stamp) return kept.texts;
  const fresh = { stamp, texts: new Map<string, Buffer>() };
  keptByStorage.set(storage, fresh);
  return fresh.texts;
}

/**
 * An answer by its key, as the UTF-8 bytes of its JSON text (what goes out,
 * encoded once): the kept one while nothing stored has changed since it was
 * built (the storage's change stamp, read before it was built, so an answer
 * built after a change lands in the set that change ended), else `build`'s,
 * kept unless it says not to. Any write, by any process, drops every kept
 * answer, so a change shows at the next request.
 */
export async function keptAnswer(
  storage: Storage,
  key: string,
  build: () => Promise<{ text: string; keep: boolean }>,
): Promise<Buffer> {
  const texts = keptAt(storage, await storage.changeStamp());
  const kept = texts.get(key);
  if (kept !== undefined) return kept;
  const { text, keep } = await build();
  const bytes = Buffer.from(text);
  if (keep) {
    if (texts.size >= KEPT) texts.delete(texts.keys().next().value as string);
    texts.set(key, bytes);
  }
  return bytes;
}
