import Database from "better-sqlite3";
import {
  ConstraintViolation,
  type Queries,
  type SqlValue,
  type Statement,
  type StatementResult,
  type Storage,
} from "../storage.ts";

/** Builds the record of one row from its values, in the order of the result columns. */
type RowBuilder = (values: readonly unknown[]) => unknown;

/** A compiled statement with the builder of its rows' records. */
interface Prepared {
  statement: Database.Statement;
  build: RowBuilder;
  /** It may change stored data (an insert, update or delete, with rows back or none). */
  writes: boolean;
}

/**
 * The builder of a reader's records: one object literal keyed by the column
 * names (a name given twice keeps its last value, as with the driver). Records
 * built key by key would turn into slow dictionaries past a dozen columns; a
 * literal gives every row of the statement the same fast shape. The names are
 * those of our own statements, each written as a quoted JSON text.
 */
function rowBuilder(columns: readonly string[]): RowBuilder {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: values[${i}]`);
  return new Function("values", `return { ${fields.join(", ")} };`) as RowBuilder;
}

/** Runs a statement, throwing a refusal of the schema as a ConstraintViolation. */
function refusedAs<T>(statement: () => T): T {
  try {
    return statement();
  } catch (error) {
    if (error instanceof Database.SqliteError && error.code.startsWith("SQLITE_CONSTRAINT"))
      throw new ConstraintViolation(error.message, { cause: error });
    throw error;
  }
}

/**
 * The storage interface on one better-sqlite3 connection. The driver is
 * synchronous, so each call finishes before its promise settles; what needs
 * care is a transaction that awaits between its statements: on one connection
 * any statement run meanwhile would land inside it. So a transaction holds the
 * connection's turn from BEGIN to COMMIT, and statements outside it wait for
 * that turn. BEGIN IMMEDIATE takes SQLite's write lock at once, so a writer on
 * another connection waits (up to the busy timeout) instead of changing what
 * the transaction has read.
 */
export class SqliteStorage implements Storage {
  private readonly statements = new Map<string, Prepared>();
  private held = false;
  private readonly waiting: (() => void)[] = [];
  /** Batches waiting for the group they commit with. */
  private readonly grouped: {
    statements: readonly Statement[];
    resolve: (results: StatementResult[]) => void;
    reject: (error: unknown) => void;
  }[] = [];

  constructor(readonly db: Database.Database) {}

  // Compiling a statement costs more than running most of ours, and every
  // action runs a fixed set of texts, so each text is compiled once. Readers
  // give their rows as arrays: the driver names every column of every row
  // itself, which costs about twice what building the records here does.
  private prepared(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const statement = this.db.prepare(sql);
      const columns = statement.reader ? statement.raw(true).columns() : [];
      const build = rowBuilder(columns.map((column) => column.name));
      prepared = { statement, build, writes: !statement.readonly };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** Statements run that may have changed stored data: this connection's part of the change stamp. */
  private writes = 0;

  /** The compiled statement of `sql`, counted when it may write. */
  private toRun(sql: string): Prepared {
    const prepared = this.prepared(sql);
    if (prepared.writes) this.writes += 1;
    return prepared;
  }

  private readonly exec: Queries = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => {
      const { statement, build } = this.toRun(sql);
      return (refusedAs(() => statement.all(...params)) as unknown[][]).map(build) as Row[];
    },
    one: async <Row>(sql: string, params: readonly SqlValue[] = []) => {
      const { statement, build } = this.toRun(sql);
      const values = refusedAs(() => statement.get(...params)) as unknown[] | undefined;
      return values && (build(values) as Row);
    },
    run: async (sql: string, params: readonly SqlValue[] = []) => {
      const { statement } = this.toRun(sql);
      return refusedAs(() => statement.run(...params)).changes;
    },
  };

  /** One statement of a batch: the rows of one that gives rows, else how many it changed. */
  private result({ sql, params }: Statement): StatementResult {
    const { statement, build } = this.toRun(sql);
    if (!statement.reader) return { rows: [], changed: refusedAs(() => statement.run(...params)).changes };
    const rows = (refusedAs(() => statement.all(...params)) as unknown[][]).map(build);
    return { rows, changed: rows.length };
  }

  /** Waits for the connection's turn; none when it is free. */
  private turn(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private endTurn(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** A statement outside any transaction: at once, or after the transaction that holds the turn. */
  private outside<T>(statement: () => Promise<T>): Promise<T> {
    return this.held ? this.afterTurn(statement) : statement();
  }

  private async afterTurn<T>(statement: () => Promise<T>): Promise<T> {
    await this.turn();
    try {
      return await statement();
    } finally {
      this.endTurn();
    }
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.outside(() => this.exec.all<Row>(sql, params));
  }

  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.outside(() => this.exec.one<Row>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.outside(() => this.exec.run(sql, params));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const waiting = this.turn();
    if (waiting) await waiting;
    let open = true;
    // A transaction's queries used after it ended would run outside its turn.
    const live = (): Queries => {
      if (!open) throw new Error("a statement of a transaction that has ended");
      return this.exec;
    };
    const tx: Queries = {
      all: <Row>(sql: string, params?: readonly SqlValue[]) => live().all<Row>(sql, params),
      one: <Row>(sql: string, params?: readonly SqlValue[]) => live().one<Row>(sql, params),
      run: (sql: string, params?: readonly SqlValue[]) => live().run(sql, params),
    };
    try {
      this.prepared("BEGIN IMMEDIATE").statement.run();
      try {
        const result = await work(tx);
        this.prepared("COMMIT").statement.run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.prepared("ROLLBACK").statement.run();
        throw error;
      }
    } finally {
      open = false;
      this.endTurn();
    }
  }

  // Batches sent in the same turn of the event loop (the orders of requests
  // that came in together) commit together: a commit writes every page the
  // transaction changed to the log, one write each, so a group writes a page
  // several of them changed once. Each batch is a savepoint of its own, so a
  // refused one takes back only its own statements.
  batch(statements: readonly Statement[]): Promise<StatementResult[]> {
    return new Promise((resolve, reject) => {
      this.grouped.push({ statements, resolve, reject });
      if (this.grouped.length === 1) setImmediate(() => void this.commitGroup());
    });
  }

  private async commitGroup(): Promise<void> {
    const waiting = this.turn();
    if (waiting) await waiting;
    const group = this.grouped.splice(0);
    const outcomes: ({ results: StatementResult[] } | { error: unknown })[] = [];
    try {
      this.prepared("BEGIN IMMEDIATE").statement.run();
      try {
        for (const { statements } of group) {
          this.prepared("SAVEPOINT batch").statement.run();
          try {
            outcomes.push({ results: statements.map((statement) => this.result(statement)) });
          } catch (error) {
            // A full disk or an I/O error may end the whole transaction, and every batch of the group with it.
            if (!this.db.inTransaction) throw error;
            this.prepared("ROLLBACK TO batch").statement.run();
            outcomes.push({ error });
          }
          this.prepared("RELEASE batch").statement.run();
        }
        this.prepared("COMMIT").statement.run();
      } catch (error) {
        if (this.db.inTransaction) this.prepared("ROLLBACK").statement.run();
        throw error;
      }
      group.forEach(({ resolve, reject }, i) => {
        const outcome = outcomes[i]!;
        if ("results" in outcome) resolve(outcome.results);
        else reject(outcome.error);
      });
    } catch (error) {
      for (const { reject } of group) reject(error);
    } finally {
      this.endTurn();
    }
  }

  /** The read of the stamp the callers so far wait for, until it is taken. */
  private stampRead: Promise<string> | undefined;

  // The statements this storage ran that may have written (counted here,
  // which costs nothing, where asking SQLite costs a call), and SQLite's
  // count of commits by any other connection (another process on the same
  // file, a tool). Writes through `db` itself go uncounted: write through the
  // storage. Callers in one turn of the event loop (requests that came in
  // together) share one read, taken after the last of them asked.
  changeStamp(): Promise<string> {
    this.stampRead ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.stampRead = undefined;
      return this.outside(async () => {
        const others = await this.exec.one<{ data_version: number }>("PRAGMA data_version");
        return `${this.writes}:${others?.data_version}`;
      });
    });
    return this.stampRead;
  }

  // The turn is given back once closed, so a statement still waiting fails
  // at once on the closed connection instead of waiting for ever.
  async close(): Promise<void> {
    await this.turn();
    try {
      this.db.close();
    } finally {
      this.endTurn();
    }
  }
}
