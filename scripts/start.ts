// The start command's core: build the client when the build is missing or older
// than its sources, then run the reference service in the foreground.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const sources = ["src", "public", "index.html", "vite.config.ts", "package.json"];

function newest(path: string): number {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const built = statSync(join(root, "dist", "index.html"), { throwIfNoEntry: false })?.mtimeMs ?? 0;
const changed = Math.max(...sources.map((source) => newest(join(root, source))));
if (built < changed) {
  console.log("Building the client…");
  const { build } = await import("vite");
  await build({ root, logLevel: "warn" });
}

await import("../server/main.ts");
