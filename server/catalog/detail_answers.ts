import type { Storage } from "../storage/storage.ts";
import { isCollected, itemDetail, type Model } from "./items.ts";
import { keptAnswer } from "./kept_answers.ts";

/**
 * `info`'s answer: the record's detail and whether the user collected it.
 * Building the detail reads six tables and writes some 4 KB of JSON, while
 * the detail screen asks for it on every opening; so the answer is kept, one
 * for each value of the collection mark, until anything stored changes.
 * Whether the user collected it is read each time (it is his own), and a
 * record off the shelf (shown to its publisher only) is never kept.
 */
export async function detailAnswer(
  storage: Storage,
  model: Model,
  id: number,
  userId: number | undefined,
): Promise<Buffer> {
  const collection = userId !== undefined && (await isCollected(storage, userId, id)) ? 1 : 0;
  return keptAnswer(storage, `detail:${model}:${id}:${collection}`, async () => {
    const { info, listed } = await itemDetail(storage, model, id, userId);
    return { text: JSON.stringify({ state: 1, collection, info }), keep: listed };
  });
}
