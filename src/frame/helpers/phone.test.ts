import { expect, test } from "vitest";
import { useFakePlatform } from "../testing.ts";
import { checkPhone, checkPhone2, isContactNumber, isMobileNumber } from "./phone.ts";

test.each([
  ["13812345678", true],
  ["14712345678", true],
  ["19912345678", false],
  ["12812345678", false],
  ["1381234567", false],
  ["138123456789", false],
  ["1381234567a", false],
  ["", false],
])("%j: mobile %s", (text, mobile) => {
  expect(isMobileNumber(text)).toBe(mobile);
});

test("the check alerts its own text on a wrong number", () => {
  const { services } = useFakePlatform();
  expect(checkPhone("13812345678")).toBe(true);
  expect(checkPhone("1381234567")).toBe(false);
  expect(services.dialogs.pending().map((d) => [d.title, d.text])).toEqual([
    ["提示", "手机号码有误，请重填"],
  ]);
});

test.each([
  // Not a mobile number, but 11 digits pass as a fixed-line number.
  ["19912345678", true],
  ["12345678", true],
  ["(028)12345678", true],
  ["028-12345678", true],
  ["0281-1234567", true],
  [" 12345678", true],
  ["  12345678", false],
  ["(02)12345678", false],
  ["123456", false],
  ["028-123456789012345", false],
  ["", false],
])("%j: contact number %s", (text, contact) => {
  expect(isContactNumber(text)).toBe(contact);
});

test("the contact check alerts its own text", () => {
  const { services } = useFakePlatform();
  expect(checkPhone2("(028)12345678")).toBe(true);
  expect(checkPhone2("028 12345678")).toBe(false);
  expect(services.dialogs.pending().map((d) => d.text)).toEqual(["联系电话有误，请重填"]);
});
