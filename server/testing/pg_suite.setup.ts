// The PostgreSQL run of the service suite: one throwaway cluster for every
// test file, with a migrated and seeded template each service's own database
// is copied from (a copy takes a fraction of the seed's time), removed when
// the run ends.
import pg from "pg";
import type { TestProject } from "vitest/node";
import { buildApp } from "../app.ts";
import { startCluster } from "./pg_cluster.ts";
import { seedSettings, TEST_START } from "./service_settings.ts";

export const TEMPLATE = "lumora_template";

// Every file of the run has its services open at the same time, each with a pool of its own.
const CONNECTIONS = 600;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster(CONNECTIONS);
  try {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE}`);
    await admin.end();
    const seeding = await buildApp({
      dataDir: ":memory:",
      databaseUrl: cluster.url.replace(/\/lumora$/, `/${TEMPLATE}`),
      clock: () => TEST_START,
      ...seedSettings,
    });
    // A copy is refused while anyone is connected to its template.
    await seeding.close();
  } catch (error) {
    await cluster.remove();
    throw error;
  }
  project.provide("pgCluster", cluster.url);
  return () => cluster.remove();
}
