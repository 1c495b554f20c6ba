import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fp from "fastify-plugin";
import { keepPrivate } from "../data_dir.ts";
import { PgStorage } from "../storage/postgres/pg_storage.ts";
import { openStorage } from "../storage/sqlite/open.ts";
import type { Storage } from "../storage/storage.ts";

export interface DataOptions {
  /** Folder of the database file, uploads and generated keys; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) in place of the data folder's SQLite file. */
  databaseUrl?: string;
}

/** The folders the service keeps its files in. */
export interface Folders {
  /** What the service writes into: the data folder, or the uploads' of a service kept in memory. */
  data: string;
  /** Where uploaded pictures are kept. */
  uploads: string;
  /** Where the pictures are kept that no public address serves: identity and licence papers, chat pictures. */
  private: string;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The storage every domain function is given: SQLite in the data folder, or PostgreSQL. */
    storage: Storage;
    folders: Folders;
  }
}

async function openPg(url: string): Promise<PgStorage> {
  const storage = new PgStorage(url);
  await storage.migrate();
  return storage;
}

/**
 * What the service holds: the database, its schema brought up to date, and
 * the folders of its files, all the service user's only. Registered first,
 * it closes last, once nothing else uses it.
 */
export const data = fp(
  async (app, options: DataOptions) => {
    const { dataDir } = options;
    const inMemory = dataDir === ":memory:";
    const uploads = inMemory ? mkdtempSync(join(tmpdir(), "lumora-uploads-")) : join(dataDir, "uploads");
    if (!inMemory) mkdirSync(uploads, { recursive: true });
    const privateDir = inMemory ? mkdtempSync(join(tmpdir(), "lumora-private-")) : join(dataDir, "private");
    if (!inMemory) mkdirSync(privateDir, { recursive: true, mode: 0o700 });
    const storage: Storage = options.databaseUrl
      ? await openPg(options.databaseUrl)
      : openStorage(inMemory ? ":memory:" : join(dataDir, "lumora.db"));
    if (!inMemory) keepPrivate(dataDir);
    app.decorate("storage", storage);
    app.decorate("folders", { data: inMemory ? uploads : dataDir, uploads, private: privateDir });
    app.addHook("onClose", async () => {
      await storage.close();
      if (inMemory) {
        rmSync(uploads, { recursive: true, force: true });
        rmSync(privateDir, { recursive: true, force: true });
      }
    });
  },
  { name: "data" },
);
