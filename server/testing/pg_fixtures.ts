// What the PostgreSQL tests share: a migrated cluster per test file, the race
// worker's processes, and the few rows an order or a withdrawal needs.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll } from "vitest";
import { PgStorage } from "../storage/postgres/pg_storage.ts";
import type { Queries } from "../storage/storage.ts";
import { type PgCluster, startCluster } from "./pg_cluster.ts";
import type { Outcome, RaceJob } from "./pg_race.worker.ts";

const run = promisify(execFile);
const worker = join(import.meta.dirname, "pg_race.worker.ts");

export const NOW = 1_800_000_000;

/** A cluster with the service's schema for the tests of one file, removed after them. */
export function migratedCluster(): { cluster: PgCluster; storage: PgStorage } {
  const shared = {} as { cluster: PgCluster; storage: PgStorage };
  beforeAll(async () => {
    shared.cluster = await startCluster();
    shared.storage = new PgStorage(shared.cluster.url);
    await shared.storage.migrate();
  }, 120_000);
  afterAll(async () => {
    await shared.storage?.close();
    await shared.cluster?.remove();
  });
  return shared;
}

/** One process of the race worker, running its job's calls at once; their outcomes. */
export async function raceProcess(job: RaceJob): Promise<Outcome[]> {
  const { stdout } = await run(process.execPath, ["--import", "tsx", worker, JSON.stringify(job)]);
  return JSON.parse(stdout) as Outcome[];
}

export async function newUser(storage: Queries, name: string, payout = ""): Promise<number> {
  const row = await storage.one<{ id: number }>(
    "INSERT INTO users (username, password_hash, ali_pay, addtime) VALUES (?, 'locked$', ?, ?) RETURNING id",
    [name, payout, NOW],
  );
  return row!.id;
}

/** A merchant's course with one slot of `places` places at 50.00 yuan. */
export async function courseSlot(
  storage: Queries,
  places: number,
): Promise<{ itemId: number; specId: number }> {
  const id = async (sql: string, params: (string | number)[]) =>
    (await storage.one<{ id: number }>(`${sql} RETURNING id`, params))!.id;
  const merchant = await newUser(storage, "13900000009");
  const company = await id("INSERT INTO companies (user_id, cname) VALUES (?, '测试商家')", [merchant]);
  const itemId = await id(
    "INSERT INTO items (model, weid, company_id, title, addtime) VALUES ('Exam', ?, ?, '游泳课', ?)",
    [merchant, company, NOW],
  );
  const specId = await id(
    "INSERT INTO specs (pid, spec_1, spec_2, oprice_fen, goodscount, addtime) VALUES (?, '周一', '09:00-10:00', 5000, ?, ?)",
    [itemId, places, NOW],
  );
  return { itemId, specId };
}
