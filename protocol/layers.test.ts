import { resolve } from "node:path";
import { expect, it } from "vitest";
import { findCycle, importGraph } from "../scripts/layers/imports.ts";
import { mutualImports, outsideImports } from "../scripts/layers/layers.ts";

const protocolRoot = resolve(import.meta.dirname);

// Below both trees: it imports neither, nor any package, so both may import it.
it("the protocol imports nothing outside itself, and no two of its files import each other round about", () => {
  expect(outsideImports(protocolRoot)).toEqual([]);
  expect(findCycle(importGraph(protocolRoot))).toBeUndefined();
  expect(mutualImports(protocolRoot)).toEqual([]);
});
