import { mkdirSync, rmSync } from "node:fs";
import { open, readdir, stat } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { isPartial, writeWhole } from "../whole_file.ts";
import {
  type ByteRange,
  checkedKey,
  type PictureStore,
  type StoredBody,
  type StoredEntry,
  type StoredHead,
} from "./store.ts";

// The data folder as a picture store: each key is a file under the root, as
// the uploads have always been kept. Files are written whole (a temporary
// name, then renamed), so a reader never finds half of one.

const missing = (error: unknown): boolean => (error as { code?: unknown }).code === "ENOENT";

/** The validator the static files have always been served with: size and time of writing. */
const folderTag = (size: number, modified: Date): string =>
  `W/"${size.toString(16)}-${modified.getTime().toString(16)}"`;

export class FolderStore implements PictureStore {
  /** `root`: the data folder (or, for the seed's pictures, the folder of the release that holds them). */
  constructor(readonly root: string) {}

  private file(key: string): string {
    return join(this.root, checkedKey(key));
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.file(key);
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeWhole(file, bytes);
  }

  async head(key: string): Promise<StoredHead | undefined> {
    try {
      const found = await stat(this.file(key));
      if (!found.isFile()) return undefined;
      return { size: found.size, modified: found.mtime, etag: folderTag(found.size, found.mtime) };
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async get(key: string, range?: ByteRange): Promise<StoredBody | undefined> {
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(this.file(key), "r");
    } catch (error) {
      if (missing(error) || (error as { code?: unknown }).code === "EISDIR") return undefined;
      throw error;
    }
    try {
      const found = await handle.stat();
      if (!found.isFile()) {
        await handle.close();
        return undefined;
      }
      const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {});
      return { size: found.size, modified: found.mtime, etag: folderTag(found.size, found.mtime), body };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (const key of keys) rmSync(this.file(key), { force: true });
  }

  async *list(prefix: string): AsyncIterable<StoredEntry> {
    const folder = join(this.root, prefix.slice(0, prefix.lastIndexOf("/") + 1));
    let names: string[];
    try {
      names = await readdir(folder, { recursive: true });
    } catch (error) {
      if (missing(error)) return;
      throw error;
    }
    for (const name of names) {
      const key = relative(this.root, join(folder, name)).split(sep).join("/");
      if (!key.startsWith(prefix) || isPartial(key)) continue;
      const found = await stat(join(this.root, key)).catch(() => undefined);
      if (found?.isFile()) yield { key, size: found.size };
    }
  }

  async signedUrl(): Promise<undefined> {
    return undefined;
  }
}
