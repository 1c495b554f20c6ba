import * as Exam from "../../../protocol/courses.ts";
import * as Room from "../../../protocol/venues.ts";
import { isRecord, list, text } from "../../common/decode.ts";
import type { LessonSlot } from "./lessons.ts";

/** Service module of the thing being ordered: a course or a venue. */
export const OrderModule = { course: "Exam", venue: "Room" } as const;
export type OrderModule = (typeof OrderModule)[keyof typeof OrderModule];

/** The actions of each module, for the screens that serve courses and venues alike. */
export const actionsOf = { Exam, Room } as const;

/** Which price of a slot the learner pays: the normal or the group-buy price. */
export const PriceKind = { normal: "oprice", group: "gprice" } as const;
export type PriceKind = (typeof PriceKind)[keyof typeof PriceKind];

/**
 * Window values of `submit_order`, as the course and venue detail screens open
 * it after the learner submits the lesson time selector.
 */
export interface SubmitOrderExtras {
  /** Module of the record the slots belong to. */
  m: OrderModule;
  /** Id of the course or venue. */
  pam: string;
  /** The price kind of the purchase button the learner tapped. */
  ctype: PriceKind;
  /** The chosen slot records, in the order chosen, each carrying its `timestamp`. */
  selectedTimes: LessonSlot[];
}

/** The window values a detail screen opens `submit_order` with. */
export function submitOrderExtras(
  m: OrderModule,
  pam: string,
  ctype: PriceKind,
  selectedTimes: readonly LessonSlot[],
): SubmitOrderExtras {
  return { m, pam, ctype, selectedTimes: [...selectedTimes] };
}

/**
 * Reads `submit_order`'s window values: a missing module means a course, a
 * missing price kind the normal price; entries of `selectedTimes` that are not
 * records are dropped.
 */
export function readSubmitOrderExtras(extras: unknown): SubmitOrderExtras {
  const values = isRecord(extras) ? extras : {};
  return {
    m: values.m === OrderModule.venue ? OrderModule.venue : OrderModule.course,
    pam: text(values.pam),
    ctype: values.ctype === PriceKind.group ? PriceKind.group : PriceKind.normal,
    selectedTimes: list(values.selectedTimes).filter(isRecord) as unknown as LessonSlot[],
  };
}
