import type { Storage } from "../storage/storage.ts";
import { type ItemFilter, listItems, type Model } from "./items.ts";
import { keptAnswer } from "./kept_answers.ts";

/**
 * `index`'s answer: one page of a listing. The hot lists of the
 * home screen, a category's and a shop's pages are asked for by everybody
 * alike, so their answers are kept until anything stored changes; a
 * publisher's own list (with his records off the shelf) and a search by
 * keyword (seldom asked twice) are built each time.
 */
export function listAnswer(storage: Storage, model: Model, filter: ItemFilter): Promise<Buffer> {
  return keptAnswer(storage, `list:${model}:${JSON.stringify(filter)}`, async () => {
    const listed = await listItems(storage, model, filter);
    return {
      text: JSON.stringify({ state: 1, rows: listed.rows, total: listed.total, count: listed.total }),
      keep: !filter.own && filter.keyword === undefined,
    };
  });
}
