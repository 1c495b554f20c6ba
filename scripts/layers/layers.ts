import { join } from "node:path";
import { importGraph, packagesOf } from "./imports.ts";

/**
 * The layers of a source tree, lowest first. Each layer names the entries
 * directly under the root (folders, or single files such as `main.ts`) that
 * share its rank, or a folder beside the root (`../protocol`); an entry may
 * import its own layer and the layers below it.
 */
export type LayerTable = readonly (readonly string[])[];

export type LayerFault =
  /** A file imports an entry of a higher layer. */
  | { kind: "upward"; file: string; imports: string; fromLayer: string; toLayer: string }
  /** A file sits in, or imports, an entry the table does not place, so its rank is unknown. */
  | { kind: "unplaced"; file: string; entry: string };

function entryOf(path: string): string {
  const parts = path.split("/");
  return (parts[0] === ".." ? parts.slice(0, 2).join("/") : parts[0]) ?? path;
}

/** What breaks the table under `root`: upward imports and entries without a layer. */
export function layerFaults(root: string, table: LayerTable): LayerFault[] {
  const rank = new Map<string, number>();
  table.forEach((layer, index) => {
    for (const entry of layer) rank.set(entry, index);
  });
  const faults: LayerFault[] = [];
  const unplaced = new Set<string>();
  const placed = (path: string, file = path): number | undefined => {
    const entry = entryOf(path);
    const found = rank.get(entry);
    if (found === undefined && !unplaced.has(entry)) {
      unplaced.add(entry);
      faults.push({ kind: "unplaced", file, entry });
    }
    return found;
  };
  for (const [file, imports] of importGraph(root)) {
    const from = placed(file);
    for (const target of imports) {
      const to = placed(target, file);
      if (from === undefined || to === undefined || to <= from) continue;
      faults.push({
        kind: "upward",
        file,
        imports: target,
        fromLayer: entryOf(file),
        toLayer: entryOf(target),
      });
    }
  }
  return faults;
}

/** One line per fault, for a test's failure message. */
export function describeFaults(faults: readonly LayerFault[]): string[] {
  return faults.map((fault) =>
    fault.kind === "upward"
      ? `${fault.file} imports ${fault.imports}: ${fault.fromLayer} is below ${fault.toLayer}`
      : fault.entry.startsWith("..")
        ? `${fault.file} imports from outside the tree`
        : `${fault.file}: ${fault.entry} has no layer`,
  );
}

/** What a tree that must stand alone imports from outside itself: files beyond its root, and packages. */
export function outsideImports(root: string): string[] {
  const faults: string[] = [];
  for (const [file, imports] of importGraph(root)) {
    for (const target of imports) if (target.startsWith("../")) faults.push(`${file} imports ${target}`);
    for (const name of packagesOf(join(root, file))) faults.push(`${file} imports the package ${name}`);
  }
  return faults;
}

/**
 * The entries of one folder (at any depth) that import each other, each pair
 * once with a file of each side: a layer table lets the entries of one layer
 * import one another either way, and the cycle check sees only files.
 */
export function mutualImports(root: string): string[] {
  /** Where an import crosses from one entry of a folder to another: "from\u0000to" → an example file of it. */
  const crossings = new Map<string, string>();
  for (const [file, imports] of importGraph(root)) {
    const from = file.split("/");
    for (const target of imports) {
      if (target.startsWith("../")) continue;
      const to = target.split("/");
      let depth = 0;
      while (depth < from.length - 1 && depth < to.length - 1 && from[depth] === to[depth]) depth++;
      const key = `${from.slice(0, depth + 1).join("/")}\u0000${to.slice(0, depth + 1).join("/")}`;
      if (!crossings.has(key)) crossings.set(key, `${file} imports ${target}`);
    }
  }
  const faults: string[] = [];
  for (const [key, example] of crossings) {
    const [from = "", to = ""] = key.split("\u0000");
    const back = crossings.get(`${to}\u0000${from}`);
    if (back && from < to) faults.push(`${from} and ${to} import each other: ${example}, ${back}`);
  }
  return faults;
}
