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
  async add({ storage, params, now, optionalUserId }) {
    const uname = params.requiredText("uname", { max: 30, label: "运动员姓名" });
    const sex = params.requiredInt("sex", { min: 0, max: 1 });
    const age = params.requiredInt("age", { min: 1, max: 120 });
    const title = params.mobile("title", "联系电话");
    const idcode = params.requiredText("idcode", { max: 18, label: "身份证号" });
    if (!isIdentityNumber(idcode)) throw new Refusal("身份证号有误，请重填");
    const place = params.requiredText("place", { max: 100, label: "居住社区" });
    const info = params.requiredText("info", { max: 500, label: "报名项目" });
    const tel = params.mobile("tel", "紧急联系人电话");
    const signup = { uname, sex, age, title, idcode, place, info, tel };
    await addSportsSignup(storage, await optionalUserId(), signup, now);
    return ok("报名成功");
  },
};
