import { beforeAll, describe, expect, it } from "vitest";
import { SERVICE_UNAVAILABLE } from "../http/faults.ts";
import { faultDatabase, loadSlot, walletBuyers } from "../testing/fault_fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { type Launched, launch } from "../testing/launched.ts";
import { OrderLoad } from "../testing/order_load.ts";

// The database restarted (stopped fast, as `pg_ctl restart -m fast` does, and
// started again) while buyers place wallet orders: the processes ride it out,
// the orders under way fail with a clear word, and once the database is back
// orders go through again with nobody restarting anything.

const services: Launched[] = [];
const db = faultDatabase("db", async () => {
  for (const service of services) await service.stop();
});
let slot: Awaited<ReturnType<typeof loadSlot>>;
beforeAll(async () => {
  slot = await loadSlot(db.storage);
});

describe("a database restart under wallet orders", () => {
  it.each([
    [1, "13100"],
    [3, "13200"],
  ])(
    "is ridden out by %i service processes",
    async (processes, prefix) => {
      const service = await launch({
        LUMORA_DATABASE_URL: db.cluster.url,
        LUMORA_DATA_DIR: db.dataDir,
        LUMORA_PROCESSES: String(processes),
        LUMORA_DEMO_PASSWORD: "fault-demo-pass",
      });
      services.push(service);
      const load = new OrderLoad(
        () => service.base,
        await walletBuyers(db.storage, 16, prefix),
        slot.order,
        () => service.failure(),
      );
      await load.placed(40);

      const restart = Date.now();
      await db.cluster.stop();
      await db.cluster.start();
      await load.placed(40);
      await load.stop();

      const figures = load.figures(restart);
      console.log(`database restart, ${processes} process(es): ${JSON.stringify(figures)}`);
      expect(service.faults()).toEqual([]);
      // What a user was shown is our word for it, never a server error.
      for (const failure of load.failed)
        expect(failure).toMatchObject({ outcome: "refused", detail: SERVICE_UNAVAILABLE });
      expect(await integrityFaults(db.storage, { specIds: [slot.specId], told: load.told })).toEqual([]);
      expect(await service.stop()).toBe(0);
    },
    120_000,
  );
});
