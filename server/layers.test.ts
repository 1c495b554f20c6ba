import { resolve } from "node:path";
import { expect, it } from "vitest";
import { findCycle, importGraph } from "../scripts/layers/imports.ts";
import { describeFaults, type LayerTable, layerFaults } from "../scripts/layers/layers.ts";

/**
 * The service's folders, lowest first. Domain folders know only the storage
 * interface and the shared files below them; the SQLite side sits above the
 * domain (its seed hashes passwords); the HTTP adapters read requests and
 * call the domain; the app puts everything together.
 */
const serviceLayers: LayerTable = [
  [
    "refusal.ts",
    "money.ts",
    "secrets.ts",
    "public-name.ts",
    "data-dir.ts",
    "pictures.ts",
    "limits.ts",
    "storage",
  ],
  ["wallets"],
  ["accounts", "catalog", "community", "content", "merchants", "places", "uploads.ts"],
  ["orders", "operators", "chat"],
  ["payment"],
  ["db", "pg"],
  ["http", "modules", "admin"],
  ["app.ts", "main.ts", "serve.ts", "launcher.ts", "banner.ts", "settings.ts", "running.ts", "testing"],
];

const serverRoot = resolve(import.meta.dirname);

it("imports under server/ only go down the layers, and no two files import each other round about", () => {
  expect(describeFaults(layerFaults(serverRoot, serviceLayers))).toEqual([]);
  expect(findCycle(importGraph(serverRoot))).toBeUndefined();
});
