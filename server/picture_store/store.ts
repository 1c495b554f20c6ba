import type { Readable } from "node:stream";

// Where the service keeps the pictures it is sent and the copies it makes:
// the data folder of one machine, or an S3-compatible bucket that every
// machine of an installation shares. Keys are the paths the data folder has
// always had ("uploads/202612/<random>.jpg", "private/<random>.png"), so a
// data folder copied into a bucket key for key is the same installation.

/** A span of an object's bytes, both ends included, as HTTP ranges count them. */
export interface ByteRange {
  start: number;
  end: number;
}

/** What a store knows of an object without reading it. */
export interface StoredHead {
  size: number;
  /** When it was written. */
  modified: Date;
  /** A validator that changes whenever its bytes do, quoted as an HTTP ETag is. */
  etag: string;
}

/** An object being read: what is known of it, and the bytes asked for (all of them, or the range). */
export interface StoredBody extends StoredHead {
  body: Readable;
}

/** One object of a listing. */
export interface StoredEntry {
  key: string;
  size: number;
}

export interface PictureStore {
  /** Keeps `bytes` under `key`, whole or not at all: a reader never finds part of it. */
  put(key: string, bytes: Buffer): Promise<void>;
  /** Undefined when nothing is kept under `key`. */
  head(key: string): Promise<StoredHead | undefined>;
  /** Undefined when nothing is kept under `key`; `range` must lie inside the object. */
  get(key: string, range?: ByteRange): Promise<StoredBody | undefined>;
  /** Removes what is kept under each key; a key with nothing under it is no fault. */
  delete(keys: readonly string[]): Promise<void>;
  /** Every object whose key starts with `prefix`, in no set order. */
  list(prefix: string): AsyncIterable<StoredEntry>;
  /**
   * An address that gives the object to whoever holds it for `seconds`, and
   * to nobody after; undefined for a store that has no addresses of its own
   * (the data folder), whose objects only the service serves.
   */
  signedUrl(key: string, seconds: number): Promise<string | undefined>;
  /**
   * Resolves while the store answers, for `/health`; absent where another
   * check covers it (the data folder lies on the disk that `disk` checks).
   */
  readonly reachable?: () => Promise<void>;
}

/**
 * The store could not be reached, or refused the service (its keys, its
 * bucket): a fault of the installation, which the user is told of with a text
 * of our own, never the store's.
 */
export class PictureStoreUnavailable extends Error {}

// Keys are made by the service, never taken from a request as they are: a
// path of plain names, none starting with a dot, so no key reaches outside
// the store's root in the data folder.
const KEY = /^(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*$/;
const MAX_KEY_LENGTH = 512;

/** Whether `key` is one the service could have made. */
export const isKey = (key: string): boolean => key.length <= MAX_KEY_LENGTH && KEY.test(key);

/** `key`, once it is known to be one the service could have made. */
export function checkedKey(key: string): string {
  if (!isKey(key)) throw new Error(`not a picture key: ${JSON.stringify(key.slice(0, 100))}`);
  return key;
}

// Older releases kept GIF and BMP files as they were sent; those are still read back.
const TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  bmp: "image/bmp",
};

/** The media type of what is kept under `key`, by its name's ending. */
export function pictureType(key: string): string {
  return TYPES[key.slice(key.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

/** All the bytes kept under `key`; undefined when there are none. */
export async function readWhole(store: PictureStore, key: string): Promise<Buffer | undefined> {
  const found = await store.get(key);
  if (!found) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
