import pg from "pg";
import type { Queries, SqlValue, Storage } from "../storage/storage.ts";
import { numberPlaceholders } from "./placeholders.ts";
import { pgMigrations } from "./schema.ts";

// Counts and sums come back as 64-bit integers and numerics, which the driver
// gives as text; every such value of ours is a count or an amount in fen,
// well inside a double.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

// The advisory locks of the service: one any number of processes on the
// database take turns on, and the one migrations hold. Numbers no other user
// of the database takes.
const WRITE_LOCK = 7_240_000;
const MIGRATION_LOCK = 7_240_001;

const READS_ONLY = /^\s*SELECT\b/i;

/**
 * The storage interface on a pool of PostgreSQL connections, for any number
 * of service processes on one database. It keeps the interface's promise as
 * SQLite does: every transaction takes one lock at BEGIN, so transactions run
 * one at a time across all processes, and each of its statements (READ
 * COMMITTED) sees everything committed before it got the lock, so what it
 * read stays true until it commits. A statement that writes outside a
 * transaction is a transaction of its own and takes its turn too; reads
 * outside transactions run side by side on the pool.
 */
export class PgStorage implements Storage {
  private readonly pool: pg.Pool;
  private readonly texts = new Map<string, string>();

  constructor(connectionString: string, connections = 10) {
    this.pool = new pg.Pool({ connectionString, max: connections, types });
    // A connection the server dropped while it sat idle leaves the pool; the next statement opens another.
    this.pool.on("error", () => {});
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numberPlaceholders(sql);
      this.texts.set(sql, text);
    }
    return text;
  }

  private queries(client: pg.Pool | pg.PoolClient, live: () => void = () => {}): Queries {
    const query = async <Row>(sql: string, params: readonly SqlValue[] = []) => {
      live();
      return client.query<Row & pg.QueryResultRow>(this.text(sql), params as SqlValue[]);
    };
    return {
      all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query<Row>(sql, params)).rows,
      one: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query<Row>(sql, params)).rows[0],
      run: async (sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rowCount ?? 0,
    };
  }

  /** A statement outside any transaction: a read at once, a write in a transaction of its own. */
  private alone<T>(sql: string, statement: (q: Queries) => Promise<T>): Promise<T> {
    return READS_ONLY.test(sql) ? statement(this.queries(this.pool)) : this.transaction(statement);
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.alone(sql, (q) => q.all<Row>(sql, params));
  }

  one<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.alone(sql, (q) => q.one<Row>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.alone(sql, (q) => q.run(sql, params));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let open = true;
    let broken = false;
    // A transaction's queries used after it ended would run on a connection lent to someone else.
    const tx = this.queries(client, () => {
      if (!open) throw new Error("a statement of a transaction that has ended");
    });
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [WRITE_LOCK]);
      const result = await work(tx);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A connection that cannot even roll back is closed, not lent again.
      broken = await client.query("ROLLBACK").then(
        () => false,
        () => true,
      );
      throw error;
    } finally {
      open = false;
      client.release(broken);
    }
  }

  /**
   * Brings the schema up to date. Processes starting together on one
   * database take turns on a lock, so each step runs once.
   */
  async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
      const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_version");
      const current = rows[0]?.version ?? 0;
      for (let step = current; step < pgMigrations.length; step++) await client.query(pgMigrations[step]!);
      if (rows.length === 0) await client.query("INSERT INTO schema_version (version) VALUES (0)");
      await client.query("UPDATE schema_version SET version = $1", [pgMigrations.length]);
      await client.query("COMMIT");
    } catch (error) {
      await client.query("ROLLBACK");
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ending) await this.pool.end();
  }
}
