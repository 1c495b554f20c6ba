import { mkdirSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";
import { dropUnusedEvaluationPictures } from "../catalog/evaluation_add.ts";
import { dropUnusedItemUploads } from "../catalog/publishing.ts";
import { dropUnusedPostPictures } from "../community/posts.ts";
import { removePicture } from "../picture_files.ts";
import { copyRequest, ensureCopy, type PictureWidth } from "../pictures.ts";
import { SEED_PICTURES_DIR } from "../seed/load.ts";
import type { Storage } from "../storage/storage.ts";
import { cacheFor, DAY_S, YEAR_S } from "./caching.ts";
import { sweepEveryMinute } from "./sweeps.ts";

/** How long an upload waits for the record or form it was made for to name it. */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600;

/**
 * Drops the uploads nothing named within a day (the pictures of forms their
 * users left), their files with them.
 */
export async function dropUnusedUploads(storage: Storage, uploadsDir: string, now: number): Promise<void> {
  const before = now - UNUSED_UPLOAD_SECONDS;
  const paths = await storage.transaction(async (tx) => [
    ...(await dropUnusedPostPictures(tx, before)),
    ...(await dropUnusedEvaluationPictures(tx, before)),
    ...(await dropUnusedItemUploads(tx, before)),
  ]);
  for (const path of paths) removePicture(uploadsDir, path);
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

/**
 * Pictures and uploads: the uploads at `/uploads/` and the seed's at
 * `/uploads/seed/`, each width copy made the first time one is asked for,
 * and the uploads that nothing named within a day dropped each minute.
 */
export const uploads = fp(
  async (app) => {
    const uploadsDir = app.folders.uploads;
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
    sweepEveryMinute(app, "unused uploads not dropped", (now) =>
      dropUnusedUploads(app.storage, uploadsDir, now),
    );
  },
  { name: "uploads", decorators: { fastify: ["storage", "folders", "now"] } },
);
