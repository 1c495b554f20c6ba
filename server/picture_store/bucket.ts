import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { Client } from "minio";
import {
  type ByteRange,
  checkedKey,
  type PictureStore,
  PictureStoreUnavailable,
  pictureType,
  type StoredBody,
  type StoredEntry,
  type StoredHead,
} from "./store.ts";

// An S3-compatible bucket as the picture store, which every machine of an
// installation shares. The client is `minio`: one package that speaks the S3
// API to any store (path-style addresses, as stores other than the cloud's
// own need), signs addresses, and runs on our Node as it is. Every object is
// private: the service reads it and serves it, or hands out a signed address.

export interface BucketSettings {
  /** The store's S3 address, `http://host:port` or `https://host`. */
  endpoint: string;
  bucket: string;
  /** The region the store signs for (`us-east-1` where a store has no regions). */
  region: string;
  accessKey: string;
  secretKey: string;
}

/**
 * How long the store may leave a request without a byte, either way, before
 * the request counts as failed: long enough for a loaded store, short enough
 * that an upload is answered while its user still waits.
 */
export const STORE_IDLE_MS = 10_000;

/** A request to the store that stays silent for `idleMs` is cut, and fails. */
function timedTransport(base: typeof http | typeof https, idleMs: number): Pick<typeof http, "request"> {
  return {
    request: ((options: http.RequestOptions, callback?: (response: IncomingMessage) => void) => {
      const sent = base.request({ ...options, timeout: idleMs }, callback);
      sent.on("timeout", () => sent.destroy(new Error(`no answer within ${idleMs} ms`)));
      return sent;
    }) as typeof http.request,
  };
}

const NOT_FOUND = new Set(["NoSuchKey", "NotFound"]);

function isNotFound(error: unknown): boolean {
  return NOT_FOUND.has(String((error as { code?: unknown }).code));
}

/** Whatever the store answered or failed to: for the log, never for the user. */
function unavailable(error: unknown): PictureStoreUnavailable {
  const detail = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown }).code;
  return new PictureStoreUnavailable(`picture store: ${code ? `${String(code)}: ` : ""}${detail}`, {
    cause: error,
  });
}

const headOf = (stat: { size: number; lastModified: Date; etag: string }): StoredHead => ({
  size: stat.size,
  modified: stat.lastModified,
  etag: `"${stat.etag}"`,
});

export class BucketStore implements PictureStore {
  private readonly client: Client;
  private readonly bucket: string;

  constructor(settings: BucketSettings, { idleMs = STORE_IDLE_MS } = {}) {
    const url = new URL(settings.endpoint);
    const secure = url.protocol === "https:";
    this.bucket = settings.bucket;
    this.client = new Client({
      endPoint: url.hostname,
      ...(url.port ? { port: Number(url.port) } : {}),
      useSSL: secure,
      region: settings.region,
      accessKey: settings.accessKey,
      secretKey: settings.secretKey,
      pathStyle: true,
      transport: timedTransport(secure ? https : http, idleMs),
      // A store that fails is the user's answer at once (the app offers to
      // send again); the client's own retry would also write to the console.
      retryOptions: { disableRetry: true },
    });
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    try {
      await this.client.putObject(this.bucket, checkedKey(key), bytes, bytes.length, {
        "Content-Type": pictureType(key),
      });
    } catch (error) {
      throw unavailable(error);
    }
  }

  async head(key: string): Promise<StoredHead | undefined> {
    try {
      return headOf(await this.client.statObject(this.bucket, checkedKey(key)));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw unavailable(error);
    }
  }

  async get(key: string, range?: ByteRange): Promise<StoredBody | undefined> {
    let response: IncomingMessage;
    try {
      // The client answers the store's own response, whose headers say what was read.
      response = (await (range
        ? this.client.getPartialObject(this.bucket, checkedKey(key), range.start, range.end - range.start + 1)
        : this.client.getObject(this.bucket, checkedKey(key)))) as IncomingMessage;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw unavailable(error);
    }
    const { headers } = response;
    const size = range
      ? Number(/\/(\d+)$/.exec(headers["content-range"] ?? "")?.[1])
      : Number(headers["content-length"]);
    return {
      size,
      modified: new Date(headers["last-modified"] ?? 0),
      etag: headers.etag ?? "",
      body: response,
    };
  }

  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    let failed: unknown[];
    try {
      failed = await this.client.removeObjects(this.bucket, keys.map(checkedKey));
    } catch (error) {
      throw unavailable(error);
    }
    // A quiet delete names only the keys it could not remove.
    const first = failed[0] as { Key?: string; Code?: string; Message?: string } | undefined;
    if (first) throw unavailable(new Error(`${first.Code}: ${first.Message} (${first.Key})`));
  }

  async *list(prefix: string): AsyncIterable<StoredEntry> {
    try {
      for await (const item of this.client.listObjectsV2(this.bucket, prefix, true)) {
        const found = item as { name?: string; size: number };
        if (found.name !== undefined) yield { key: found.name, size: found.size };
      }
    } catch (error) {
      throw unavailable(error);
    }
  }

  async signedUrl(key: string, seconds: number): Promise<string> {
    try {
      return await this.client.presignedGetObject(this.bucket, checkedKey(key), seconds);
    } catch (error) {
      throw unavailable(error);
    }
  }

  readonly reachable = async (): Promise<void> => {
    let found: boolean;
    try {
      found = await this.client.bucketExists(this.bucket);
    } catch (error) {
      throw unavailable(error);
    }
    if (!found) throw new PictureStoreUnavailable(`picture store: no bucket ${this.bucket}`);
  };
}
