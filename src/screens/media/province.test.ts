import { expect, it } from "vitest";
import { withoutProvince } from "./province.ts";

it.each([
  ["四川省成都市武侯区", "成都市武侯区"],
  ["四川省成都市武侯区人民南路四段12号", "成都市武侯区人民南路四段12号"],
  ["北京市朝阳区工体北路1号", "北京市朝阳区工体北路1号"],
  // Only the first: a later "省" is part of the street.
  ["四川省成都市省府路1号", "成都市省府路1号"],
  ["", ""],
])("%s is shown as %s", (address, shown) => {
  expect(withoutProvince(address)).toBe(shown);
});
