// `npm run restore -- <file>`: puts a backup back as the service's database; it refuses while the service runs.
// The PostgreSQL database of LUMORA_DATABASE_URL (pg_restore), else the SQLite file of LUMORA_DATA_DIR.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { BackupError } from "../server/backup/backup_error.ts";
import { restoreDump } from "../server/backup/postgres.ts";
import { restoreDatabase } from "../server/backup/sqlite.ts";
import { runningService } from "../server/running.ts";
import { readSettings } from "../server/settings.ts";

const backup = process.argv[2];
if (!backup) {
  console.error("usage: npm run restore -- <backup file>   (with the service stopped)");
  process.exit(2);
}
try {
  const settings = readSettings(process.env);
  const running = await runningService(settings);
  if (running)
    throw new BackupError(
      `Not restored: ${running}. Stop the service (every process, on every machine) and run the restore again.`,
    );
  const url = settings.databaseUrl;
  if (url) {
    await restoreDump(backup, url);
  } else {
    const { dataDir } = settings;
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    await restoreDatabase(backup, join(dataDir, "lumora.db"));
  }
  console.log(`Restored ${backup}`);
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
