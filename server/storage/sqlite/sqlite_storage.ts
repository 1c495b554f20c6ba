import type Database from "better-sqlite3";
import type { Queries, SqlValue, Storage } from "../storage.ts";

/** Builds the record of one row from its values, in the order of the result columns. */
type RowBuilder = (values: readonly unknown[]) => unknown;

/** A compiled statement with the builder of its rows' records. */
interface Prepared {
  statement: Database.Statement;
  build: RowBuilder;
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
      prepared = { statement, build };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private readonly exec: Queries = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => {
      const { statement, build } = this.prepared(sql);
      return (statement.all(...params) as unknown[][]).map(build) as Row[];
    },
    one: async <Row>(sql: string, params: readonly SqlValue[] = []) => {
      const { statement, build } = this.prepared(sql);
      const values = statement.get(...params) as unknown[] | undefined;
      return values && (build(values) as Row);
    },
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      this.prepared(sql).statement.run(...params).changes,
  };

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

  // The rows this connection changed since it opened (every insert, update
  // and delete, those of its triggers too), and SQLite's count of commits by
  // any other connection (another process on the same file, a tool).
  // (Two statements: the pragma's table form compiles a statement of its own on every read.)
  changeStamp(): Promise<string> {
    return this.outside(async () => {
      const own = await this.exec.one<{ n: number }>("SELECT total_changes() AS n");
      const others = await this.exec.one<{ data_version: number }>("PRAGMA data_version");
      return `${own?.n}:${others?.data_version}`;
    });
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
