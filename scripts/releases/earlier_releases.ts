import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";

// A phone that has the app open runs the build it started with, and asks for
// a screen's code by that build's hashed names the first time the screen
// opens, days later perhaps. A build keeps the hashed files of the releases
// before it, under earlier/ of the build folder, where the service finds
// what assets/ no longer has; the service worker's list leaves them out, so
// a phone never downloads them unasked. The next start runs the new build.

/** The folder of a build that keeps the earlier releases' files; the service serves from it too. */
export const EARLIER_DIR = "earlier";
/** The releases kept, the build's own first: when each was built and its hashed files. */
const RECORD = "releases.json";
/** How long a release's files stay after a newer one: longer than a phone keeps an app open. */
export const KEEP_DAYS = 30;
/** How many earlier releases stay at most, however recent: a machine that builds often keeps its folder small. */
export const KEEP_RELEASES = 10;

export interface Release {
  /** Milliseconds since 1970. */
  built: number;
  /** Paths in the build folder, all under assets/. */
  files: string[];
}

function filesUnder(root: string, folder: string): string[] {
  const at = join(root, folder);
  if (!existsSync(at)) return [];
  return readdirSync(at, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(root, join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

function readRecord(outDir: string): Release[] {
  try {
    const record: unknown = JSON.parse(readFileSync(join(outDir, EARLIER_DIR, RECORD), "utf8"));
    return Array.isArray(record) ? (record as Release[]) : [];
  } catch {
    return [];
  }
}

/**
 * The releases a new build keeps beside its own, newest first: the one just
 * before it always, and others built within `KEEP_DAYS` of `now`, up to
 * `KEEP_RELEASES` in all.
 */
export function releasesKept(before: readonly Release[], now: number): Release[] {
  const since = now - KEEP_DAYS * 24 * 3600 * 1000;
  return before.filter((release, at) => at === 0 || release.built >= since).slice(0, KEEP_RELEASES);
}

export function earlierReleasesPlugin(now: () => number = Date.now): Plugin {
  let outDir = "";
  let before: Release[] = [];
  /** The earlier releases' files, read before the build empties its folder. */
  const contents = new Map<string, Buffer>();
  return {
    name: "lumora-earlier-releases",
    apply: (_config, env) => env.command === "build" && !env.isSsrBuild,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      contents.clear();
      before = readRecord(outDir);
      // A build from before releases were recorded: its own files, built when its page was.
      const page = join(outDir, "index.html");
      if (before.length === 0 && existsSync(page))
        before = [{ built: statSync(page).mtimeMs, files: filesUnder(outDir, "assets") }];
      for (const release of releasesKept(before, now()))
        for (const file of release.files) {
          const from = [join(outDir, file), join(outDir, EARLIER_DIR, file)].find((path) => existsSync(path));
          if (from && !contents.has(file)) contents.set(file, readFileSync(from));
        }
    },
    // After the service worker's list is written, which must not name them.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const own = filesUnder(outDir, "assets");
        const kept = releasesKept(before, now());
        const present = new Set(own);
        for (const release of kept)
          for (const file of release.files) {
            const bytes = contents.get(file);
            if (present.has(file) || !bytes) continue;
            const to = join(outDir, EARLIER_DIR, file);
            mkdirSync(dirname(to), { recursive: true });
            writeFileSync(to, bytes);
            present.add(file);
          }
        mkdirSync(join(outDir, EARLIER_DIR), { recursive: true });
        const record: Release[] = [{ built: now(), files: own }, ...kept];
        writeFileSync(join(outDir, EARLIER_DIR, RECORD), JSON.stringify(record));
      },
    },
  };
}
