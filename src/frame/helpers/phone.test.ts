import { expect, test } from "vitest";
import { useFakePlatform } from "../testing.ts";
import { checkPhone, isMobileNumber } from "./phone.ts";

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
