import { alert } from "../../common/prompts.ts";

const MOBILE = /^1[34578]\d{9}$/;
/** Optional area code "(028)", "028-" or one white-space character, then 7–14 digits. */
const FIXED_LINE = /^(?:\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14}$/;

/** The longest contact number the check takes: "(0755)" and 14 digits. */
export const CONTACT_NUMBER_MAX = 20;

export const PhoneTexts = {
  mobile: "手机号码有误，请重填",
  contact: "联系电话有误，请重填",
} as const;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

export function isContactNumber(text: string): boolean {
  return MOBILE.test(text) || FIXED_LINE.test(text);
}

/** A mainland mobile number; otherwise alerts and gives false. */
export function checkPhone(text: string): boolean {
  if (isMobileNumber(text)) return true;
  alert(PhoneTexts.mobile);
  return false;
}

/** A mobile or a fixed-line number; otherwise alerts and gives false. */
export function checkPhone2(text: string): boolean {
  if (isContactNumber(text)) return true;
  alert(PhoneTexts.contact);
  return false;
}

/** A phone number with its middle hidden ("156****7756"), as other people see an account without a nickname; any other text as it is. */
export function maskedPhone(text: string): string {
  return /^1\d{10}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}
