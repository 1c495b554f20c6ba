import { build, type Rolldown } from "vite";
import { regionTreePlugin } from "../../scripts/regions/region_tree.ts";

/** One client module bundled for a bare page: its code (an IIFE setting `window[name]`) and its CSS. */
export async function bundleModule(entry: string, name: string): Promise<{ code: string; css: string }> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    // The app's own build-time modules, for bundles that reach the platform's pickers.
    plugins: [regionTreePlugin()],
    build: { write: false, lib: { entry, formats: ["iife"], name } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((output) => output.output);
  const chunk = files.find((file) => file.type === "chunk");
  const css = files.find((file) => file.type === "asset" && file.fileName.endsWith(".css"));
  if (chunk?.type !== "chunk") throw new Error(`nothing bundled from ${entry}`);
  return { code: chunk.code, css: css?.type === "asset" ? String(css.source) : "" };
}
