import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { categoryTree } from "../catalog/categories.ts";
import { VIDEOS_PATH } from "../content/videos.ts";
import { FolderStore } from "../picture_store/folder.ts";
import { isKey, type PictureStore, readWhole } from "../picture_store/store.ts";
import { copyRequest } from "../pictures.ts";
import { SEED_PICTURES_DIR } from "../seed/load.ts";
import type { Storage } from "../storage/storage.ts";
import { ensureCopy, PUBLIC_PICTURES } from "../uploads.ts";
import { baseAddress } from "./base-address.ts";
import { firstScreenPage, loadClientPage, SERVER_BUILD_DIR } from "./pages-first-screen.ts";
import { shareHtml } from "./share-page.ts";
import { notFound, sendStored } from "./stored-files.ts";

const SEED_VIDEOS_DIR = join(import.meta.dirname, "..", "seed", "videos");

interface PageOptions {
  storage: Storage;
  pictures: PictureStore;
  distDir?: string;
  outbox?: ReadonlyMap<string, string>;
  publicUrl?: string;
}

/**
 * The build's folder of the earlier releases' hashed files (the build's
 * `earlier/`): a page of an earlier build still gets the code it asks for.
 */
const EARLIER_RELEASES_DIR = "earlier";

const CACHE_YEAR = "public, max-age=31536000, immutable";
const CACHE_DAY = "public, max-age=86400";

// Build files: the hashed ones never change under their name; the page, the
// service worker and the manifest must be asked for again each time, or a
// new build would never reach a phone that has the old one.
function cacheBuildFile(reply: FastifyReply, path: string): void {
  if (/[\\/]assets[\\/]/.test(path)) reply.header("Cache-Control", CACHE_YEAR);
  else if (/\.(html|js|webmanifest|txt)$/.test(path)) reply.header("Cache-Control", "no-cache");
  else reply.header("Cache-Control", CACHE_DAY);
}

/** The seed's pictures, which ship with the release: every machine serves the same from its own copy. */
const seedPictures = new FolderStore(SEED_PICTURES_DIR);
const SEED_PREFIX = `${PUBLIC_PICTURES}seed/`;

/** The key a picture's address names, or undefined when it names none (or one outside the public pictures). */
function pictureKey(url: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(url.split("?", 1)[0] ?? "").slice(1);
  } catch {
    return undefined;
  }
  return path.startsWith(PUBLIC_PICTURES) && isKey(path) ? path : undefined;
}

/**
 * Pictures at `/uploads/`: the uploads from the picture store, the seed's
 * from the release, and the width copies of both from the store, each made
 * the first time it is asked for when it is not there yet.
 */
function registerPictures(app: FastifyInstance, store: PictureStore): void {
  const seedSource = (picture: string) => readWhole(seedPictures, picture.slice(SEED_PREFIX.length));
  const uploadSource = (picture: string) => readWhole(store, picture);
  app.get("/uploads/*", async (request, reply) => {
    const key = pictureKey(request.url);
    if (!key) return notFound(reply);
    const seed = key.startsWith(SEED_PREFIX);
    // Uploads are stored under random names and never rewritten.
    const cacheControl = seed ? CACHE_DAY : CACHE_YEAR;
    if (!copyRequest(key)) {
      return seed
        ? sendStored(request, reply, seedPictures, key.slice(SEED_PREFIX.length), cacheControl)
        : sendStored(request, reply, store, key, cacheControl);
    }
    await ensureCopy(store, key, seed ? seedSource : uploadSource);
    return sendStored(request, reply, store, key, cacheControl);
  });
}

/** Everything besides index.php: the client, pictures, data files, the share page, the development outbox. */
export async function registerPages(app: FastifyInstance, options: PageOptions): Promise<void> {
  registerPictures(app, options.pictures);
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
        .send(await firstScreenPage(app, page, request.host, baseAddress(request, options.publicUrl))),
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
    reply.type("text/html; charset=utf-8").send(shareHtml(baseAddress(request, options.publicUrl))),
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
