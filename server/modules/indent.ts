import * as declared from "../../protocol/sports_meet.ts";
import { addSportsSignup } from "../content/forms.ts";
import type { Module } from "../http/context.ts";
import { ok } from "../http/envelope.ts";
import { Refusal } from "../refusal.ts";

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = "10X98765432";

function isCalendarDate(yyyymmdd: string): boolean {
  const date = new Date(`${yyyymmdd.slice(0, 4)}-${yyyymmdd.slice(4, 6)}-${yyyymmdd.slice(6, 8)}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10).replaceAll("-", "") === yyyymmdd;
}

/**
 * A resident identity number: 18 characters with a real birth date and a
 * matching check character, or one of the old 15-digit numbers, which carry
 * a two-digit year of the 1900s and no check character.
 */
export function isIdentityNumber(value: string): boolean {
  if (/^[1-9]\d{14}$/.test(value)) return isCalendarDate(`19${value.slice(6, 12)}`);
  if (!/^[1-9]\d{16}[\dX]$/i.test(value) || !isCalendarDate(value.slice(6, 14))) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0);
  return CHECK[sum % 11] === value[17]!.toUpperCase();
}

export const indent: Module = {
  // Sports meet sign-up.
  async add({ storage, input, now, optionalUserId }) {
    const sent = input(declared.add);
    const { uname, sex, age, title, idcode } = sent;
    if (!isIdentityNumber(idcode)) throw new Refusal("身份证号有误，请重填");
    const { place, info, tel } = sent;
    const signup = { uname, sex, age, title, idcode, place, info, tel };
    await addSportsSignup(storage, await optionalUserId(), signup, now);
    return ok("报名成功");
  },
};
