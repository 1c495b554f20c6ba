// What a database holds of the schema, read back from each engine's own
// catalog and put in the terms of the declarations (kinds, not type names;
// one spelling for defaults and conditions), so the two engines and the
// declared schema compare as equals.
import type Database from "better-sqlite3";
import { ColumnKind, type Schema } from "../storage/schema.ts";
import type { Queries } from "../storage/storage.ts";

export interface CatalogColumn {
  name: string;
  /** A declared kind, or the engine and its own type name when the type is none of them. */
  kind: string;
  /**
   * False for primary key columns on SQLite even where the table omits NOT NULL.
   */
  nullable: boolean;
  /**
   * The default as SQL text, so a text default keeps its quotes: `0` or `'open'`. Null means the
   * column has none.
   */
  default: string | null;
}

export interface CatalogTable {
  /**
   * In table order, which counts when catalogs are compared; foreign keys and unique sets are
   * sorted instead, since engines list those in an order of their own.
   */
  columns: CatalogColumn[];
  /**
   * In key order, which may differ from the order of the columns.
   */
  primaryKey: string[];
  /** `column -> table(column)`, with ` cascade` when deletes go on. */
  foreignKeys: string[];
  /** Unique constraints of the table (not indexes), as their columns joined with ", ". */
  unique: string[];
}

export interface CatalogIndex {
  table: string;
  /**
   * Key columns in index order, a descending one written `name DESC`.
   */
  columns: string[];
  unique: boolean;
  /**
   * The condition of a partial index after `condition` has normalised it; null when the index
   * covers the whole table.
   */
  where: string | null;
}

export interface Catalog {
  tables: Record<string, CatalogTable>;
  indexes: Record<string, CatalogIndex>;
}

// Conditions as both engines print them: without parentheses or doubled spaces.
const condition = (sql: string): string => sql.replace(/[()]/g, "").replace(/\s+/g, " ").trim();

/**
 * Writes a declared default as the engines print it: 0 becomes `0`, and it's becomes `'it''s'`
 * with the inner quote doubled.
 */
const literal = (value: number | string): string =>
  typeof value === "number" ? String(value) : `'${value.replaceAll("'", "''")}'`;

const sorted = <T>(record: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));

/**
 * Builds the expected side from the declarations alone, without a database. Whatever the two
 * engine readers normalise has to come out here in the same spelling, so a change of format
 * belongs in all three functions.
 */
export function declaredCatalog(schema: Schema): Catalog {
  const tables: Record<string, CatalogTable> = {};
  for (const table of schema.tables.values()) {
    const columns = Object.entries(table.columns);
    // A key declared on the table wins; otherwise the key is every column of kind `key` or marked
    // `primaryKey`. References name only a table, so they are written as pointing to its `id`.
    tables[table.name] = {
      columns: columns.map(([name, column]) => ({
        name,
        kind: column.kind,
        nullable: column.nullable,
        default: column.default === undefined ? null : literal(column.default),
      })),
      primaryKey:
        table.primaryKey?.slice() ??
        columns.filter(([, column]) => column.kind === "key" || column.primaryKey).map(([name]) => name),
      foreignKeys: columns
        .flatMap(([name, { references }]) =>
          references ? [`${name} -> ${references.table}(id)${references.cascade ? " cascade" : ""}`] : [],
        )
        .sort(),
      unique: [
        ...columns.filter(([, column]) => column.unique).map(([name]) => name),
        ...(table.unique ?? []).map((set) => set.join(", ")),
      ].sort(),
    };
  }
  const indexes: Record<string, CatalogIndex> = {};
  // Columns are copied as declared, so a descending one matches the engines only when the schema
  // spells it `name DESC`.
  for (const index of schema.indexes.values())
    indexes[index.name] = {
      table: index.table,
      columns: index.columns.slice(),
      unique: index.unique,
      where: index.where === undefined ? null : condition(index.where),
    };
  return { tables: sorted(tables), indexes: sorted(indexes) };
}

const SQLITE_KINDS: Record<string, ColumnKind> = {
  INTEGER: ColumnKind.integer,
  REAL: ColumnKind.real,
  TEXT: ColumnKind.text,
};

export function sqliteCatalog(db: Database.Database): Catalog {
  // The name filter leaves out SQLite's own tables, such as the `sqlite_sequence` that
  // AUTOINCREMENT brings along.
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const tables: Record<string, CatalogTable> = {};
  const indexes: Record<string, CatalogIndex> = {};
  for (const table of names) {
    const info = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // `pk` is 0 outside the key and otherwise the column's place in it, counted from 1. For
    // columns a, b with PRIMARY KEY (b, a), a has 2 and b has 1, which gives ["b", "a"].
    const primaryKey = info
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    // An INTEGER column that alone is the primary key is the rowid: numbered by
    // the engine, and never twice only with AUTOINCREMENT.
    const rowid = primaryKey.length === 1 && info.find((c) => c.name === primaryKey[0])?.type === "INTEGER";
    const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(table) as string;
    // Without AUTOINCREMENT the kind becomes a text that equals no declared kind, so the
    // comparison shows the difference.
    const rowidKind = /\bAUTOINCREMENT\b/i.test(sql) ? ColumnKind.key : "SQLite rowid, reused";
    const columns = info.map((column) => ({
      name: column.name,
      kind: rowid && column.pk === 1 ? rowidKind : (SQLITE_KINDS[column.type] ?? `SQLite ${column.type}`),
      // SQLite lets a null into a text primary key declared without NOT NULL; the schema never stores one.
      nullable: column.notnull === 0 && column.pk === 0,
      default: column.dflt_value,
    }));
    const foreignKeys = (
      db.pragma(`foreign_key_list(${table})`) as {
        table: string;
        from: string;
        to: string;
        on_delete: string;
      }[]
    )
      .map((fk) => `${fk.from} -> ${fk.table}(${fk.to})${fk.on_delete === "CASCADE" ? " cascade" : ""}`)
      .sort();
    const unique: string[] = [];
    // `origin` tells where an index came from: `u` a UNIQUE constraint, `c` a CREATE INDEX, `pk`
    // the primary key. The first goes to the table, the second to the indexes, and the third is
    // dropped because `primaryKey` already holds it.
    for (const index of db.pragma(`index_list(${table})`) as {
      name: string;
      unique: number;
      origin: string;
    }[]) {
      // index_xinfo, unlike index_info, reports descending order, but it also lists the columns an
      // index carries besides its key, such as the rowid; those have `key` 0 and are filtered out.
      const keyed = (db.pragma(`index_xinfo(${index.name})`) as { name: string; desc: number; key: number }[])
        .filter((entry) => entry.key === 1)
        .map((entry) => `${entry.name}${entry.desc ? " DESC" : ""}`);
      if (index.origin === "u") unique.push(keyed.join(", "));
      if (index.origin !== "c") continue;
      const sql = db
        .prepare("SELECT sql FROM sqlite_master WHERE name = ?")
        .pluck()
        .get(index.name) as string;
      // Takes all that follows the first ` WHERE `, line breaks included, which `condition` then
      // folds into spaces: `... ON t (a) WHERE (paid = 0)` gives `paid = 0`.
      const where = / WHERE (.*)$/s.exec(sql)?.[1];
      indexes[index.name] = {
        table,
        columns: keyed,
        unique: index.unique === 1,
        where: where === undefined ? null : condition(where),
      };
    }
    tables[table] = { columns, primaryKey, foreignKeys, unique: unique.sort() };
  }
  return { tables, indexes: sorted(indexes) };
}

/**
 * Keyed by the type names information_schema uses. Any other type is reported as `PostgreSQL` and
 * its name, so it can't pass for a declared kind.
 */
const POSTGRES_KINDS: Record<string, ColumnKind> = {
  bigint: ColumnKind.integer,
  "double precision": ColumnKind.real,
  text: ColumnKind.text,
};

/** The catalog of the connection's database, less the table that records the migrations run. */
export async function postgresCatalog(q: Queries): Promise<Catalog> {
  // Ordered by table and position, so that pushing the rows one by one keeps each table's column
  // order.
  const columns = await q.all<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns
     WHERE table_schema = 'public' AND table_name <> 'schema_version'
     ORDER BY table_name, ordinal_position`,
  );
  // One row per constraint, its columns joined with ", " in key order, the form `unique` keeps.
  const constraints = await q.all<{
    table_name: string;
    constraint_name: string;
    kind: string;
    columns: string;
  }>(
    `SELECT c.table_name, c.constraint_name, c.constraint_type AS kind,
       string_agg(k.column_name, ', ' ORDER BY k.ordinal_position) AS columns
     FROM information_schema.table_constraints c
     JOIN information_schema.key_column_usage k
       ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
     WHERE c.table_schema = 'public' AND c.constraint_type IN ('PRIMARY KEY', 'UNIQUE')
     GROUP BY c.table_name, c.constraint_name, c.constraint_type`,
  );
  // Meant for foreign keys of one column: both sides are joined by constraint name alone, so a key
  // of two columns would pair each with each and give four lines.
  const foreignKeys = await q.all<{ table_name: string; key: string }>(
    `SELECT k.table_name,
       k.column_name || ' -> ' || t.table_name || '(' || t.column_name || ')' ||
         CASE WHEN r.delete_rule = 'CASCADE' THEN ' cascade' ELSE '' END AS key
     FROM information_schema.referential_constraints r
     JOIN information_schema.key_column_usage k
       ON k.constraint_name = r.constraint_name AND k.constraint_schema = r.constraint_schema
     JOIN information_schema.constraint_column_usage t
       ON t.constraint_name = r.constraint_name AND t.constraint_schema = r.constraint_schema
     WHERE r.constraint_schema = 'public'`,
  );
  // Also returns the indexes PostgreSQL makes for primary keys and unique constraints, which are
  // skipped further down.
  const indexDefinitions = await q.all<{ tablename: string; indexname: string; indexdef: string }>(
    "SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'",
  );

  const tables: Record<string, CatalogTable> = {};
  for (const column of columns) {
    // A table's entry is made at its first column, so this loop has to run before the ones that
    // add constraints and foreign keys.
    tables[column.table_name] ??= { columns: [], primaryKey: [], foreignKeys: [], unique: [] };
    // Identity is looked at before the type, because an identity column also has an ordinary data
    // type such as bigint.
    tables[column.table_name]!.columns.push({
      name: column.column_name,
      kind:
        column.is_identity === "YES"
          ? ColumnKind.key
          : (POSTGRES_KINDS[column.data_type] ?? `PostgreSQL ${column.data_type}`),
      nullable: column.is_nullable === "YES",
      // The engine writes a text default with its type: ''::text.
      default: column.column_default?.replace(/::[a-z ]+$/, "") ?? null,
    });
  }
  // PostgreSQL names the index behind a constraint after the constraint, so these names tell which
  // indexes are already recorded as keys or unique sets.
  const backing = new Set<string>();
  for (const constraint of constraints) {
    backing.add(constraint.constraint_name);
    const table = tables[constraint.table_name]!;
    if (constraint.kind === "PRIMARY KEY") table.primaryKey = constraint.columns.split(", ");
    else table.unique.push(constraint.columns);
  }
  for (const { table_name, key } of foreignKeys) tables[table_name]!.foreignKeys.push(key);
  for (const table of Object.values(tables)) {
    table.foreignKeys.sort();
    table.unique.sort();
  }
  const indexes: Record<string, CatalogIndex> = {};
  for (const index of indexDefinitions) {
    if (backing.has(index.indexname)) continue;
    // The column list ends at the parenthesis followed by the end or by WHERE, so one inside an
    // expression doesn't cut it short. `USING btree (a, b DESC) WHERE (paid = 0)` gives the list
    // `a, b DESC` and the condition `(paid = 0)`, whose parentheses `condition` removes. An index
    // of another method doesn't match and gets a single empty column name.
    const [, list = "", where] = /USING btree \((.*?)\)(?: WHERE (.*))?$/.exec(index.indexdef) ?? [];
    indexes[index.indexname] = {
      table: index.tablename,
      columns: list.split(", "),
      unique: index.indexdef.startsWith("CREATE UNIQUE"),
      where: where === undefined ? null : condition(where),
    };
  }
  return { tables: sorted(tables), indexes: sorted(indexes) };
}
