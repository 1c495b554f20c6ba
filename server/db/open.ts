import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";

export type Db = Database.Database;

// Opens the database file (or ":memory:") and brings its schema up to date.
// WAL lets readers go on while one writer holds the lock; the busy timeout makes
// a second writer wait for the lock instead of failing at once.
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  migrate(db);
  cacheStatements(db);
  return db;
}

// Compiling a statement costs more than running most of ours, and every action
// runs a fixed set of texts, so each text is compiled once per connection.
// Statements are only run with get/all/run, which a cached statement serves
// any number of times.
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) {
      statement = compile(source);
      cache.set(source, statement);
    }
    return statement;
  }) as Db["prepare"];
}

function migrate(db: Db): void {
  const current = Number(db.pragma("user_version", { simple: true }));
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}
