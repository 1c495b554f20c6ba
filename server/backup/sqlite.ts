import { existsSync } from "node:fs";
import Database from "better-sqlite3";
import { migrations } from "../storage/migrations.ts";
import { produceWhole } from "../whole_file.ts";
import { BackupError } from "./backup_error.ts";

function checkIntact(db: Database.Database, what: string): void {
  const result = db.pragma("integrity_check", { simple: true });
  if (result !== "ok") throw new BackupError(`${what} is damaged: ${String(result)}`);
}

/**
 * Copies the live database into `destination` while the service runs on it.
 * The copy is one read transaction, so it holds exactly the transactions
 * committed before it began (an order with its places and its payment, or
 * none of them), and the service's writers go on meanwhile. It holds every
 * session and password hash, so it is its owner's alone, as the database is;
 * and it takes its name only once it is whole and checked.
 */
export async function backupDatabase(databaseFile: string, destination: string): Promise<void> {
  if (!existsSync(databaseFile)) throw new BackupError(`no database at ${databaseFile}`);
  if (existsSync(destination)) throw new BackupError(`${destination} exists already; name a new file`);
  await produceWhole(destination, (partial) => {
    const db = new Database(databaseFile, { fileMustExist: true });
    try {
      db.pragma("busy_timeout = 5000");
      db.prepare("VACUUM INTO ?").run(partial);
    } finally {
      db.close();
    }
    const copy = new Database(partial, { readonly: true });
    try {
      checkIntact(copy, "the copy");
    } finally {
      copy.close();
    }
  });
}

/**
 * Replaces the database's content with the backup's, after checking that the
 * backup is whole and of this service's schema (or an older one, which the
 * next start brings up to date). SQLite's own backup writes the pages through
 * the database's journal, so nothing of the replaced content survives in it.
 */
export async function restoreDatabase(backupFile: string, databaseFile: string): Promise<void> {
  if (!existsSync(backupFile)) throw new BackupError(`no backup at ${backupFile}`);
  const backup = new Database(backupFile, { readonly: true, fileMustExist: true });
  try {
    checkIntact(backup, "the backup");
    const version = Number(backup.pragma("user_version", { simple: true }));
    if (version < 1) throw new BackupError(`${backupFile} is not a backup of this service`);
    if (version > migrations.length)
      throw new BackupError(`${backupFile} comes from a newer version of the service (schema ${version})`);
    await backup.backup(databaseFile);
  } finally {
    backup.close();
  }
}
