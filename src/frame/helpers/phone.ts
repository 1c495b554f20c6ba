const MOBILE = /^1[34578]\d{9}$/;
/** Optional area code "(028)", "028-" or one white-space character, then 7–14 digits. */
const FIXED_LINE = /^(?:\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text);
}

export function isContactNumber(text: string): boolean {
  return MOBILE.test(text) || FIXED_LINE.test(text);
}
