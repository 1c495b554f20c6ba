/*
 * Runs the picture-moving script as a process of its own, from a temporary data folder of 600
 * random files into a real bucket. The first test kills it midway, runs it again to the end and
 * then once more with nothing left to do. The second spoils one object and expects the script's
 * check to find it. Both share one folder and bucket, so the second relies on the first having
 * filled the bucket.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { freshBucket, s3Endpoint, storedKeys } from "../testing/test_pictures.ts";
import { type BucketSettings, BucketStore } from "./bucket.ts";
import { FolderStore } from "./folder.ts";
import { PICTURE_FOLDERS } from "./move.ts";

const COMMAND = join(import.meta.dirname, "..", "..", "scripts", "move_pictures.ts");
/**
 * Each round of the setup loop writes three files, so this must be a multiple of three; 600 gives
 * 200 rounds.
 */
const PICTURES = 600;

let dataDir: string;
let folder: FolderStore;
let bucket: BucketSettings;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "lumora-move-"));
  folder = new FolderStore(dataDir);
  const hex = () => randomBytes(16).toString("hex");
  // An installation's kinds of picture: uploads with a copy, identity papers, chat pictures.
  for (let i = 0; i < PICTURES / 3; i++) {
    // The month runs from 01 to 12 and round again: `i` of 0 gives 202601, 11 gives 202612 and 12
    // gives 202601.
    const upload = `uploads/2026${String((i % 12) + 1).padStart(2, "0")}/${hex()}.jpg`;
    await folder.put(upload, randomBytes(200 + i));
    await folder.put(`${upload}.160.webp`, randomBytes(50 + i));
    await folder.put(
      i % 2 ? `private/${hex()}.png` : `private/chat/202612/${hex()}.png`,
      randomBytes(300 + i),
    );
  }
  bucket = await freshBucket(s3Endpoint()!);
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The command as an operator runs it; what it printed and its exit, or its end once `cut` matches. */
function move(cut?: RegExp): Promise<{ out: string; code: number | null; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", COMMAND], {
    env: {
      ...process.env,
      LUMORA_DATA_DIR: dataDir,
      LUMORA_S3_ENDPOINT: bucket.endpoint,
      LUMORA_S3_BUCKET: bucket.bucket,
      LUMORA_S3_REGION: bucket.region,
      LUMORA_S3_ACCESS_KEY: bucket.accessKey,
      LUMORA_S3_SECRET_KEY: bucket.secretKey,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const take = (chunk: Buffer) => {
    // Output is gathered before it is matched, so a progress line split over two chunks is still
    // recognised.
    out += chunk.toString();
    // SIGKILL cannot be caught, so the script gets no chance to finish or tidy up.
    if (cut?.test(out)) child.kill("SIGKILL");
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  // `close` comes after both output streams have ended, so `out` is complete. A process ended by a
  // signal has a null `code`.
  return new Promise((resolve) => child.once("close", (code) => resolve({ out, code, child })));
}

const inBucket = () => storedKeys(new BucketStore(bucket), "");
const inFolder = async () =>
  (await Promise.all(PICTURE_FOLDERS.map((f) => storedKeys(folder, f)))).flat().sort();

it("moves every picture once when cut off halfway and run again, loses none, and checks them byte for byte", async () => {
  const cut = await move(/pictures: 300 of 600/);
  expect(cut.child.signalCode).toBe("SIGKILL");
  const half = (await inBucket()).length;
  // A picture is counted only after its write is done, so a report of 300 means at least 300 are
  // in the bucket; copies running alongside may add a few.
  expect(half).toBeGreaterThanOrEqual(300);
  expect(half).toBeLessThan(PICTURES);

  const again = await move();
  expect(again.code).toBe(0);
  // A write under way at the cut may still land after it: it is then found in the bucket, not written twice.
  const [, copied, present] = /: (\d+) copied, (\d+) already in the bucket/.exec(again.out) ?? [];
  expect(Number(copied) + Number(present)).toBe(PICTURES);
  expect(Number(present)).toBeGreaterThanOrEqual(half);
  expect(Number(present)).toBeLessThan(PICTURES);
  expect(again.out).toContain(`check: all ${PICTURES} in bucket ${bucket.bucket}, byte for byte`);
  expect(await inBucket()).toEqual(await inFolder());

  // Every key now has an object of the same size in the bucket, so all 600 are passed over.
  const third = await move();
  expect(third.out).toContain(`0 copied, ${PICTURES} already in the bucket`);
});

it("fails its check on an object the bucket holds with other bytes, and names it", async () => {
  const [key] = await inFolder();
  // The size must stay the same: the move compares only sizes, so it passes this object over as
  // present, and only the check's digests can tell the bytes apart. With another size it would
  // simply be copied again.
  const size = (await folder.head(key!))!.size;
  await new BucketStore(bucket).put(key!, Buffer.alloc(size, 1));
  const checked = await move();
  expect(checked.code).toBe(1);
  expect(checked.out).toContain(`check: 1 of ${PICTURES} not in the bucket as in the data folder:\n  ${key}`);
});
