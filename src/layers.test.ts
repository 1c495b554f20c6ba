import { relative, resolve } from "node:path";
import { expect, it } from "vitest";
import { findCycle, folderGraph, importGraph, reachedFrom } from "../scripts/layers/imports.ts";
import { describeFaults, type LayerTable, layerFaults, mutualImports } from "../scripts/layers/layers.ts";

const srcRoot = resolve(import.meta.dirname);

/**
 * The client's folders, lowest first. The declaration of the wire, beside
 * the tree, sits below everything; the widgets (sheets, slider, picture
 * viewer, pull-to-refresh) draw on the platform services; the service
 * client and the store need prompts and the readers of outside values, so
 * those sit below both; the frame drives the service and the windows;
 * screens sit on top.
 */
const clientLayers: LayerTable = [
  ["../protocol"],
  ["platform"],
  ["widgets"],
  ["settings.ts"],
  ["common"],
  ["store"],
  ["service"],
  ["frame"],
  ["screens"],
  ["first_screen.ts", "main.ts", "server_home.ts"],
];

it("imports under src/ only go down the layers", () => {
  expect(describeFaults(layerFaults(srcRoot, clientLayers))).toEqual([]);
});

it("no two files under src/ import each other, directly or round about", () => {
  const cycle = findCycle(importGraph(srcRoot))?.map((file) => relative(srcRoot, resolve(srcRoot, file)));
  expect(cycle).toBeUndefined();
});

it("no two folders under src/ import each other, directly or round about", () => {
  expect(findCycle(folderGraph(importGraph(srcRoot)))).toBeUndefined();
  expect(mutualImports(srcRoot)).toEqual([]);
});

it("the app's code reaches no fake: fakes are the tests' own", () => {
  const shipped = reachedFrom(importGraph(srcRoot), ["main.ts", "server_home.ts"]);
  expect([...shipped].filter((file) => /(^|\/)fake_[^/]+\.ts$/.test(file))).toEqual([]);
});
