// `npm run restore -- <file>`: puts a backup back as the service's database; stop the service first.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { BackupError, restoreDatabase } from "../server/db/backup.ts";
import { readSettings } from "../server/settings.ts";

const backup = process.argv[2];
if (!backup) {
  console.error("usage: npm run restore -- <backup file>   (with the service stopped)");
  process.exit(2);
}
const { dataDir } = readSettings(process.env);
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
try {
  await restoreDatabase(backup, join(dataDir, "lumora.db"));
  console.log(`Restored ${backup} into ${dataDir}`);
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
