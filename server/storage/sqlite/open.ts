import Database from "better-sqlite3";
import { migrationSql } from "../ddl.ts";
import { migrations } from "../migrations.ts";
import { sqliteDialect } from "./dialect.ts";
import { SqliteStorage } from "./sqlite_storage.ts";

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
  // The log is copied into the database (and the file synced) once it holds
  // this many pages, inside whichever commit crosses the mark. A page changed
  // by many commits meanwhile is copied once, so a longer log (up to 40 MB
  // here) copies and syncs far less under a steady stream of orders.
  db.pragma("wal_autocheckpoint = 10000");
  migrate(db);
  return new SqliteStorage(db);
}

// A table made anew is dropped while others still name it, which with
// foreign keys on would delete (or refuse) every row naming it. So the steps
// run with them off, as SQLite's own way of changing a table has it, and each
// step checks before it commits that every reference still finds its row.
function migrate(db: Db): void {
  const current = Number(db.pragma("user_version", { simple: true }));
  if (current >= migrations.length) return;
  db.pragma("foreign_keys = OFF");
  try {
    for (let step = current; step < migrations.length; step++) {
      db.transaction(() => {
        db.exec(migrationSql(migrations, step, sqliteDialect));
        const broken = db.pragma("foreign_key_check") as { table: string; parent: string }[];
        if (broken.length > 0)
          throw new Error(
            `migration ${step + 1} leaves ${broken[0]!.table} naming rows of ${broken[0]!.parent} that are not there`,
          );
        db.pragma(`user_version = ${step + 1}`);
      }).immediate();
    }
  } finally {
    db.pragma("foreign_keys = ON");
  }
}
