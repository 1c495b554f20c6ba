import { categories, type category } from "../../protocol/files.ts";
import type { Decoded } from "../../protocol/kinds.ts";
import { decoded, field, isRecord, num } from "../common/decode.ts";
import { serviceBase } from "../settings.ts";
import type { DataFileKey } from "../store/keys.ts";
import { jsonStore } from "../store/store.ts";
import { askAt } from "./client.ts";

/** How long a fetched data file is used before it is fetched again. */
const CACHE_SECONDS = 1000;

/** A category of a data file, with the categories below it. */
export type Category = Decoded<typeof category>;

/** A data file as it is cached under its name: the list it held and when the fetch began, in seconds. */
export interface CachedDataFile {
  rows: Category[];
  time: number;
}

function cached(name: DataFileKey): CachedDataFile | undefined {
  const stored = jsonStore.get(name);
  const rows = decoded(categories.answer, field(stored, "rows"));
  const time = num(field(stored, "time"));
  return isRecord(stored) && rows.length > 0 && time !== undefined ? { rows, time } : undefined;
}

/**
 * The list held by the data file `name` ("Cate/214"), from the cache while
 * it is younger than 1000 seconds, else fetched and cached again; false when
 * the fetch fails or the file holds no list, and the old cache stays.
 */
export async function getjson(name: DataFileKey, signal?: AbortSignal): Promise<Category[] | false> {
  const now = Date.now() / 1000;
  const record = cached(name);
  if (record && now - CACHE_SECONDS < record.time) return record.rows;
  const address = `${serviceBase()}${categories.path}${name.slice("Cate/".length)}_data.json`;
  // An empty body must still give false: the category screens wait on this answer.
  const answer = await askAt(address, signal ? { signal, onEmpty: false } : { onEmpty: false });
  const rows = decoded(categories.answer, answer);
  if (rows.length === 0) return false;
  jsonStore.set(name, { rows, time: now } satisfies CachedDataFile);
  return rows;
}
