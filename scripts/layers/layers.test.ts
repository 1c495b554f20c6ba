/*
 * Checks the import rules on small source trees and hand-written graphs. Where a check reads
 * files, `tree` writes them to a temporary folder, the check walks that folder, and `afterEach`
 * deletes it; the graph functions get plain maps and touch no disk. The expected lists are
 * compared in order, which rests on the sorted walk of the folders and, within a file, on the
 * order of its imports.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findCycle, folderGraph, reachedFrom } from "./imports.ts";
import { describeFaults, type LayerTable, layerFaults, mutualImports, outsideImports } from "./layers.ts";

/**
 * The running test's folder, set by `tree` and cleared by `afterEach`; the tests' own `root`
 * constants shadow it. It holds one path, so a test calls `tree` once: a second call would leave
 * the first folder on disk.
 */
let root = "";

/** A source tree of its own: path → file text. */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), "layers-"));
  for (const [path, text] of Object.entries(files)) {
    // Paths may be nested, so the parent folders come first; `recursive` also accepts a folder
    // that an earlier file made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // Tests on plain maps create no folder and leave `root` empty, so there is nothing to delete.
  if (root) rmSync(root, { recursive: true, force: true });
  root = "";
});

/**
 * The position is the rank: `platform` 0, `common` and `settings.ts` 1, `service` 2, `screens` and
 * `main.ts` 3.
 */
const table: LayerTable = [["platform"], ["common", "settings.ts"], ["service"], ["screens", "main.ts"]];

describe("layerFaults", () => {
  // `settings.ts` (1) imports `platform` (0), a step down; `common/text.ts` imports `settings.ts`
  // and `main.ts` imports `screens`, both at equal rank.
  it("accepts imports down the table and within a layer", () => {
    const root = tree({
      "platform/http.ts": "export const http = 1;",
      "settings.ts": 'import { http } from "./platform/http.ts";',
      "common/text.ts": 'import "../settings.ts";\nexport const text = 1;',
      "service/client.ts": 'import { text } from "../common/text.ts";\nimport type { X } from "./types.ts";',
      "service/types.ts": "export type X = 1;",
      "screens/home.ts": 'const page = () => import("../service/client.ts");',
      "main.ts": 'import "./screens/home.ts";',
    });
    expect(layerFaults(root, table)).toEqual([]);
  });

  it("reports each import from a lower layer to a higher one, type-only and dynamic ones too", () => {
    const root = tree({
      "platform/http.ts": 'import type { Client } from "../service/client.ts";',
      "common/text.ts":
        'export { x } from "../service/client.ts";\nconst later = () => import("../main.ts");',
      "service/client.ts": 'import "../common/text.ts";',
      "main.ts": "",
    });
    // `common` is walked before `platform`, hence the order. The import from `service` (2) to
    // `common` (1) goes down and adds no line.
    expect(describeFaults(layerFaults(root, table))).toEqual([
      "common/text.ts imports service/client.ts: common is below service",
      "common/text.ts imports main.ts: common is below main.ts",
      "platform/http.ts imports service/client.ts: platform is below service",
    ]);
  });

  it("reports a folder the table does not place, once, and ignores tests and declarations", () => {
    const root = tree({
      "platform/http.ts": "",
      "platform/http.test.ts": 'import "../screens/home.ts";',
      "platform/env.d.ts": 'import "../screens/home.ts";',
      "extras/one.ts": 'import "../platform/http.ts";',
      "extras/two.ts": "",
      "screens/home.ts": '/* as in `import { x } from "../outside/x.ts"` */\n// import "../outside/y.ts";',
      "service/client.ts": 'import "../../outside.ts";',
    });
    // `extras/two.ts` gets no line because an unplaced entry is remembered after its first report.
    // The imports in `screens/home.ts` stand in comments, which are stripped before matching.
    expect(describeFaults(layerFaults(root, table))).toEqual([
      "extras/one.ts: extras has no layer",
      "service/client.ts imports from outside the tree",
    ]);
  });
});

describe("a folder beside the tree", () => {
  it("takes a place in the table, so the tree may import it and nothing else outside", () => {
    const root = tree({
      "protocol/kinds.ts": "export const text = 1;",
      "src/service/client.ts": 'import "../../protocol/kinds.ts";',
      "src/screens/home.ts": 'import "../../other/x.ts";\nimport "../service/client.ts";',
    });
    // The walk starts at `src`, so `protocol` appears as `../protocol`, and the table must name it
    // in that form.
    const beside: LayerTable = [["../protocol"], ["service"], ["screens"]];
    expect(describeFaults(layerFaults(join(root, "src"), beside))).toEqual([
      "screens/home.ts imports from outside the tree",
    ]);
  });

  it("stands alone when it imports neither a file outside it nor a package", () => {
    const root = tree({
      "protocol/kinds.ts": 'import "./records.ts";\n// import "lit-html";',
      "protocol/records.ts": 'import type { X } from "../src/x.ts";\nimport { z } from "node:path";',
      "protocol/check.test.ts": 'import { it } from "vitest";',
    });
    // For each file, the relative imports come before the packages. A type-only import counts too,
    // while the commented `lit-html` and the test file's `vitest` do not.
    expect(outsideImports(join(root, "protocol"))).toEqual([
      "records.ts imports ../src/x.ts",
      "records.ts imports the package node:path",
    ]);
  });
});

describe("findCycle", () => {
  it("finds a cycle round about, and none in a chain", () => {
    const cycle = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", ["a"]],
    ]);
    const chain = new Map([
      ["a", ["b"]],
      ["b", ["c"]],
      ["c", []],
    ]);
    // The file that closes the cycle is repeated at the end: from `c` the search meets `a`, still
    // on its path.
    expect(findCycle(cycle)).toEqual(["a", "b", "c", "a"]);
    expect(findCycle(chain)).toBeUndefined();
  });
});

describe("folderGraph", () => {
  it("joins the files of a folder, keeps the root's files apart and finds folders that import each other", () => {
    const files = new Map([
      ["main.ts", ["service/client.ts"]],
      ["settings.ts", []],
      ["service/client.ts", ["settings.ts", "../protocol/kinds.ts", "service/log/lines.ts"]],
      ["service/log/lines.ts", ["service/types.ts"]],
      ["service/types.ts", []],
    ]);
    const folders = folderGraph(files);
    // A nested folder counts apart from its parent, so `service` and `service/log` are two nodes,
    // and an import within one folder adds no edge.
    expect(Object.fromEntries(folders)).toEqual({
      "main.ts": ["service"],
      "settings.ts": [],
      service: ["../protocol", "service/log", "settings.ts"],
      "service/log": ["service"],
    });
    // The files themselves form a chain, client to lines to types; the cycle appears only once
    // they are joined into folders.
    expect(findCycle(folders)).toEqual(["service", "service/log", "service"]);
  });
});

describe("reachedFrom", () => {
  it("follows imports from the entries, once each, and reaches nothing else", () => {
    const files = new Map([
      ["main.ts", ["a.ts", "b.ts"]],
      ["a.ts", ["b.ts"]],
      ["b.ts", ["a.ts"]],
      ["kit.ts", ["fake.ts"]],
      ["fake.ts", []],
    ]);
    // `a.ts` and `b.ts` import each other, so the walk ends only because it skips files already
    // reached. The set keeps the order of visits, hence the sort.
    expect([...reachedFrom(files, ["main.ts"])].sort()).toEqual(["a.ts", "b.ts", "main.ts"]);
  });
});

describe("mutualImports", () => {
  it("names two entries of one folder that import each other, at any depth, with a file each way", () => {
    const root = tree({
      "http/dispatch.ts": 'import { modules } from "../modules/registry.ts";',
      "http/envelope.ts": "export const ok = 1;",
      "modules/registry.ts": 'import "./exam.ts";',
      "modules/exam.ts": 'import { ok } from "../http/envelope.ts";',
      "storage/sqlite/open.ts": 'import "../postgres/dialect.ts";',
      "storage/postgres/dialect.ts": 'import type { Db } from "../sqlite/open.ts";',
      "app.ts": 'import "./http/dispatch.ts";\nimport "./modules/registry.ts";',
    });
    // Entries are compared where two paths first part: below `storage` that gives
    // `storage/postgres` and `storage/sqlite`. The `http` pair has no file cycle, since
    // `modules/exam.ts` leads to `http/envelope.ts`, which imports nothing. `app.ts` imports both
    // folders, but nothing imports it back.
    expect(mutualImports(root)).toEqual([
      "http and modules import each other: http/dispatch.ts imports modules/registry.ts, modules/exam.ts imports http/envelope.ts",
      "storage/postgres and storage/sqlite import each other: storage/postgres/dialect.ts imports storage/sqlite/open.ts, storage/sqlite/open.ts imports storage/postgres/dialect.ts",
    ]);
  });

  it("takes imports one way between entries, and within one, as they are", () => {
    const root = tree({
      "http/envelope.ts": 'import "./params.ts";',
      "http/params.ts": "",
      "modules/exam.ts": 'import "../http/envelope.ts";\nimport "../../protocol/kinds.ts";',
      "app.ts": 'import "./modules/exam.ts";',
    });
    // Each crossing here lacks its return: `modules` to `http`, `app.ts` to `modules`, and
    // `envelope.ts` to `params.ts` inside `http`. The import of `../protocol` leaves the root and
    // is passed over.
    expect(mutualImports(root)).toEqual([]);
  });
});
