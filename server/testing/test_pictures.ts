// Where a test's service keeps its pictures: the data folder, or, in the
// suite's run on an S3-compatible store, a bucket of its own on the run's
// Swift fixture, so files running side by side never see each other's
// objects.
import { randomBytes } from "node:crypto";
import { Client } from "minio";
import { inject } from "vitest";
import type { AppOptions } from "../app.ts";
import { type BucketSettings, BucketStore } from "../picture_store/bucket.ts";
import type { PictureStore } from "../picture_store/store.ts";
import { SWIFT_ACCESS_KEY, SWIFT_REGION, SWIFT_SECRET_KEY } from "./swift.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The S3 address of the run's Swift fixture; absent when the suite keeps pictures in the data folder. */
    s3Endpoint?: string;
  }
}

/** A fresh, empty bucket on the fixture at `endpoint`, and the settings that reach it. */
export async function freshBucket(endpoint: string): Promise<BucketSettings> {
  const settings = {
    endpoint,
    bucket: `test-${randomBytes(8).toString("hex")}`,
    region: SWIFT_REGION,
    accessKey: SWIFT_ACCESS_KEY,
    secretKey: SWIFT_SECRET_KEY,
  };
  const url = new URL(endpoint);
  const client = new Client({
    endPoint: url.hostname,
    port: Number(url.port),
    useSSL: false,
    region: SWIFT_REGION,
    accessKey: SWIFT_ACCESS_KEY,
    secretKey: SWIFT_SECRET_KEY,
    pathStyle: true,
  });
  await client.makeBucket(settings.bucket, SWIFT_REGION);
  return settings;
}

/** The run's S3 fixture, when the suite runs on one. */
export const s3Endpoint = (): string | undefined => (process.env.VITEST ? inject("s3Endpoint") : undefined);

/** The service's setting for the run's picture store: none for the data folder, else a bucket of its own. */
export async function testPictures(): Promise<Pick<AppOptions, "pictureStore">> {
  const endpoint = s3Endpoint();
  return endpoint ? { pictureStore: new BucketStore(await freshBucket(endpoint)) } : {};
}

/** The keys kept under `prefix`, sorted: what a test compares before and after. */
export async function storedKeys(store: PictureStore, prefix: string): Promise<string[]> {
  const keys: string[] = [];
  for await (const entry of store.list(prefix)) keys.push(entry.key);
  return keys.sort();
}
