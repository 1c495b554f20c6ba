import { resolve } from "node:path";
import { expect, it } from "vitest";
import { findCycle, importGraph } from "../scripts/layers/imports.ts";
import { describeFaults, type LayerTable, layerFaults, mutualImports } from "../scripts/layers/layers.ts";

/**
 * The service's folders, lowest first, below them the declaration of the
 * wire beside the tree. Domain folders know only the storage interface, the
 * picture store's and the shared files below them; the storage folder holds that interface with
 * the schema and both engines, and imports nothing outside itself; the seed
 * sits above the domain (it hashes passwords); http/ holds what the plugins
 * and the adapters share (the envelope, reading a request, an action's
 * context); each plugin wires one concern into the service; the adapters
 * (the modules of index.php, the console) read requests and call the domain;
 * the app composes the plugins and hands the route of index.php its modules.
 */
const serviceLayers: LayerTable = [
  ["../protocol"],
  [
    "whole_file.ts",
    "refusal.ts",
    "money.ts",
    "secrets.ts",
    "public_name.ts",
    "data_dir.ts",
    "pictures.ts",
    "bmp.ts",
    "limits.ts",
    "city_time.ts",
    "storage",
    "picture_store",
  ],
  ["wallets", "notices"],
  ["accounts", "catalog", "community", "content", "merchants", "places", "picture_files.ts"],
  ["orders", "operators", "chat"],
  ["payment"],
  ["seed", "backup"],
  ["http"],
  ["plugins"],
  ["modules", "admin"],
  [
    "app.ts",
    "main.ts",
    "serve.ts",
    "orderly_stop.ts",
    "launcher.ts",
    "banner.ts",
    "settings.ts",
    "running.ts",
    "testing",
  ],
];

/**
 * Inside the storage: the interface, the declared schema, its history and
 * the statements made from it, below the two engines. Nothing there imports
 * from outside the folder.
 */
const storageLayers: LayerTable = [
  ["storage.ts", "changes.ts", "schema.ts", "ddl.ts", "migrations.ts"],
  ["sqlite", "postgres"],
];

const serverRoot = resolve(import.meta.dirname);

it("imports under server/ only go down the layers, no two folders import each other, and no two files round about", () => {
  expect(describeFaults(layerFaults(serverRoot, serviceLayers))).toEqual([]);
  expect(mutualImports(serverRoot)).toEqual([]);
  expect(describeFaults(layerFaults(resolve(serverRoot, "storage"), storageLayers))).toEqual([]);
  expect(findCycle(importGraph(serverRoot))).toBeUndefined();
});
