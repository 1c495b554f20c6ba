import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVICE_UNAVAILABLE } from "../http/faults.ts";
import { PgStorage } from "../storage/postgres/pg_storage.ts";
import { loadSlot, walletBuyers } from "../testing/fault_fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { type Launched, launch } from "../testing/launched.ts";
import { OrderLoad } from "../testing/order_load.ts";
import { type PgCluster, startCluster } from "../testing/pg_cluster.ts";

// The database restarted (stopped fast, as `pg_ctl restart -m fast` does, and
// started again) while buyers place wallet orders: the processes ride it out,
// the orders under way fail with a clear word, and once the database is back
// orders go through again with nobody restarting anything.

let cluster: PgCluster;
let storage: PgStorage;
let dataDir: string;
let slot: Awaited<ReturnType<typeof loadSlot>>;
const services: Launched[] = [];
beforeAll(async () => {
  cluster = await startCluster();
  storage = new PgStorage(cluster.url, 2);
  await storage.migrate();
  dataDir = mkdtempSync(join(tmpdir(), "lumora-fault-db-"));
  slot = await loadSlot(storage);
}, 120_000);
afterAll(async () => {
  for (const service of services) await service.stop();
  await storage?.close();
  await cluster?.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("a database restart under wallet orders", () => {
  it.each([
    [1, "13100"],
    [3, "13200"],
  ])(
    "is ridden out by %i service processes",
    async (processes, prefix) => {
      const service = await launch({
        LUMORA_DATABASE_URL: cluster.url,
        LUMORA_DATA_DIR: dataDir,
        LUMORA_PROCESSES: String(processes),
        LUMORA_DEMO_PASSWORD: "fault-demo-pass",
      });
      services.push(service);
      const load = new OrderLoad(
        () => service.base,
        await walletBuyers(storage, 16, prefix),
        slot.order,
        () => service.failure(),
      );
      await load.placed(40);

      const restart = Date.now();
      await cluster.stop();
      await cluster.start();
      await load.placed(40);
      await load.stop();

      const figures = load.figures(restart);
      console.log(`database restart, ${processes} process(es): ${JSON.stringify(figures)}`);
      expect(service.faults()).toEqual([]);
      // What a user was shown is our word for it, never a server error.
      for (const failure of load.failed)
        expect(failure).toMatchObject({ outcome: "refused", detail: SERVICE_UNAVAILABLE });
      expect(await integrityFaults(storage, { specIds: [slot.specId], told: load.told })).toEqual([]);
      expect(await service.stop()).toBe(0);
    },
    120_000,
  );
});
