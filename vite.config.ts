import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { connectSourcesPlugin } from "./scripts/connect/connect_sources.ts";
import { bookingRoadPrecache } from "./scripts/offline/booking_road.ts";
import { regionTreePlugin } from "./scripts/regions/region_tree.ts";
import { EARLIER_DIR, earlierReleasesPlugin } from "./scripts/releases/earlier_releases.ts";
import { CONNECT_SOURCES_FILE } from "./server/plugins/security_headers.ts";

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

// The service's build of the first screen (src/server_home.ts), written
// beside the client's files after them, which the service loads at start to
// draw the home screen into the page it serves. Every dependency goes into
// the one file: the service may run a build folder from anywhere.
const SERVER_HOME_DIR = "server";
const serverHomeBuild: Plugin = {
  name: "lumora-server-home",
  apply: (_config, env) => env.command === "build" && !env.isSsrBuild,
  async writeBundle(options) {
    if (!options.dir) return;
    await build({
      configFile: false,
      logLevel: "warn",
      envPrefix: "LUMORA_",
      define: { __APP_VERSION__: JSON.stringify(pkg.version) },
      ssr: { noExternal: true },
      build: {
        ssr: "src/server_home.ts",
        target: "node20",
        outDir: join(options.dir, SERVER_HOME_DIR),
        emptyOutDir: true,
        copyPublicDir: false,
        rolldownOptions: { output: { entryFileNames: "home.js" } },
      },
    });
  },
};

// The app installs like one and starts without the network: a service worker
// keeps the shell with the screens of the booking road (fetched once the
// first start is done) and answers every page address with the shell; every
// other screen's code is kept the first time it is used. Service answers are
// never kept; pictures are, as they are shown (the service's never change
// under their names).
const precache = bookingRoadPrecache(fileURLToPath(new URL(".", import.meta.url)));
const offlineShell = VitePWA({
  injectRegister: false,
  registerType: "autoUpdate",
  manifest: {
    name: "Lumora 运动培训",
    short_name: "Lumora",
    description: "找教练、找场馆：预约身边的运动培训课程和场馆",
    lang: "zh-CN",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: "#f5f6f8",
    theme_color: "#ff6a3d",
    icons: [
      { src: "/imgs/logo.png", sizes: "192x192", type: "image/png" },
      { src: "/imgs/logo-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/imgs/logo.svg", sizes: "any", type: "image/svg+xml" },
    ],
  },
  workbox: {
    // Code and styles only: on a slow network every file it fetches holds one
    // of the browser's few connections, and the app's own pictures are kept
    // as they are first shown (below).
    globPatterns: ["**/*.{js,css,html,webmanifest}"],
    // The earlier releases' files are for the pages of those releases only.
    globIgnores: [`${SERVER_HOME_DIR}/**`, `${EARLIER_DIR}/**`],
    navigateFallback: "index.html",
    navigateFallbackDenylist: [/^\/(index\.php|uploads|Runtime|apk|sandbox|dev|bench|admin)\b/],
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /^assets\//,
    // A first visit fetches what it shows: only the booking road's code ahead.
    manifestTransforms: [
      async (entries) => ({ manifest: entries.filter((entry) => precache.keeps(entry.url)) }),
    ],
    // The first visit's page is served by the worker once it is installed, so a screen first used then is kept too.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The other screens' code, kept as it is first loaded; a name is never reused for other content.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
        handler: "CacheFirst",
        options: {
          cacheName: "lumora-screens",
          expiration: { maxEntries: 300, maxAgeSeconds: 90 * 24 * 3600 },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/imgs/"),
        handler: "StaleWhileRevalidate",
        options: { cacheName: "lumora-own-pictures" },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/uploads/"),
        handler: "CacheFirst",
        options: {
          cacheName: "lumora-pictures",
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
        },
      },
    ],
  },
});

// Settings of the build come from the environment under the LUMORA_ prefix
// (see src/settings.ts); nothing else is read from it.
export default defineConfig({
  envPrefix: "LUMORA_",
  plugins: [
    gzippedCopies,
    serverHomeBuild,
    connectSourcesPlugin(CONNECT_SOURCES_FILE),
    precache.plugin,
    offlineShell,
    regionTreePlugin(),
    earlierReleasesPlugin(),
  ],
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
