import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import { type Figure, Units } from "./figures.ts";

const root = new URL("..", import.meta.url).pathname;

/** What one built file weighs on the wire, gzipped. */
export interface BuiltFile {
  fileName: string;
  kind: "js" | "css";
  gzipBytes: number;
  /** The chunks a JavaScript file imports statically, loaded with it. */
  imports: string[];
}

/** The built client: every JavaScript and CSS file, and the screen each page chunk holds. */
export interface Build {
  files: Map<string, BuiltFile>;
  /** Screen module (as `screens/discovery/index`) → its chunk's file. */
  screens: Map<string, string>;
  /** The service worker's own scripts, gzipped: fetched after the first start, never by the screens. */
  serviceWorkerBytes: number;
  /** What the service worker fetches at its install, the first visit's: its precache list, gzipped as served. */
  precache: { files: number; gzipBytes: number };
}

// At the level of the copies the build keeps beside each file, which the service sends.
const gzipBytes = (source: string | Uint8Array): number => gzipSync(source, { level: 9 }).byteLength;

/** Builds the client into a folder of the run's own. */
export async function buildClient(outDir: string): Promise<Build> {
  const result = await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = new Map<string, BuiltFile>();
  const screens = new Map<string, string>();
  for (const file of outputs.flatMap((output) => output.output)) {
    if (file.type === "chunk") {
      files.set(file.fileName, {
        fileName: file.fileName,
        kind: "js",
        gzipBytes: gzipBytes(file.code),
        imports: [...file.imports, ...(file.viteMetadata?.importedCss ?? [])],
      });
      if (file.isDynamicEntry && file.facadeModuleId?.startsWith(`${root}src/`)) {
        const screen = relative(`${root}src`, file.facadeModuleId).replace(/\.ts$/, "");
        screens.set(screen, file.fileName);
      }
    } else if (file.fileName.endsWith(".css")) {
      files.set(file.fileName, {
        fileName: file.fileName,
        kind: "css",
        gzipBytes: gzipBytes(file.source),
        imports: [],
      });
    }
  }
  // The service worker is written after the bundle, by its own tool.
  const serviceWorkerBytes = readdirSync(outDir)
    .filter((name) => name === "sw.js" || /^workbox-.+\.js$/.test(name))
    .reduce((sum, name) => sum + gzipBytes(readFileSync(join(outDir, name))), 0);
  return { files, screens, serviceWorkerBytes, precache: precacheWeight(outDir) };
}

/** The files of the service worker's precache list (each once) and their weight gzipped. */
function precacheWeight(outDir: string): { files: number; gzipBytes: number } {
  const worker = readFileSync(join(outDir, "sw.js"), "utf8");
  const urls = new Set([...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1]!));
  let bytes = 0;
  for (const url of urls) bytes += gzipBytes(readFileSync(join(outDir, url)));
  return { files: urls.size, gzipBytes: bytes };
}

const kb = (bytes: number): number => bytes / 1024;
const files = (count: number): string => `${count} file${count === 1 ? "" : "s"}`;

function total(files: Iterable<BuiltFile>, kind: BuiltFile["kind"]): number {
  let sum = 0;
  for (const file of files) if (file.kind === kind) sum += file.gzipBytes;
  return sum;
}

/**
 * The weights of the build: what the first home screen loaded (the files the
 * browser fetched before the hot lists showed), each screen's own chunk, all together.
 */
export function bundleFigures(built: Build, firstScreenFiles: readonly string[]): Figure[] {
  const first = firstScreenFiles.flatMap((name) => built.files.get(name) ?? []);
  const measure = "Bundle (gzip)";
  const figures: Figure[] = [
    {
      measure,
      name: `first home screen: JavaScript (${files(first.filter((file) => file.kind === "js").length)})`,
      value: kb(total(first, "js")),
      unit: Units.kb,
      budget: { limit: 30, on: "value" },
    },
    { measure, name: "first home screen: CSS", value: kb(total(first, "css")), unit: Units.kb },
    {
      measure,
      name: `all chunks: JavaScript (${files([...built.files.values()].filter((file) => file.kind === "js").length)})`,
      value: kb(total(built.files.values(), "js")),
      unit: Units.kb,
    },
    { measure, name: "all chunks: CSS", value: kb(total(built.files.values(), "css")), unit: Units.kb },
    {
      measure,
      name: `first visit's service-worker downloads: the entry and the booking road (${files(built.precache.files)})`,
      value: kb(built.precache.gzipBytes),
      unit: Units.kb,
      budget: { limit: 150, on: "value" },
    },
    {
      measure,
      name: "service worker's own scripts (after the first start, apart from the above)",
      value: kb(built.serviceWorkerBytes),
      unit: Units.kb,
    },
  ];
  const loaded = new Set(firstScreenFiles);
  for (const [screen, chunk] of [...built.screens].sort(([a], [b]) => a.localeCompare(b))) {
    const fetched = withImports(built, chunk).filter((file) => !loaded.has(file.fileName));
    figures.push({
      measure,
      name: `screen ${screen}: fetched on opening, JS + CSS (own chunk ${kb(built.files.get(chunk)?.gzipBytes ?? 0).toFixed(1)} KB)`,
      value: kb(fetched.reduce((sum, file) => sum + file.gzipBytes, 0)),
      unit: Units.kb,
    });
  }
  return figures;
}

/** A chunk and everything it imports statically, each file once. */
function withImports(built: Build, chunk: string): BuiltFile[] {
  const found = new Map<string, BuiltFile>();
  const visit = (name: string): void => {
    const file = built.files.get(name);
    if (!file || found.has(name)) return;
    found.set(name, file);
    file.imports.forEach(visit);
  };
  visit(chunk);
  return [...found.values()];
}
