// Where a test's service keeps its data: SQLite (in memory or in the test's
// data folder), or, in the suite's PostgreSQL run, a database of its own
// copied from the seeded template, so files running side by side never see
// each other's rows.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import type { AppOptions } from "../app.ts";
import { TEMPLATE } from "./pg_suite.setup.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address of the PostgreSQL run's cluster; absent when the suite runs on SQLite. */
    pgCluster?: string;
  }
}

export interface TestDatabase {
  /** The service's setting for it; none on SQLite, where the data folder holds the database. */
  setting: Pick<AppOptions, "databaseUrl">;
  /** Removes it, closing whatever still holds it open. */
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;

/** A fresh database on the engine of the run. */
export async function testDatabase(): Promise<TestDatabase> {
  const cluster = inject("pgCluster");
  if (!cluster) return { setting: {}, drop: async () => {} };
  admin ??= new pg.Pool({ connectionString: cluster, max: 2, allowExitOnIdle: true });
  const pool = admin;
  const name = `test_${randomBytes(8).toString("hex")}`;
  await pool.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  return {
    setting: { databaseUrl: cluster.replace(/\/lumora$/, `/${name}`) },
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
