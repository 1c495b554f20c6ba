import Database from "better-sqlite3";
import { migrationSql } from "../ddl.ts";
import { migrations } from "../migrations.ts";
import { sqliteDialect } from "./dialect.ts";
import { SqliteStorage } from "./sqlite-storage.ts";

export type Db = Database.Database;

// Opens the database file (or ":memory:") and brings its schema up to date.
// WAL lets readers go on while one writer holds the lock; the busy timeout makes
// a second writer wait for the lock instead of failing at once.
export function openStorage(file: string): SqliteStorage {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  migrate(db);
  return new SqliteStorage(db);
}

function migrate(db: Db): void {
  const current = Number(db.pragma("user_version", { simple: true }));
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrationSql(migrations[step]!, sqliteDialect));
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
