import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { regionTreePlugin } from "./scripts/regions/region_tree.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// A gzipped copy beside each script and style sheet, which the service sends
// to browsers that take gzip: on a slow phone network it is a third of the bytes.
const gzippedCopies: Plugin = {
  name: "lumora-gzipped-copies",
  apply: "build",
  // Once written: only then is each file's text final.
  writeBundle(options, bundle) {
    for (const file of Object.values(bundle)) {
      if (!options.dir || !/\.(js|css)$/.test(file.fileName)) continue;
      const source = file.type === "chunk" ? file.code : file.source;
      writeFileSync(join(options.dir, `${file.fileName}.gz`), gzipSync(source, { level: 9 }));
    }
  },
};

// Settings of the build come from the environment under the LUMORA_ prefix
// (see src/settings.ts); nothing else is read from it.
export default defineConfig({
  envPrefix: "LUMORA_",
  plugins: [gzippedCopies, regionTreePlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 2048,
    // Every screen is its own chunk through dynamic import(); keep module
    // preloading so a screen's chunk and its shared pieces arrive together.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // src/first_screen.ts brings the start-up pages into the entry on purpose.
      onLog(level, log, handler) {
        if (log.code === "INEFFECTIVE_DYNAMIC_IMPORT" && log.message.includes("src/first_screen.ts")) return;
        handler(level, log);
      },
    },
  },
  server: {
    proxy: {
      "/index.php": "http://127.0.0.1:8080",
      "/Runtime": "http://127.0.0.1:8080",
      "/uploads": "http://127.0.0.1:8080",
      "/sandbox": "http://127.0.0.1:8080",
      "/apk": "http://127.0.0.1:8080",
      "/dev": "http://127.0.0.1:8080",
    },
  },
});
