import fp from "fastify-plugin";
import { dropUnusedEvaluationPictures } from "../catalog/evaluation_add.ts";
import { dropUnusedItemUploads } from "../catalog/publishing.ts";
import { dropUnusedPostPictures } from "../community/posts.ts";
import { notFound, sendStored } from "../http/stored_files.ts";
import { ensureCopy, PUBLIC_PICTURES, removePicture } from "../picture_files.ts";
import { FolderStore } from "../picture_store/folder.ts";
import { isKey, type PictureStore, readWhole } from "../picture_store/store.ts";
import { copyRequest } from "../pictures.ts";
import { SEED_PICTURES_DIR } from "../seed/load.ts";
import type { Storage } from "../storage/storage.ts";
import { CACHE_DAY, CACHE_YEAR } from "./caching.ts";
import { sweepEveryMinute } from "./sweeps.ts";

/** How long an upload waits for the record or form it was made for to name it. */
export const UNUSED_UPLOAD_SECONDS = 24 * 3600;

/**
 * Drops the uploads nothing named within a day (the pictures of forms their
 * users left), their files with them.
 */
export async function dropUnusedUploads(
  storage: Storage,
  pictures: PictureStore,
  now: number,
): Promise<void> {
  const before = now - UNUSED_UPLOAD_SECONDS;
  const paths = await storage.transaction(async (tx) => [
    ...(await dropUnusedPostPictures(tx, before)),
    ...(await dropUnusedEvaluationPictures(tx, before)),
    ...(await dropUnusedItemUploads(tx, before)),
  ]);
  // Their rows are gone: each picture's files go in turn, whatever happens to another's.
  const failed = (await Promise.allSettled(paths.map((path) => removePicture(pictures, path)))).find(
    (outcome) => outcome.status === "rejected",
  );
  if (failed) throw failed.reason;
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
 * Pictures and uploads: at `/uploads/` the uploads from the picture store,
 * the seed's from the release, and the width copies of both from the store,
 * each made the first time it is asked for when it is not there yet; the
 * uploads that nothing named within a day are dropped each minute.
 */
export const uploads = fp(
  async (app) => {
    const store = app.pictureStore;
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
    sweepEveryMinute(app, "unused uploads not dropped", (now) => dropUnusedUploads(app.storage, store, now));
  },
  { name: "uploads", decorators: { fastify: ["storage", "pictureStore", "now"] } },
);
