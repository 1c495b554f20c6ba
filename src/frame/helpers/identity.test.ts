/*
 * Checks identity numbers through a table of inputs for `identityProblem`, then the alert that
 * `IdentityCodeValid` raises. A row expecting `undefined` is a valid number; the last column only
 * names the case in the test title.
 */
import { expect, test } from "vitest";
import { useFakePlatform } from "../testing.ts";
import { IdentityCodeValid, IdentityProblem, identityProblem } from "./identity.ts";

// The check character of "11010519491231002X" comes from the weighted sum 167: 167 % 11 = 2, and
// index 2 of "10X98765432" is X. The 15-digit rows carry no check character, so only their format,
// date and region can fail.
test.each([
  ["110105194910010015", undefined, "18 characters, birth month 10, right check digit"],
  ["11010519491231002X", undefined, "check character X"],
  ["110105491001001", undefined, "15 digits with a valid region"],
  ["510105199003072113", undefined, "another region"],
  ["110105194913010010", IdentityProblem.format, "birth month 13"],
  ["1101051949100100", IdentityProblem.format, "16 characters"],
  ["", IdentityProblem.format, "empty"],
  ["110105174910010015", IdentityProblem.format, "century 17"],
  ["110105194910320015", IdentityProblem.format, "day 32"],
  ["100105194910010015", IdentityProblem.region, "region 10"],
  ["100105491001001", IdentityProblem.region, "15 digits, region 10"],
  ["510105199003072114", IdentityProblem.checkCharacter, "wrong check digit"],
  ["51010719801015123X", undefined, "X where X is right"],
  ["51010719801015123x", IdentityProblem.checkCharacter, "lower-case x where X is right"],
  ["110105194902310018", IdentityProblem.format, "31 February, which the service refuses"],
  ["110105490231001", IdentityProblem.format, "15 digits, 31 February"],
  ["110105000229001", IdentityProblem.format, "15 digits, 29 February 1900, no leap year"],
  ["110105960229001", undefined, "15 digits, 29 February 1996"],
  ["110105200002290013", undefined, "18 characters, 29 February 2000"],
])("%s: %s (%s)", (number, expected, _case) => {
  expect(identityProblem(number)).toBe(expected);
});

// The refused number has two faults. Its region 10 is unknown, and its weighted sum 108 leaves 9,
// which calls for a 3 where it ends in 5. Only the region is tested first, so only that text is
// pending.
test("IdentityCodeValid alerts the first fault only", () => {
  const { services } = useFakePlatform();
  expect(IdentityCodeValid("11010519491231002X")).toBe(true);
  expect(IdentityCodeValid("100105194910010015")).toBe(false);
  expect(services.dialogs.pending().map((d) => d.text)).toEqual(["地址编码错误"]);
});
