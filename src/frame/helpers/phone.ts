import { alert } from "../../common/prompts.ts";

const MOBILE = /^1[34578]\d{9}$/;

export const PhoneTexts = { mobile: "手机号码有误，请重填" } as const;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

/** A mainland mobile number; otherwise alerts and gives false. */
export function checkPhone(text: string): boolean {
  if (isMobileNumber(text)) return true;
  alert(PhoneTexts.mobile);
  return false;
}
