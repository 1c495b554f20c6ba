import { resolve } from "node:path";
import { expect, it } from "vitest";
import { findCycle, importGraph } from "../scripts/layers/imports.ts";
import { describeFaults, type LayerTable, layerFaults } from "../scripts/layers/layers.ts";

/**
 * The service's folders, lowest first, below them the declaration of the
 * wire beside the tree. Domain folders know only the storage interface and
 * the shared files below them; the storage folder holds that interface with
 * the schema and both engines, and imports nothing outside itself; the seed
 * sits above the domain (it hashes passwords); the HTTP adapters read requests
 * and call the domain; the app puts everything together.
 */
const serviceLayers: LayerTable = [
  ["../protocol"],
  [
    "whole-file.ts",
    "refusal.ts",
    "money.ts",
    "secrets.ts",
    "public-name.ts",
    "data-dir.ts",
    "pictures.ts",
    "bmp.ts",
    "limits.ts",
    "city_time.ts",
    "storage",
  ],
  ["wallets", "notices"],
  ["accounts", "catalog", "community", "content", "merchants", "places", "uploads.ts"],
  ["orders", "operators", "chat"],
  ["payment"],
  ["seed", "backup"],
  ["http", "modules", "admin"],
  [
    "app.ts",
    "main.ts",
    "serve.ts",
    "orderly-stop.ts",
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

it("imports under server/ only go down the layers, and no two files import each other round about", () => {
  expect(describeFaults(layerFaults(serverRoot, serviceLayers))).toEqual([]);
  expect(describeFaults(layerFaults(resolve(serverRoot, "storage"), storageLayers))).toEqual([]);
  expect(findCycle(importGraph(serverRoot))).toBeUndefined();
});
