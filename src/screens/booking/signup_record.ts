import * as Address from "../../../protocol/address.ts";
import type { AnswerOf } from "../../../protocol/kinds.ts";
import type { Screen } from "../../frame/screen.ts";
import { gaveUp } from "../../service/client.ts";

/** One participant's sign-up information, as the service keeps it. */
export interface SignupRecord {
  addr_id: string;
  consignee: string;
  /** 0 female, 1 male. */
  sex: 0 | 1;
  /** Date of birth: seconds since 1970 at midnight UTC of that date. */
  birthday: number | undefined;
  phone_mob: string;
  /** The default record. */
  remark: boolean;
}

/** A sign-up record as the service sends it (`Address`/`index` rows, `Address`/`info`). */
type SentSignupRecord = AnswerOf<typeof Address.index>["rows"][number];

export function toSignupRecord(row: SentSignupRecord): SignupRecord {
  return {
    addr_id: String(row.addr_id),
    consignee: row.consignee,
    sex: row.sex === 1 ? 1 : 0,
    birthday: row.birthday,
    phone_mob: row.phone_mob,
    remark: row.remark !== 0,
  };
}

/** Asks for the records of the user `userId`: `gaveUp` when the user gave up on a failure. */
export async function askSignupRecords(
  screen: Pick<Screen, "ask">,
  userId: string,
  waiting?: true,
): Promise<SignupRecord[] | typeof gaveUp> {
  const answer = await screen.ask(Address.index, {
    query: { user_id: userId },
    ...(waiting ? { waiting } : {}),
  });
  return answer === gaveUp ? gaveUp : answer.rows.map(toSignupRecord);
}

/** The record in use: the first default one, else the first. */
export function defaultRecord(list: readonly SignupRecord[]): SignupRecord | undefined {
  return list.find((r) => r.remark) ?? list[0];
}

export const emptySignupRecord: SignupRecord = {
  addr_id: "",
  consignee: "",
  sex: 0,
  birthday: undefined,
  phone_mob: "",
  remark: false,
};

export function sexText(sex: 0 | 1): string {
  return sex === 1 ? "男" : "女";
}

/** A calendar date, month 1–12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

// Birthdays are dates, not moments: they are kept as midnight UTC and read
// back in UTC, so the date shown is the date entered whatever the phone's zone.

export function birthdaySeconds(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day) / 1000;
}

export function birthdayDate(seconds: number): CalendarDate {
  const at = new Date(seconds * 1000);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** The date as text with this separator: "1990/05/07" or "1990-05-07". */
export function dateText(date: CalendarDate, separator = "/"): string {
  return [String(date.year), pad(date.month), pad(date.day)].join(separator);
}

/** "YYYY/MM/DD" of a birthday; empty when there is none. */
export function birthdayText(seconds: number | undefined): string {
  return seconds === undefined ? "" : dateText(birthdayDate(seconds));
}

/** The phone's date, `days` after today. */
export function localDate(days = 0): CalendarDate {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

/** Whole years of age on `today`; empty when the birthday is unknown. */
export function ageText(seconds: number | undefined, today: CalendarDate): string {
  if (seconds === undefined) return "";
  const born = birthdayDate(seconds);
  const hadBirthday = today.month > born.month || (today.month === born.month && today.day >= born.day);
  return String(Math.max(0, today.year - born.year - (hadBirthday ? 0 : 1)));
}
