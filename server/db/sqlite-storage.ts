import type Database from "better-sqlite3";
import type { Queries, SqlValue, Storage } from "../storage/storage.ts";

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
  private readonly statements = new Map<string, Database.Statement>();
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly db: Database.Database) {}

  // Compiling a statement costs more than running most of ours, and every
  // action runs a fixed set of texts, so each text is compiled once.
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private readonly exec: Queries = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).all(...params) as Row[],
    one: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).get(...params) as Row | undefined,
    run: async (sql: string, params: readonly SqlValue[] = []) => this.statement(sql).run(...params).changes,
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
      this.statement("BEGIN IMMEDIATE").run();
      try {
        const result = await work(tx);
        this.statement("COMMIT").run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.statement("ROLLBACK").run();
        throw error;
      }
    } finally {
      open = false;
      this.endTurn();
    }
  }

  async close(): Promise<void> {
    await this.turn();
    this.db.close();
  }
}
