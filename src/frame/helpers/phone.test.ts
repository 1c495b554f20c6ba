/*
 * Checks the two number patterns side by side on one table, then the alerts of the functions built
 * on them. Every mobile number is also a contact number, so no row has true followed by false.
 */
import { expect, test } from "vitest";
import { useFakePlatform } from "../testing.ts";
import { checkPhone, checkPhone2, isContactNumber, isMobileNumber } from "./phone.ts";

// The near misses mark the limits of the fixed-line pattern: one leading space passes but two do
// not, an area code has 3 or 4 digits, and 6 or 15 digits after it are too few or too many.
test.each([
  ["13812345678", true, true],
  ["14712345678", true, true],
  // Not a mobile number, but 11 digits pass as a fixed-line number.
  ["19912345678", false, true],
  ["12812345678", false, true],
  ["1381234567", false, true],
  ["138123456789", false, true],
  ["12345678", false, true],
  ["(028)12345678", false, true],
  ["028-12345678", false, true],
  ["0281-1234567", false, true],
  [" 12345678", false, true],
  ["  12345678", false, false],
  ["(02)12345678", false, false],
  ["123456", false, false],
  ["028-123456789012345", false, false],
  ["1381234567a", false, false],
  ["", false, false],
])("%j: mobile %s, contact %s", (text, mobile, contact) => {
  expect(isMobileNumber(text)).toBe(mobile);
  expect(isContactNumber(text)).toBe(contact);
});

test("the checks alert their own text on a wrong number", () => {
  const { services } = useFakePlatform();
  expect(checkPhone("13812345678")).toBe(true);
  expect(checkPhone("1381234567")).toBe(false);
  expect(checkPhone2("(028)12345678")).toBe(true);
  // A space may stand in place of the area code, not after it, so this fails.
  expect(checkPhone2("028 12345678")).toBe(false);
  expect(services.dialogs.pending().map((d) => [d.title, d.text])).toEqual([
    ["提示", "手机号码有误，请重填"],
    ["提示", "联系电话有误，请重填"],
  ]);
});
