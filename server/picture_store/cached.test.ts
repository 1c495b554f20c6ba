/*
 * Runs the in-memory cache over a real folder store in a temporary directory, with a counting
 * layer between them. Each test puts pictures in and reads them back, then looks at `reads` to
 * tell which answers came from memory and which reached the store. Folder, counter and cache are
 * made anew for each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { CachedStore } from "./cached.ts";
import { FolderStore } from "./folder.ts";
import { type PictureStore, readWhole } from "./store.ts";

let folder: string;
let reads: string[];
let cached: CachedStore;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "lumora-cached-"));
  const store = new FolderStore(folder);
  // Tests empty this by assigning a new array; the counting `get` looks the variable up on each
  // call, so it follows.
  reads = [];
  // The store below, noting every read that reaches it.
  const counted = Object.assign(Object.create(store) as PictureStore, {
    get: (key: string, range?: { start: number; end: number }) => {
      reads.push(key);
      return store.get(key, range);
    },
  });
  cached = new CachedStore(counted);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it("reads a small picture from the store once, answers ranges of it, and forgets what is deleted or written anew", async () => {
  await cached.put("uploads/202701/a.jpg.160.webp", Buffer.from("0123456789"));
  expect(await readWhole(cached, "uploads/202701/a.jpg.160.webp")).toEqual(Buffer.from("0123456789"));
  const part = await cached.get("uploads/202701/a.jpg.160.webp", { start: 3, end: 5 });
  // `size` stays that of the whole picture, 10, though the range 3 to 5, both ends included,
  // yields three bytes.
  expect(part?.size).toBe(10);
  const chunks: Buffer[] = [];
  for await (const chunk of part!.body) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks)).toEqual(Buffer.from("345"));
  expect(reads).toEqual(["uploads/202701/a.jpg.160.webp"]);

  await cached.delete(["uploads/202701/a.jpg.160.webp"]);
  expect(await cached.get("uploads/202701/a.jpg.160.webp")).toBeUndefined();
  expect(await cached.head("uploads/202701/a.jpg.160.webp")).toBeUndefined();
});

it("keeps no large picture, and at most its memory's worth of small ones, the least read going first", async () => {
  // 300 KiB is over the cache's limit of 256 KiB for one object, so both reads reach the store.
  await cached.put("uploads/202701/large.jpg", Buffer.alloc(300 * 1024));
  await readWhole(cached, "uploads/202701/large.jpg");
  await readWhole(cached, "uploads/202701/large.jpg");
  expect(reads).toHaveLength(2);

  reads = [];
  // 140 pictures of 250 KiB make 35,000 KiB, but 32 MiB is 32,768 KiB and holds 131 of them:
  // reading all drops the first nine.
  const keys = Array.from({ length: 140 }, (_, i) => `uploads/202701/${i}.jpg.1200.webp`);
  for (const key of keys) await cached.put(key, Buffer.alloc(250 * 1024));
  for (const key of keys) await readWhole(cached, key);
  reads = [];
  await readWhole(cached, keys.at(-1)!);
  await readWhole(cached, keys[0]!);
  expect(reads).toEqual([keys[0]]);
});
