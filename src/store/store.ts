import { parseJson } from "../common/decode.ts";
import { platform } from "../platform/platform.ts";
import type { JsonKey, PlainKey } from "./keys.ts";

// Plain keys and the JSON store share one key space, so clearing the cache
// sees every key.

/** Plain texts. */
export const plainStore = {
  get(key: PlainKey): string | undefined {
    return platform().storage.get(key) ?? undefined;
  },
  set(key: PlainKey, value: string): boolean {
    return platform().storage.set(key, value);
  },
  remove(key: PlainKey): void {
    platform().storage.remove(key);
  },
};

/** Any value as JSON; a value that does not decode reads as absent. */
export const jsonStore = {
  get(key: JsonKey): unknown {
    return parseJson(platform().storage.get(key));
  },
  set(key: JsonKey, value: unknown): boolean {
    return platform().storage.set(key, JSON.stringify(value));
  },
  remove(key: JsonKey): void {
    platform().storage.remove(key);
  },
};

/** Removes every key except those named. */
export function clearStoreExcept(kept: readonly string[]): void {
  const storage = platform().storage;
  for (const key of storage.keys()) if (!kept.includes(key)) storage.remove(key);
}
