import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

// Static imports and re-exports (type-only ones too) and dynamic import().
const importPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)["'](\.{1,2}\/[^"']+)["']/g;

/**
 * The TypeScript sources under `root` that ship: tests may assemble the
 * layers above them, and declaration files import nothing that runs.
 */
export function sourceFiles(root: string): string[] {
  return readdirSync(root, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const path = join(root, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
    });
}

// A comment may show an import as an example; only code counts.
function codeOf(file: string): string {
  return readFileSync(file, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");
}

/** The source files a file imports by relative path (absolute paths). */
export function importsOf(file: string): string[] {
  return [...codeOf(file).matchAll(importPattern)]
    .map((match) => resolve(dirname(file), match[1] ?? ""))
    .filter((target) => target.endsWith(".ts"));
}

const packagePattern = /(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^."'][^"']*)["']/g;

/** The packages a file imports ("lit-html", "node:fs"). */
export function packagesOf(file: string): string[] {
  return [...codeOf(file).matchAll(packagePattern)].map((match) => match[1] ?? "");
}

/** Every shipped file under `root` with what it imports; paths relative to `root`, with "/". */
export function importGraph(root: string): Map<string, string[]> {
  const name = (file: string) => relative(root, file).split(sep).join("/");
  return new Map(sourceFiles(root).map((file) => [name(file), importsOf(file).map(name)]));
}

/**
 * The imports between folders: a file directly under the root stands for
 * itself (as the layer table places it), a deeper one for its folder, one
 * beside the root for the folder beside it (`../protocol`).
 */
export function folderGraph(graph: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const folderOf = (file: string): string => {
    const parts = file.split("/");
    if (parts[0] === "..") return parts.slice(0, 2).join("/");
    return parts.length > 1 ? parts.slice(0, -1).join("/") : file;
  };
  const folders = new Map<string, Set<string>>();
  for (const [file, imports] of graph) {
    const from = folderOf(file);
    const targets = folders.get(from) ?? new Set<string>();
    folders.set(from, targets);
    for (const target of imports) if (folderOf(target) !== from) targets.add(folderOf(target));
  }
  return new Map([...folders].map(([folder, targets]) => [folder, [...targets].sort()]));
}

/** Every file `entries` reach through their imports, static and dynamic, the entries among them. */
export function reachedFrom(
  graph: ReadonlyMap<string, readonly string[]>,
  entries: readonly string[],
): Set<string> {
  const reached = new Set<string>();
  const visit = (file: string): void => {
    if (reached.has(file)) return;
    reached.add(file);
    for (const next of graph.get(file) ?? []) visit(next);
  };
  entries.forEach(visit);
  return reached;
}

/** The first import cycle found, as a list of files, or undefined. */
export function findCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): string[] | undefined => {
    if (onPath.has(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return undefined;
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    onPath.delete(file);
    done.add(file);
    return undefined;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}
