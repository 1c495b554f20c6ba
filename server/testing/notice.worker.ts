// The payment channel of the cancel race: its own connection to the shared
// database, applying one payment notice when it is told to.
import { join } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { applyPaymentNotice } from "../payment/sandbox.ts";
import { loadSecrets } from "../secrets.ts";
import { PgStorage } from "../storage/postgres/pg_storage.ts";
import { openStorage } from "../storage/sqlite/open.ts";
import type { RaceDatabase } from "./race.ts";

const { database, now } = workerData as { database: RaceDatabase; now: number };
const { dataDir, databaseUrl } = database;
const storage = databaseUrl ? new PgStorage(databaseUrl) : openStorage(join(dataDir, "lumora.db"));
const { paymentKey } = loadSecrets(dataDir);
parentPort?.once("message", async (orderString: string) => {
  const outcome = await applyPaymentNotice(storage, paymentKey, orderString, now).then(
    ({ changed }) => (changed ? "paid" : "unchanged"),
    (error: Error) => `refused: ${error.message}`,
  );
  await storage.close();
  parentPort?.postMessage(outcome);
});
parentPort?.postMessage("ready");
