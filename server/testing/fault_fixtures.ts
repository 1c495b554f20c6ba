// What a fault case starts from: a database of its own, buyers logged in
// with money in their wallets, and a slot with room for every order a load
// places.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { createSession } from "../accounts/sessions.ts";
import { PgStorage } from "../storage/postgres/pg_storage.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { setBalance } from "./fixtures.ts";
import { type PgCluster, startCluster } from "./pg_cluster.ts";
import { courseSlot, newUser } from "./pg_fixtures.ts";

/** Enough for every order a buyer places in a case. */
const WALLET_FEN = 100_000_000;

/** `count` buyers, their login values. */
export async function walletBuyers(storage: Storage, count: number, prefix: string): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000);
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const id = await newUser(storage, `${prefix}${String(i).padStart(11 - prefix.length, "0")}`);
      await setBalance(storage, id, WALLET_FEN);
      return createSession(storage, id, now);
    }),
  );
}

/** A course slot of its own with room for any load, and the order of one of its places paid from the wallet. */
export async function loadSlot(
  q: Queries,
): Promise<{ specId: number; order: Record<string, string | number> }> {
  const { itemId, specId } = await courseSlot(q, 10_000_000);
  const order = {
    submit_order: JSON.stringify([{ catid: itemId, count: 1, spec_id: specId }]),
    zfway: 3,
    truename: "学员",
    tel: "13800000001",
    groupon: 0,
    dining: 0,
  };
  return { specId, order };
}

/** The throwaway database and data folder the services of one fault file share. */
export interface FaultDatabase {
  readonly cluster: PgCluster;
  readonly storage: PgStorage;
  readonly dataDir: string;
}

/**
 * A PostgreSQL cluster of the file's own with the service's schema, and a data
 * folder, made before its tests and removed after them; `stopFirst` (the
 * file's services) runs before the database goes, also when a case failed.
 */
export function faultDatabase(name: string, stopFirst: () => Promise<void>): FaultDatabase {
  let made: FaultDatabase | undefined;
  beforeAll(async () => {
    const cluster = await startCluster();
    const storage = new PgStorage(cluster.url, 2);
    await storage.migrate();
    made = { cluster, storage, dataDir: mkdtempSync(join(tmpdir(), `lumora-fault-${name}-`)) };
  }, 120_000);
  afterAll(async () => {
    await stopFirst();
    if (!made) return;
    await made.storage.close();
    await made.cluster.remove();
    rmSync(made.dataDir, { recursive: true, force: true });
  });
  const part = <K extends keyof FaultDatabase>(key: K): FaultDatabase[K] => {
    if (!made) throw new Error("the fault file's database is not made yet");
    return made[key];
  };
  return {
    get cluster() {
      return part("cluster");
    },
    get storage() {
      return part("storage");
    },
    get dataDir() {
      return part("dataDir");
    },
  };
}
