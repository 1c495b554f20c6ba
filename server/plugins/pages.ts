import { existsSync, mkdirSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { categoryTree } from "../catalog/categories.ts";
import { VIDEOS_PATH } from "../content/videos.ts";
import { copyRequest, ensureCopy, type PictureWidth } from "../pictures.ts";
import { SEED_PICTURES_DIR } from "../seed/load.ts";
import type { Storage } from "../storage/storage.ts";
import { firstScreenPage, loadClientPage, SERVER_BUILD_DIR } from "./pages_first_screen.ts";
import { shareHtml } from "./share_page.ts";

const SEED_VIDEOS_DIR = join(import.meta.dirname, "..", "seed", "videos");

interface PageOptions {
  storage: Storage;
  uploadsDir: string;
  distDir?: string;
  outbox?: ReadonlyMap<string, string>;
}

/**
 * The build's folder of the earlier releases' hashed files (the build's
 * `earlier/`): a page of an earlier build still gets the code it asks for.
 */
const EARLIER_RELEASES_DIR = "earlier";

const YEAR_S = 365 * 24 * 3600;
const DAY_S = 24 * 3600;
const cacheFor =
  (seconds: number, immutable = false) =>
  (reply: FastifyReply): void => {
    reply.header("Cache-Control", `public, max-age=${seconds}${immutable ? ", immutable" : ""}`);
  };

// Build files: the hashed ones never change under their name; the page, the
// service worker and the manifest must be asked for again each time, or a
// new build would never reach a phone that has the old one.
function cacheBuildFile(reply: FastifyReply, path: string): void {
  if (/[\\/]assets[\\/]/.test(path)) cacheFor(YEAR_S, true)(reply);
  else if (/\.(html|js|webmanifest|txt)$/.test(path)) reply.header("Cache-Control", "no-cache");
  else cacheFor(DAY_S)(reply);
}

/**
 * Where a width copy asked for at `url` is kept and what it is made from, or
 * undefined when the address names no copy inside the pictures' folders.
 */
function copyFiles(
  url: string,
  uploadsDir: string,
): { source: string; target: string; width: PictureWidth } | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.split("?", 1)[0] ?? "");
  } catch {
    return undefined;
  }
  if (!/^\/uploads\/[\w./-]+$/.test(path) || path.includes("..")) return undefined;
  const seed = path.startsWith("/uploads/seed/");
  const name = path.slice(seed ? "/uploads/seed/".length : "/uploads/".length);
  const asked = copyRequest(name);
  if (!asked) return undefined;
  const sourceRoot = resolve(seed ? SEED_PICTURES_DIR : uploadsDir);
  const targetRoot = resolve(seed ? join(uploadsDir, "seed") : uploadsDir);
  const source = resolve(sourceRoot, asked.picture);
  const target = resolve(targetRoot, name);
  if (!source.startsWith(sourceRoot + sep) || !target.startsWith(targetRoot + sep)) return undefined;
  return { source, target, width: asked.width };
}

async function registerPictures(app: FastifyInstance, uploadsDir: string): Promise<void> {
  const seedCopies = join(uploadsDir, "seed");
  mkdirSync(seedCopies, { recursive: true });
  // A width copy that is not there yet is made before the file is looked up.
  app.addHook("onRequest", async (request) => {
    if (request.method !== "GET" || !request.url.startsWith("/uploads/")) return;
    const files = copyFiles(request.url, uploadsDir);
    if (files) await ensureCopy(files.source, files.width, files.target);
  });
  // Seed pictures are served from the source tree, so pictures committed after
  // the database was seeded show up without seeding again; their copies are
  // made into the data folder.
  await app.register(fastifyStatic, {
    root: [SEED_PICTURES_DIR, seedCopies],
    prefix: "/uploads/seed/",
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: cacheFor(DAY_S),
  });
  // Uploads are stored under random names and never rewritten.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    cacheControl: false,
    setHeaders: cacheFor(YEAR_S, true),
  });
}

/** Everything besides index.php: the client, pictures, data files, the share page, the development outbox. */
export async function registerPages(app: FastifyInstance, options: PageOptions): Promise<void> {
  await registerPictures(app, options.uploadsDir);
  // Range requests (the static files' own) let the player seek without the whole clip.
  await app.register(fastifyStatic, {
    root: SEED_VIDEOS_DIR,
    prefix: `/${VIDEOS_PATH}seed/`,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: cacheFor(DAY_S),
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
    const tree = match ? await categoryTree(options.storage, Number(match[1])) : undefined;
    if (!tree) return reply.code(404).type("application/json").send("[]");
    return reply.type("application/json; charset=utf-8").send(JSON.stringify([tree]));
  });

  app.get("/apk/app.htm", async (request, reply) =>
    reply.type("text/html; charset=utf-8").send(shareHtml(request.baseUrl)),
  );

  const outbox = options.outbox;
  if (outbox) {
    app.get<{ Querystring: { tel?: string } }>("/dev/outbox", async (request, reply) => {
      const tel = typeof request.query.tel === "string" ? request.query.tel : "";
      const code = outbox.get(tel);
      return reply.code(code ? 200 : 404).send({ tel, code: code ?? null });
    });
  }
}
