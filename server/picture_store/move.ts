import { createHash } from "node:crypto";
import { type PictureStore, readWhole } from "./store.ts";

// An installation's pictures moved from its data folder into the bucket its
// machines will share: every object copied under its own key, so the rows
// that name them stay as they are. A run that is cut off (a restart, a lost
// connection) is simply run again: what is in the bucket already is passed
// over, and an object is in it whole or not at all.

/** The parts of the data folder that hold pictures: the public uploads (and copies), the private ones. */
export const PICTURE_FOLDERS = ["uploads/", "private/"] as const;

/** How many objects are copied at once: enough to keep a store's round trips overlapping. */
const AT_ONCE = 8;

export interface Moved {
  /** Pictures (and copies) in the data folder. */
  total: number;
  copied: number;
  /** Already in the bucket, from an earlier run. */
  present: number;
}

export interface Checked {
  total: number;
  /** Keys missing from the bucket, or held there with other bytes than in the data folder. */
  wrong: string[];
}

async function keysOf(store: PictureStore): Promise<{ key: string; size: number }[]> {
  const entries = [];
  for (const folder of PICTURE_FOLDERS) for await (const entry of store.list(folder)) entries.push(entry);
  return entries.sort((a, b) => a.key.localeCompare(b.key));
}

/** Runs `work` over `items`, `AT_ONCE` at a time, in their order. */
async function eachAtOnce<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
}

/** Copies every picture of `from` that `to` does not hold yet; `progress` hears of every hundredth. */
export async function movePictures(
  from: PictureStore,
  to: PictureStore,
  progress: (moved: Moved, done: number) => void = () => {},
): Promise<Moved> {
  const entries = await keysOf(from);
  const moved: Moved = { total: entries.length, copied: 0, present: 0 };
  await eachAtOnce(entries, async ({ key, size }) => {
    if ((await to.head(key))?.size === size) moved.present++;
    else {
      const bytes = await readWhole(from, key);
      // Gone since the listing (an upload the sweep dropped): nothing to move.
      if (!bytes) {
        moved.total--;
        return;
      }
      await to.put(key, bytes);
      moved.copied++;
    }
    const done = moved.copied + moved.present;
    if (done % 100 === 0) progress(moved, done);
  });
  return moved;
}

const digest = (bytes: Buffer | undefined) => bytes && createHash("sha256").update(bytes).digest("hex");

/** Reads every picture of `from` back from `to` and names those it does not hold byte for byte. */
export async function checkMoved(from: PictureStore, to: PictureStore): Promise<Checked> {
  const entries = await keysOf(from);
  const wrong: string[] = [];
  await eachAtOnce(entries, async ({ key }) => {
    const [kept, copied] = await Promise.all([readWhole(from, key), readWhole(to, key)]);
    if (kept && digest(kept) !== digest(copied)) wrong.push(key);
  });
  return { total: entries.length, wrong: wrong.sort() };
}
