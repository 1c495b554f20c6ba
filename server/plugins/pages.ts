import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyReply } from "fastify";
import fp from "fastify-plugin";
import { categoryTree } from "../catalog/categories.ts";
import { VIDEOS_PATH } from "../content/videos.ts";
import { CACHE_DAY, CACHE_YEAR } from "./caching.ts";
import { firstScreenPage, loadClientPage, SERVER_BUILD_DIR } from "./pages_first_screen.ts";
import { shareHtml } from "./share_page.ts";

const SEED_VIDEOS_DIR = join(import.meta.dirname, "..", "seed", "videos");

export interface PageOptions {
  /** The built client; not served when absent. */
  distDir?: string;
}

/**
 * The build's folder of the earlier releases' hashed files (the build's
 * `earlier/`): a page of an earlier build still gets the code it asks for.
 */
const EARLIER_RELEASES_DIR = "earlier";

// Build files: the hashed ones never change under their name; the page, the
// service worker and the manifest must be asked for again each time, or a
// new build would never reach a phone that has the old one.
function cacheBuildFile(reply: FastifyReply, path: string): void {
  if (/[\\/]assets[\\/]/.test(path)) reply.header("Cache-Control", CACHE_YEAR);
  else if (/\.(html|js|webmanifest|txt)$/.test(path)) reply.header("Cache-Control", "no-cache");
  else reply.header("Cache-Control", CACHE_DAY);
}

/** The pages: the client with its first screen, the seed's videos, the category data files, the share page. */
export const pages = fp(
  async (app, options: PageOptions) => {
    // Range requests (the static files' own) let the player seek without the whole clip.
    await app.register(fastifyStatic, {
      root: SEED_VIDEOS_DIR,
      prefix: `/${VIDEOS_PATH}seed/`,
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply) => reply.header("Cache-Control", CACHE_DAY),
    });
    const indexFile = options.distDir ? join(options.distDir, "index.html") : undefined;
    if (options.distDir && indexFile && existsSync(indexFile)) {
      const page = await loadClientPage(options.distDir);
      app.get("/", async (request, reply) =>
        reply
          .type("text/html; charset=utf-8")
          .header("Cache-Control", "no-cache")
          .send(await firstScreenPage(app, page, request.host, request.baseUrl)),
      );
      // The build keeps a gzipped copy beside each script and style sheet.
      await app.register(fastifyStatic, {
        root: [options.distDir, join(options.distDir, EARLIER_RELEASES_DIR)].filter(existsSync),
        prefix: "/",
        decorateReply: false,
        preCompressed: true,
        index: false,
        // The service's own build of the first screen is for the service only; the earlier releases' files are
        // served at the addresses their pages know.
        allowedPath: (path) =>
          !path.startsWith(`/${SERVER_BUILD_DIR}/`) && !path.startsWith(`/${EARLIER_RELEASES_DIR}/`),
        cacheControl: false,
        setHeaders: cacheBuildFile,
      });
    } else {
      app.get("/", async (_request, reply) =>
        reply
          .type("text/html; charset=utf-8")
          .send("<!doctype html><meta charset=utf-8><p>客户端尚未构建：请先运行 npm run build。</p>"),
      );
    }

    app.get<{ Params: { id: string } }>("/Runtime/Data/Json/Cate/:id", async (request, reply) => {
      const match = /^(\d{1,9})_data\.json$/.exec(request.params.id);
      const tree = match ? await categoryTree(app.storage, Number(match[1])) : undefined;
      if (!tree) return reply.code(404).type("application/json").send("[]");
      return reply.type("application/json; charset=utf-8").send(JSON.stringify([tree]));
    });

    app.get("/apk/app.htm", async (request, reply) =>
      reply.type("text/html; charset=utf-8").send(shareHtml(request.baseUrl)),
    );
  },
  { name: "pages", decorators: { fastify: ["storage"], request: ["baseUrl"] } },
);
