/**
 * What a listing row showed of a record, kept so that the record's detail
 * window can draw it in its first frame instead of a blank page while its
 * own answer is on the way.
 */
export interface Listed {
  title: string;
  /** The picture's path at the service, as the row had it; empty when it had none. */
  img: string;
  /** The lowest price as the row showed it (a venue's "…元起"); empty when it showed none. */
  price: string;
}

// The rows of a few listings; older ones make room, as rows scroll by by the hundred.
const KEPT = 300;
const rows = new Map<string, Listed>();

const key = (model: string, id: string): string => `${model}:${id}`;

/** Keeps what a row shows of the record `id` of `model` ("Exam", "Room"). */
export function rememberListed(model: string, id: string, shown: Listed): void {
  const at = key(model, id);
  rows.delete(at);
  rows.set(at, shown);
  if (rows.size > KEPT) rows.delete(rows.keys().next().value as string);
}

/** What a row last showed of the record, if one did. */
export function listed(model: string, id: string): Listed | undefined {
  return rows.get(key(model, id));
}
