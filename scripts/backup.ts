// `npm run backup -- <file>`: an online copy of the service's database, taken while it runs.
import { join } from "node:path";
import { BackupError, backupDatabase } from "../server/db/backup.ts";
import { readSettings } from "../server/settings.ts";

const destination = process.argv[2];
if (!destination) {
  console.error("usage: npm run backup -- <new backup file>");
  process.exit(2);
}
try {
  backupDatabase(join(readSettings(process.env).dataDir, "lumora.db"), destination);
  console.log(`Backup written to ${destination}`);
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
