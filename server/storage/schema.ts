// The tables in the terms both engines share. A migration is a list of
// changes (a table created from its declaration, a column or an index added,
// something dropped, a data statement); each engine's statements are
// generated from it (`ddl.ts` with the engine's dialect), and the schema as
// it stands is what the migrations add up to (`schemaAfter`).

export const ColumnKind = {
  /**
   * The row's number, given by the engine when an insert leaves it out, and
   * never given again once its row is deleted (a list still open on a phone,
   * a report or a link then finds nothing rather than another's row); the
   * table's primary key.
   */
  key: "key",
  /** A whole number of 64 bits: counts, amounts in fen, times, flags, references. */
  integer: "integer",
  /** A double: positions. */
  real: "real",
  text: "text",
} as const;
export type ColumnKind = (typeof ColumnKind)[keyof typeof ColumnKind];

export interface ForeignKey {
  /** The table whose `id` the column names. */
  readonly table: string;
  /** Rows naming a deleted row go with it; otherwise the delete is refused while any names it. */
  readonly cascade: boolean;
}

export interface Column {
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** What an insert that leaves the column out stores. */
  readonly default?: number | string;
  /** The column alone names its row (a key other than a number the engine gives). */
  readonly primaryKey: boolean;
  readonly unique: boolean;
  readonly references?: ForeignKey;
  /** A condition every row meets, in SQL both engines read. */
  readonly check?: string;
}

export interface Table {
  readonly name: string;
  /** In the order the engine keeps them (columns added later come last). */
  readonly columns: Readonly<Record<string, Column>>;
  /** Columns that together name a row, when no single column does. */
  readonly primaryKey?: readonly string[];
  /** Sets of columns no two rows share. */
  readonly unique?: readonly (readonly string[])[];
  /** Conditions on several columns of a row. */
  readonly checks?: readonly string[];
}

export interface Index {
  readonly name: string;
  readonly table: string;
  /** Column names, each optionally followed by ` DESC`. */
  readonly columns: readonly string[];
  readonly unique: boolean;
  /** Only the rows meeting this condition are indexed. */
  readonly where?: string;
}

export type Change =
  | { readonly change: "create table"; readonly table: Table }
  | { readonly change: "add column"; readonly table: string; readonly name: string; readonly column: Column }
  | { readonly change: "create index"; readonly index: Index }
  | { readonly change: "drop table"; readonly table: string }
  | { readonly change: "drop column"; readonly table: string; readonly name: string }
  | { readonly change: "drop index"; readonly name: string }
  /** A statement on the rows, in SQL both engines read. */
  | { readonly change: "data"; readonly sql: string }
  /**
   * A table whose key was made by an engine that may give a deleted row's
   * number again is made anew, rows and indexes as they stand, with its key
   * as `key` declares it now.
   */
  | { readonly change: "keys never reused"; readonly table: string };

/** One step of the schema's history: its changes, made in one transaction, in order. */
export type Migration = readonly Change[];

interface ColumnOptions {
  nullable?: true;
  default?: number | string;
  primaryKey?: true;
  unique?: true;
  /** The table whose `id` the column names. */
  references?: string;
  onDelete?: "cascade";
  check?: string;
}

function column(kind: ColumnKind, options: ColumnOptions): Column {
  return {
    kind,
    nullable: options.nullable === true,
    ...(options.default === undefined ? {} : { default: options.default }),
    primaryKey: options.primaryKey === true,
    unique: options.unique === true,
    ...(options.references === undefined
      ? {}
      : { references: { table: options.references, cascade: options.onDelete === "cascade" } }),
    ...(options.check === undefined ? {} : { check: options.check }),
  };
}

/** The row's number; `check` for a table of one row. */
export const key = (options: Pick<ColumnOptions, "check"> = {}): Column => column("key", options);
export const integer = (options: ColumnOptions = {}): Column => column("integer", options);
export const real = (options: ColumnOptions = {}): Column => column("real", options);
export const text = (options: ColumnOptions = {}): Column => column("text", options);

export function createTable(
  name: string,
  columns: Record<string, Column>,
  constraints: Omit<Table, "name" | "columns"> = {},
): Change {
  return { change: "create table", table: { name, columns, ...constraints } };
}

export const addColumn = (table: string, name: string, column: Column): Change => ({
  change: "add column",
  table,
  name,
  column,
});

export function createIndex(
  name: string,
  table: string,
  columns: readonly string[],
  options: { unique?: true; where?: string } = {},
): Change {
  return {
    change: "create index",
    index: {
      name,
      table,
      columns,
      unique: options.unique === true,
      ...(options.where ? { where: options.where } : {}),
    },
  };
}

export const dropTable = (table: string): Change => ({ change: "drop table", table });
export const dropColumn = (table: string, name: string): Change => ({ change: "drop column", table, name });
export const dropIndex = (name: string): Change => ({ change: "drop index", name });
export const data = (sql: string): Change => ({ change: "data", sql });
export const keysNeverReused = (table: string): Change => ({ change: "keys never reused", table });

export interface Schema {
  readonly tables: ReadonlyMap<string, Table>;
  readonly indexes: ReadonlyMap<string, Index>;
}

/** The column an index entry names, without its direction. */
export const indexedColumn = (entry: string): string => entry.replace(/ DESC$/, "");

/**
 * The schema once `migrations` have run on an empty database. A change an
 * engine would refuse (a name taken twice, a missing table or column, a
 * reference to a table not yet created, a dropped column still indexed or a
 * dropped table still referred to) throws here, naming its step, so a faulty
 * migration fails every test before it reaches a database.
 */
export function schemaAfter(migrations: readonly Migration[]): Schema {
  const tables = new Map<string, Table>();
  const indexes = new Map<string, Index>();
  const tableNamed = (name: string, where: string): Table => {
    const table = tables.get(name);
    if (!table) throw new Error(`${where}: no table ${name}`);
    return table;
  };
  const haveColumns = (table: Table, names: readonly string[], where: string) => {
    for (const name of names)
      if (!(name in table.columns)) throw new Error(`${where}: ${table.name} has no column ${name}`);
  };
  const referable = (column: Column, own: string, where: string) => {
    const target = column.references?.table;
    if (target !== undefined && target !== own) tableNamed(target, where);
  };
  migrations.forEach((migration, i) => {
    for (const change of migration) {
      const where = `migration ${i + 1}`;
      switch (change.change) {
        case "create table": {
          const { table } = change;
          if (tables.has(table.name)) throw new Error(`${where}: table ${table.name} exists already`);
          const columns = Object.values(table.columns);
          if (columns.some((c) => c.primaryKey && c.kind === "integer"))
            throw new Error(
              `${where}: an integer key of ${table.name} is the row's number on SQLite: declare it key()`,
            );
          if (columns.filter((c) => c.kind === "key" || c.primaryKey).length + (table.primaryKey ? 1 : 0) > 1)
            throw new Error(`${where}: ${table.name} has more than one primary key`);
          for (const c of columns) referable(c, table.name, where);
          haveColumns(table, [...(table.primaryKey ?? []), ...(table.unique ?? []).flat()], where);
          tables.set(table.name, table);
          break;
        }
        case "add column": {
          const table = tableNamed(change.table, where);
          if (change.name in table.columns) throw new Error(`${where}: ${table.name}.${change.name} exists`);
          if (change.column.kind === "key" || change.column.primaryKey)
            throw new Error(`${where}: a primary key cannot be added to ${table.name}`);
          referable(change.column, table.name, where);
          tables.set(table.name, { ...table, columns: { ...table.columns, [change.name]: change.column } });
          break;
        }
        case "create index": {
          const { index } = change;
          if (indexes.has(index.name)) throw new Error(`${where}: index ${index.name} exists already`);
          haveColumns(tableNamed(index.table, where), index.columns.map(indexedColumn), where);
          indexes.set(index.name, index);
          break;
        }
        case "drop table": {
          tableNamed(change.table, where);
          for (const other of tables.values())
            for (const [name, c] of Object.entries(other.columns))
              if (other.name !== change.table && c.references?.table === change.table)
                throw new Error(`${where}: ${other.name}.${name} still refers to ${change.table}`);
          tables.delete(change.table);
          for (const index of [...indexes.values()])
            if (index.table === change.table) indexes.delete(index.name);
          break;
        }
        case "drop column": {
          const table = tableNamed(change.table, where);
          haveColumns(table, [change.name], where);
          for (const index of indexes.values())
            if (index.table === table.name && index.columns.map(indexedColumn).includes(change.name))
              throw new Error(`${where}: ${table.name}.${change.name} is indexed by ${index.name}`);
          const { [change.name]: _dropped, ...kept } = table.columns;
          tables.set(table.name, { ...table, columns: kept });
          break;
        }
        case "drop index":
          if (!indexes.delete(change.name)) throw new Error(`${where}: no index ${change.name}`);
          break;
        case "keys never reused":
          if (!Object.values(tableNamed(change.table, where).columns).some((c) => c.kind === "key"))
            throw new Error(`${where}: ${change.table} has no key`);
          break;
        case "data":
          break;
      }
    }
  });
  return { tables, indexes };
}
