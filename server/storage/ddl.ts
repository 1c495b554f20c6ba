import {
  type Change,
  type Column,
  type ColumnKind,
  type Index,
  type Migration,
  type Schema,
  schemaAfter,
  type Table,
} from "./schema.ts";

/** How an engine writes what the declarations say: everything else of a table, index or change is written the same for both. */
export interface Dialect {
  /** What the engine calls each kind of column. */
  readonly kinds: Readonly<Record<ColumnKind, string>>;
  /**
   * Whether a key made before keys were declared never reused must be made
   * anew: SQLite numbers a row past the highest one stored unless its key
   * says otherwise, which only a new table can say; PostgreSQL's identity
   * counts on and never goes back.
   */
  readonly remakesKeys: boolean;
}

const literal = (value: number | string): string =>
  typeof value === "number" ? String(value) : `'${value.replaceAll("'", "''")}'`;

// A primary key implies NOT NULL where it is written; SQLite reads a text key
// without it as letting a null in, as the first schema was written, so the
// tables made since say it the same way.
function columnDefinition(name: string, column: Column, dialect: Dialect): string {
  const parts = [name, dialect.kinds[column.kind]];
  if (column.primaryKey) parts.push("PRIMARY KEY");
  else if (!column.nullable && column.kind !== "key") parts.push("NOT NULL");
  if (column.default !== undefined) parts.push(`DEFAULT ${literal(column.default)}`);
  if (column.unique) parts.push("UNIQUE");
  if (column.references)
    parts.push(
      `REFERENCES ${column.references.table}(id)${column.references.cascade ? " ON DELETE CASCADE" : ""}`,
    );
  if (column.check !== undefined) parts.push(`CHECK (${column.check})`);
  return parts.join(" ");
}

function createTable(table: Table, dialect: Dialect, name = table.name): string {
  const lines = [
    ...Object.entries(table.columns).map(([column, definition]) =>
      columnDefinition(column, definition, dialect),
    ),
    ...(table.primaryKey ? [`PRIMARY KEY (${table.primaryKey.join(", ")})`] : []),
    ...(table.unique ?? []).map((columns) => `UNIQUE (${columns.join(", ")})`),
    ...(table.checks ?? []).map((check) => `CHECK (${check})`),
  ];
  return `CREATE TABLE ${name} (\n  ${lines.join(",\n  ")}\n)`;
}

function createIndex(index: Index): string {
  const where = index.where === undefined ? "" : ` WHERE ${index.where}`;
  return `CREATE ${index.unique ? "UNIQUE " : ""}INDEX ${index.name} ON ${index.table}(${index.columns.join(", ")})${where}`;
}

// The table made anew beside the old one, its rows copied with their keys,
// the old one dropped and the new one given its name and indexes. Other
// tables name it by that name, so their references reach the new one.
function remade(name: string, schema: Schema, dialect: Dialect): string[] {
  const table = schema.tables.get(name)!;
  const columns = Object.keys(table.columns).join(", ");
  const building = `${name}__remade`;
  return [
    createTable(table, dialect, building),
    `INSERT INTO ${building} (${columns}) SELECT ${columns} FROM ${name}`,
    `DROP TABLE ${name}`,
    `ALTER TABLE ${building} RENAME TO ${name}`,
    ...[...schema.indexes.values()].filter((index) => index.table === name).map(createIndex),
  ];
}

function statements(change: Change, before: () => Schema, dialect: Dialect): string[] {
  switch (change.change) {
    case "create table":
      return [createTable(change.table, dialect)];
    case "add column":
      return [
        `ALTER TABLE ${change.table} ADD COLUMN ${columnDefinition(change.name, change.column, dialect)}`,
      ];
    case "create index":
      return [createIndex(change.index)];
    case "drop table":
      return [`DROP TABLE ${change.table}`];
    case "drop column":
      return [`ALTER TABLE ${change.table} DROP COLUMN ${change.name}`];
    case "drop index":
      return [`DROP INDEX ${change.name}`];
    case "data":
      return [change.sql];
    case "keys never reused":
      return dialect.remakesKeys ? remade(change.table, before(), dialect) : [];
  }
}

/**
 * Step `step` (from 0) of `migrations` as one text of statements in the
 * engine's terms, to run in one transaction. A change that makes a table
 * anew makes it as the steps before it and the changes before it in its own
 * step left it.
 */
export function migrationSql(migrations: readonly Migration[], step: number, dialect: Dialect): string {
  const migration = migrations[step]!;
  return migration
    .flatMap((change, i) =>
      statements(change, () => schemaAfter([...migrations.slice(0, step), migration.slice(0, i)]), dialect),
    )
    .map((sql) => `${sql};`)
    .join("\n");
}
