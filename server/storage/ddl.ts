import type { Change, Column, ColumnKind, Index, Migration, Table } from "./schema.ts";

/**
 * What an engine calls each kind of column: everything else of a table,
 * index or change is written the same for both.
 */
export type Dialect = Readonly<Record<ColumnKind, string>>;

const literal = (value: number | string): string =>
  typeof value === "number" ? String(value) : `'${value.replaceAll("'", "''")}'`;

// A primary key implies NOT NULL where it is written; SQLite reads a text key
// without it as letting a null in, as the first schema was written, so the
// tables made since say it the same way.
function columnDefinition(name: string, column: Column, dialect: Dialect): string {
  const parts = [name, dialect[column.kind]];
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

function createTable(table: Table, dialect: Dialect): string {
  const lines = [
    ...Object.entries(table.columns).map(([name, column]) => columnDefinition(name, column, dialect)),
    ...(table.primaryKey ? [`PRIMARY KEY (${table.primaryKey.join(", ")})`] : []),
    ...(table.unique ?? []).map((columns) => `UNIQUE (${columns.join(", ")})`),
    ...(table.checks ?? []).map((check) => `CHECK (${check})`),
  ];
  return `CREATE TABLE ${table.name} (\n  ${lines.join(",\n  ")}\n)`;
}

function createIndex(index: Index): string {
  const where = index.where === undefined ? "" : ` WHERE ${index.where}`;
  return `CREATE ${index.unique ? "UNIQUE " : ""}INDEX ${index.name} ON ${index.table}(${index.columns.join(", ")})${where}`;
}

function statement(change: Change, dialect: Dialect): string {
  switch (change.change) {
    case "create table":
      return createTable(change.table, dialect);
    case "add column":
      return `ALTER TABLE ${change.table} ADD COLUMN ${columnDefinition(change.name, change.column, dialect)}`;
    case "create index":
      return createIndex(change.index);
    case "drop table":
      return `DROP TABLE ${change.table}`;
    case "drop column":
      return `ALTER TABLE ${change.table} DROP COLUMN ${change.name}`;
    case "drop index":
      return `DROP INDEX ${change.name}`;
    case "data":
      return change.sql;
  }
}

/** The migration as one text of statements in the engine's terms, to run in one transaction. */
export function migrationSql(migration: Migration, dialect: Dialect): string {
  return migration.map((change) => `${statement(change, dialect)};`).join("\n");
}
