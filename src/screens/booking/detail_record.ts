import type * as Mssage from "../../../protocol/evaluations.ts";
import type { AnswerOf, DecodedRecord } from "../../../protocol/kinds.ts";
import type { detail, evaluation, pictureFile } from "../../../protocol/records.ts";
import { num } from "../../common/decode.ts";

/** A course (`Exam`/`info`) or venue (`Room`/`info`) record, as the detail screens read it. */
export type DetailRecord = DecodedRecord<typeof detail>;

/** One evaluation of `Mssage`/`index`. */
export type Evaluation = DecodedRecord<typeof evaluation>;

/** The paths of pictures (`imgs`, `uploadfile`), relative to the service base address; those without one left out. */
export function picturePaths(pictures: readonly DecodedRecord<typeof pictureFile>[]): string[] {
  return pictures.map((picture) => picture.file_path).filter(Boolean);
}

/** The evaluations a detail screen shows, and how many the record has in all. */
export interface Evaluations {
  shown: Evaluation[];
  /** The service's total; never fewer than those shown. */
  total: number;
}

export function readEvaluations(answer: AnswerOf<typeof Mssage.index>): Evaluations {
  // The answer holds the first page only; its total counts them all.
  const total = answer.total || answer.count;
  return { shown: answer.rows, total: Math.max(total, answer.rows.length) };
}

/** The weekday lines of a slot map: each key with its slots' time texts, in the order sent. */
export function weeklyLines(specs: DetailRecord["specs"]): { weekday: string; times: string[] }[] {
  return Object.entries(specs ?? {}).map(([weekday, slots]) => ({
    weekday,
    times: slots.map((slot) => slot.spec_2),
  }));
}

/** A price shown "as a number": 12.50 as 12.5, empty as 0. */
export function priceNumber(price: string): string {
  return String(num(price) ?? 0);
}

/** The chat partner handed to `speaking`. */
export function chatPartner(record: DetailRecord): { name: string; username: string; img: string } {
  return { name: record.cname || record.realname, username: record.username, img: record.Userimg };
}
