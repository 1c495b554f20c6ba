// The one way domain code reaches stored data. Statements are written in the
// SQL that SQLite and PostgreSQL share: `?` placeholders (an adapter numbers
// them where its engine wants `$1`), `INSERT ... RETURNING id` for new keys,
// `ON CONFLICT ... DO NOTHING`, `CASE` in place of engine-specific functions,
// integer 0/1 for flags, and parameters whose type PostgreSQL can read from
// their place (`COALESCE(?, column)`, not a bare `? IS NULL`).

export type SqlValue = string | number | bigint | Buffer | null;

/**
 * The paging clause, for a page's size and offset as its two parameters. A
 * bare parameter there would make SQLite compile the statement anew each time
 * it is bound (its planner reads the value); a cast keeps it a plain value.
 */
export const LIMIT_OFFSET = "LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)";

/**
 * The database could not be reached, or the connection under a statement
 * broke. A read changed nothing; so did a transaction, unless `inDoubt`: its
 * connection broke while its COMMIT was out, and whether the database kept it
 * is known only to the database. Either way the engine's connections come
 * back on their own once the database does.
 */
export class StorageUnavailable extends Error {
  constructor(
    readonly inDoubt: boolean,
    options: { cause: unknown },
  ) {
    super(`the database is unavailable${inDoubt ? " (a commit's outcome unknown)" : ""}`, options);
  }
}

/** Statements on stored data; every call is asynchronous, whatever the engine. */
export interface Queries {
  /** Every row the query gives. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row the query gives, or undefined. */
  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement that gives no rows; how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/** One statement of a batch with its parameters. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** What one statement of a batch gave: its rows (none for one that gives none) and how many rows it wrote. */
export interface StatementResult {
  rows: unknown[];
  changed: number;
}

/**
 * A statement the schema refused: a key, a check, a NOT NULL or a reference.
 * Writes sent without waiting on what they read leave their conditions to
 * the schema, and this tells the caller to look again at what it read.
 */
export class ConstraintViolation extends Error {}

/**
 * What a transaction changes when it changes less than anything: rows that
 * only `user`'s own requests change (his wallet, his order keys, his free
 * trials), and shared rows only through statements that stay right whatever
 * runs beside them — a conditional update that takes places only while the
 * slot has them, an expired order closed only while it is still unpaid.
 */
export interface Confinement {
  user: number;
}

export interface Storage extends Queries {
  /**
   * Runs `work` in one transaction that holds the write lock from its first
   * statement, so what it reads stays true until it commits; transactions run
   * one at a time. A throw rolls everything back and is thrown on. Inside
   * `work` only `tx` may be used: a statement on the storage itself waits for
   * the transaction to end, so from within it would wait for ever. (An
   * engine with concurrent writers keeps the promise with one lock taken at
   * BEGIN. A transaction that names its `confinement` may instead run beside
   * others that name theirs, one at a time per user, never beside one that
   * names none; it may then run more than once, so `work` does nothing but
   * statements.)
   */
  transaction<T>(work: (tx: Queries) => Promise<T>, confinement?: Confinement): Promise<T>;
  /**
   * Runs `statements` in order as one transaction sent at once: its opening,
   * the statements and its commit go out together, so it holds its locks only
   * while the database runs them, never while this process waits for an
   * answer. Nothing waits on a statement's answer, so every condition the
   * writes need is the schema's to enforce (a check, a key, a NOT NULL of a
   * value a subquery finds only while it holds); a statement it refuses rolls
   * all of them back and is thrown as a ConstraintViolation. Confined, it
   * runs as a confined transaction does. The results are in the statements'
   * order.
   */
  batch(statements: readonly Statement[], confinement?: Confinement): Promise<StatementResult[]>;
  /**
   * A value that differs whenever stored data may have changed since it was
   * last read, by this process or any other: what a kept copy of an answer
   * is checked against.
   */
  changeStamp(): Promise<string>;
  /** Ends the connections; a statement after it fails at once, and closing again does nothing. */
  close(): Promise<void>;
}
