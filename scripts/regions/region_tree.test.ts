/*
 * Runs `regionTree` on one branch of three levels: 51 and 5101 gain trailing zeros, 510107 stays
 * unchanged, and the district has no children.
 */
import { expect, it } from "vitest";
import { regionTree } from "./region_tree.ts";

it("pads every level's code to six digits and keeps the tree's shape", () => {
  const tree = regionTree([
    {
      code: "51",
      name: "四川省",
      children: [{ code: "5101", name: "成都市", children: [{ code: "510107", name: "武侯区" }] }],
    },
  ]);
  expect(tree).toEqual([
    {
      text: "四川省",
      value: "510000",
      children: [{ text: "成都市", value: "510100", children: [{ text: "武侯区", value: "510107" }] }],
    },
  ]);
});
