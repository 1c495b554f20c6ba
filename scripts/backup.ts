// `npm run backup -- <file>`: an online copy of the service's database, taken while it runs:
// the PostgreSQL database of LUMORA_DATABASE_URL (pg_dump), else the SQLite file of LUMORA_DATA_DIR.
import { join } from "node:path";
import { BackupError } from "../server/backup/backup_error.ts";
import { dumpDatabase } from "../server/backup/postgres.ts";
import { backupDatabase } from "../server/backup/sqlite.ts";
import { readSettings } from "../server/settings.ts";

const destination = process.argv[2];
if (!destination) {
  console.error("usage: npm run backup -- <new backup file>");
  process.exit(2);
}
try {
  const settings = readSettings(process.env);
  const url = settings.databaseUrl;
  if (url) await dumpDatabase(url, destination);
  else await backupDatabase(join(settings.dataDir, "lumora.db"), destination);
  console.log(`Backup written to ${destination}`);
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
