import { Readable } from "node:stream";
import type { ByteRange, PictureStore, StoredBody, StoredEntry, StoredHead } from "./store.ts";

// The pictures a service serves most are few and small (the width copies of
// the home screen's banners and rows), and never change under their key: a
// process keeps the latest it read in memory and answers them without asking
// the store again. A bucket answers a read in milliseconds and, on the
// store of the tests, a few hundred a second; memory answers thousands.

/** Objects larger than this are always read from the store (an original, a clip). */
const LARGEST = 256 * 1024;
/** What one process keeps at most. */
const MEMORY = 32 * 1024 * 1024;

interface Kept {
  head: StoredHead;
  bytes: Buffer;
}

export class CachedStore implements PictureStore {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  /** The store's own check: what this process keeps says nothing of whether the store answers. */
  readonly reachable?: () => Promise<void>;

  constructor(private readonly store: PictureStore) {
    const { reachable } = store;
    if (reachable) this.reachable = () => reachable.call(store);
  }

  private take(key: string): Kept | undefined {
    const found = this.kept.get(key);
    // Read again: the latest read goes to the end, and the least recent is the first to go.
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
    }
    return found;
  }

  private forget(key: string): void {
    const found = this.kept.get(key);
    if (!found) return;
    this.kept.delete(key);
    this.bytes -= found.bytes.length;
  }

  private keep(key: string, kept: Kept): void {
    this.forget(key);
    this.kept.set(key, kept);
    this.bytes += kept.bytes.length;
    for (const [oldest] of this.kept) {
      if (this.bytes <= MEMORY) break;
      this.forget(oldest);
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    this.forget(key);
    await this.store.put(key, bytes);
  }

  async head(key: string): Promise<StoredHead | undefined> {
    return this.take(key)?.head ?? this.store.head(key);
  }

  async get(key: string, range?: ByteRange): Promise<StoredBody | undefined> {
    const found = this.take(key);
    if (found) {
      const bytes = range ? found.bytes.subarray(range.start, range.end + 1) : found.bytes;
      return { ...found.head, body: Readable.from([bytes]) };
    }
    const read = await this.store.get(key, range);
    if (!read || range || read.size > LARGEST) return read;
    const chunks: Buffer[] = [];
    for await (const chunk of read.body) chunks.push(chunk as Buffer);
    const { body: _, ...head } = read;
    const bytes = Buffer.concat(chunks);
    this.keep(key, { head, bytes });
    return { ...head, body: Readable.from([bytes]) };
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.forget(key);
    await this.store.delete(keys);
  }

  list(prefix: string): AsyncIterable<StoredEntry> {
    return this.store.list(prefix);
  }

  signedUrl(key: string, seconds: number): Promise<string | undefined> {
    return this.store.signedUrl(key, seconds);
  }
}
