import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

/** The steps of the last release as it ran them on an engine, from the fixture of that engine. */
export function releasedSteps(engine: "sqlite" | "postgres"): string[] {
  const text = readFileSync(
    join(import.meta.dirname, "..", "storage", "fixtures", `released_${engine}.sql`),
    "utf8",
  );
  return text.split(/^-- step \d+$/m).slice(1);
}

/** A SQLite file as the last release left it, fully migrated, with `rows` (statements) in it. */
export function releasedSqliteFile(file: string, rows: string): void {
  const db = new Database(file);
  const steps = releasedSteps("sqlite");
  for (const sql of steps) db.exec(sql);
  db.pragma(`user_version = ${steps.length}`);
  db.exec(rows);
  db.close();
}
