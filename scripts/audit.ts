// `npm run audit:wallets`: compares every wallet's stored balance and pending income
// with the sums of its ledger entries, on the PostgreSQL database of LUMORA_DATABASE_URL, else the
// SQLite file of LUMORA_DATA_DIR (opened read-only), while the service runs.
// Prints every wallet that does not add up and ends with code 1 when there is one.
import { join } from "node:path";
import Database from "better-sqlite3";
import { yuan } from "../server/money.ts";
import { readSettings } from "../server/settings.ts";
import { migrations } from "../server/storage/migrations.ts";
import { PgStorage } from "../server/storage/postgres/pg_storage.ts";
import { SqliteStorage } from "../server/storage/sqlite/sqlite_storage.ts";
import type { Storage } from "../server/storage/storage.ts";
import { auditWallets, walletsOff } from "../server/wallets/audit.ts";

/** How many steps of the schema's history the database has run. */
async function schemaSteps(storage: Storage, engine: "sqlite" | "postgres"): Promise<number> {
  const row =
    engine === "sqlite"
      ? await storage.one<{ user_version: number }>("PRAGMA user_version").then((r) => r?.user_version)
      : await storage.one<{ version: number }>("SELECT version FROM schema_version").then((r) => r?.version);
  return row ?? 0;
}

const settings = readSettings(process.env);
const engine = settings.databaseUrl ? "postgres" : "sqlite";
const storage: Storage = settings.databaseUrl
  ? new PgStorage(settings.databaseUrl, 1)
  : new SqliteStorage(
      new Database(join(settings.dataDir, "lumora.db"), { readonly: true, fileMustExist: true }),
    );
try {
  if ((await schemaSteps(storage, engine)) < migrations.length) {
    console.error(
      "The database's schema is older than this version's: start the service once to bring it up to date.",
    );
    process.exitCode = 2;
  } else {
    const audit = await auditWallets(storage);
    console.log(`Compared ${audit.wallets} wallets and ${audit.entries} ledger entries.`);
    for (const wallet of audit.differences) {
      console.log(
        `${wallet.username} (user ${wallet.userId}) ${wallet.wallet}${wallet.pending ? " pending income" : ""}: stored ${yuan(wallet.storedFen)}, entries add up to ${yuan(wallet.ledgerFen)}, difference ${yuan(wallet.storedFen - wallet.ledgerFen)}`,
      );
    }
    console.log(
      audit.differences.length
        ? `${walletsOff(audit.differences)} wallets do not add up.`
        : "Every stored balance is the sum of its entries.",
    );
    if (audit.differences.length) process.exitCode = 1;
  }
} finally {
  await storage.close();
}
