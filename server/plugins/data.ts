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

declare module "fastify" {
  interface FastifyInstance {
    /** The storage every domain function is given: SQLite in the data folder, or PostgreSQL. */
    storage: Storage;
    /** The folder of its files: the data folder, or a temporary one for a service in memory. */
    dataDir: string;
  }
}

async function openPg(url: string): Promise<PgStorage> {
  const storage = new PgStorage(url);
  await storage.migrate();
  return storage;
}

/**
 * What the service holds: the database, its schema brought up to date, and
 * the folder of its files, all the service user's only. Registered first,
 * it closes last, once nothing else uses it.
 */
export const data = fp(
  async (app, options: DataOptions) => {
    const inMemory = options.dataDir === ":memory:";
    const dataDir = inMemory ? mkdtempSync(join(tmpdir(), "lumora-data-")) : options.dataDir;
    if (!inMemory) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const storage: Storage = options.databaseUrl
      ? await openPg(options.databaseUrl)
      : openStorage(inMemory ? ":memory:" : join(dataDir, "lumora.db"));
    if (!inMemory) keepPrivate(dataDir);
    app.decorate("storage", storage);
    app.decorate("dataDir", dataDir);
    app.addHook("onClose", async () => {
      await storage.close();
      if (inMemory) rmSync(dataDir, { recursive: true, force: true });
    });
  },
  { name: "data" },
);
