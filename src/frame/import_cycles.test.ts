/*
 * Fails when the source files under src/ import each other in a circle. It reads each non-test
 * file as text, collects the relative import paths into a graph keyed by absolute path, and
 * searches that graph depth first. Two small graphs check the search itself.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { expect, it } from "vitest";

const srcRoot = resolve(import.meta.dirname, "..");
// Static imports and re-exports (type-only ones too) and dynamic import().
const importPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"']+)["']/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  // Paths are resolved against the importing file's folder, so they equal the absolute paths from
  // `sourceFiles` that serve as the graph's keys.
  return [...text.matchAll(importPattern)]
    .map((match) => resolve(dirname(file), match[1] ?? ""))
    .filter((target) => target.endsWith(".ts"));
}

/** The first import cycle found, as a list of files, or undefined. */
function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  // Files searched to the end without a cycle; they are not searched again when another file
  // imports them.
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): string[] | undefined => {
    // Meeting a file still on the path closes a cycle. The slice drops the files that merely led
    // to it: with x, a, b, c on the path and c importing a, the result is a, b, c, a.
    if (onPath.has(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return undefined;
    path.push(file);
    onPath.add(file);
    // A target that is no key of the graph, such as a test file, counts as having no imports.
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    // The file leaves `path` and `onPath` together. If it stayed, two files importing the same
    // third one would look like a cycle.
    path.pop();
    onPath.delete(file);
    done.add(file);
    return undefined;
  };
  // Starts from every file, since no single one need reach all the others.
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

it("finds a cycle round about, and none in a chain", () => {
  expect(
    findCycle(
      new Map([
        ["a", ["b"]],
        ["b", ["c"]],
        ["c", ["a"]],
      ]),
    ),
  ).toEqual(["a", "b", "c", "a"]);
  expect(
    findCycle(
      new Map([
        ["a", ["b"]],
        ["b", ["c"]],
        ["c", []],
      ]),
    ),
  ).toBeUndefined();
});

it("no two files under src/ import each other, directly or round about", () => {
  const graph = new Map(sourceFiles(srcRoot).map((file) => [file, importsOf(file)]));
  const cycle = findCycle(graph)?.map((file) => relative(srcRoot, file));
  expect(cycle).toBeUndefined();
});
