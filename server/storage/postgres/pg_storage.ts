import pg from "pg";
import { migrationSql } from "../ddl.ts";
import { migrations } from "../migrations.ts";
import {
  type Confinement,
  ConstraintViolation,
  type Queries,
  type SqlValue,
  type Statement,
  type StatementResult,
  type Storage,
  StorageUnavailable,
} from "../storage.ts";
import { postgresDialect } from "./dialect.ts";
import { PipelinedReads } from "./pipelined_reads.ts";
import { numberPlaceholders } from "./placeholders.ts";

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

// The advisory locks of the service: the one any number of processes on the
// database take turns on (a confined transaction shares it with others of its
// kind), the users' own, and the one migrations hold. Numbers no other user
// of the database takes.
const WRITE_LOCK = 7_240_000;
const MIGRATION_LOCK = 7_240_001;
const USER_LOCKS = 7_240_002;

/** How often a confined transaction is tried when one beside it got in its way. */
const CONFINED_TRIES = 5;
// A deadlock between two confined transactions' row locks.
const RETRIED = new Set(["40P01", "40001"]);

// Each opening is one round trip: BEGIN and the locks sent as one text.
const BEGIN_ALONE = `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK})`;
function beginConfined({ user }: Confinement): string {
  // Two 32-bit halves make the key: the users' class of lock, and the user.
  if (!Number.isInteger(user) || user < 0 || user > 0x7fff_ffff) throw new Error(`no user to lock: ${user}`);
  return `BEGIN; SELECT pg_advisory_xact_lock_shared(${WRITE_LOCK}); SELECT pg_advisory_xact_lock(${USER_LOCKS}, ${user})`;
}

const sqlState = (error: unknown): string =>
  (error instanceof Error && (error as { code?: string }).code) || "";

const retried = (error: unknown): boolean => RETRIED.has(sqlState(error));

// A kept plan whose columns a change of the schema altered (a migration run
// by a newer process meanwhile): PostgreSQL refuses it until it is prepared anew.
const stalePlan = (error: unknown): boolean =>
  sqlState(error) === "0A000" && (error as Error).message.includes("cached plan must not change result type");

// What a lost connection looks like: the socket's own failures, the server
// shutting down or not yet taking connections (57P0x), a connection exception
// (08xxx), or the driver's word that the connection is gone.
const SOCKET_FAILURES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);
const DRIVER_LOST = /^Connection terminated|is not queryable|timeout exceeded when trying to connect/;

function connectionLost(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (SOCKET_FAILURES.has(code) || /^(08|57P0)/.test(code))) return true;
  return DRIVER_LOST.test(error.message);
}

/**
 * `error` as the storage interface tells it: a lost connection as the
 * database being unavailable, a refusal of the schema (class 23: a key, a
 * check, a NOT NULL, a reference) as a constraint violation.
 */
function told(error: unknown, inDoubt = false): unknown {
  if (connectionLost(error)) return new StorageUnavailable(inDoubt, { cause: error });
  if (sqlState(error).startsWith("23"))
    return new ConstraintViolation((error as Error).message, { cause: error });
  return error;
}

const READS_ONLY = /^\s*SELECT\b/i;
/** The connections for statements outside transactions, beside the pool's for transactions. */
const READ_CONNECTIONS = 4;

/**
 * The storage interface on a pool of PostgreSQL connections, for any number
 * of service processes on one database. It keeps the interface's promise as
 * SQLite does: every transaction takes one lock at BEGIN, so transactions run
 * one at a time across all processes, and each of its statements (READ
 * COMMITTED) sees everything committed before it got the lock, so what it
 * read stays true until it commits. A confined transaction takes that lock
 * shared, beside others of its kind, and its user's lock alone: what it reads
 * of the user's own rows stays true, and its conditional updates of shared
 * rows wait for the row and test their condition again on what committed. A
 * statement that writes outside a transaction is a transaction of its own and
 * takes its turn too; reads outside transactions run side by side, pipelined
 * on connections of their own. Each statement is parsed and planned once per connection: its plan
 * is kept and used for any values, since the service's statements are
 * written for the indexes whatever the values.
 */
export class PgStorage implements Storage {
  private readonly pool: pg.Pool;
  /** The pool's connections that failed, heard by their listener. */
  private readonly lost = new WeakSet<pg.PoolClient>();
  private readonly statements = new Map<string, { name: string; text: string }>();
  private named = 0;
  private readonly pipelined: PipelinedReads;
  /** Statements outside transactions. */
  private readonly reads: Queries;

  constructor(connectionString: string, connections = 10) {
    const config = { connectionString, types, options: "-c plan_cache_mode=force_generic_plan" };
    // In pipeline mode a transaction's statements that do not wait for each
    // other's answers go out together and share one round trip.
    this.pool = new pg.Pool({ ...config, max: connections, pipeline: true });
    // Every connection is heard from the moment the pool has opened it, lent
    // or idle. pg-pool listens only while one sits idle, and lends a new one
    // in the very read that opened it: a server shutting down ends the
    // connections it has just opened, and on a busy machine its farewell is
    // in that same read, before a borrower could listen. A connection that
    // failed is closed when it comes back, not lent again.
    this.pool.on("connect", (client) => client.on("error", () => this.lost.add(client)));
    // The pool's own word of an idle one that failed (it has dropped it; the next statement opens another).
    this.pool.on("error", () => {});
    this.pipelined = new PipelinedReads(config, READ_CONNECTIONS);
    this.reads = this.queries(this.pipelined);
  }

  private statement(sql: string): { name: string; text: string } {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = { name: `s${this.named++}`, text: numberPlaceholders(sql) };
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Statements on `client`; a transaction's come with `live`, its check that
   * it has not ended. One whose kept plan the server refuses gets a new name,
   * so every connection prepares it anew; outside a transaction it is sent
   * again at once, in one the transaction fails and the next one runs.
   * Transactions are not run again on their own: their work may not bear it.
   */
  private queries(client: Pick<PipelinedReads, "query">, live?: () => void): Queries {
    const send = <Row>(sql: string, params: readonly SqlValue[]) =>
      client.query<Row & pg.QueryResultRow>({ ...this.statement(sql), values: params as SqlValue[] });
    const query = async <Row>(sql: string, params: readonly SqlValue[] = []) => {
      live?.();
      try {
        return await send<Row>(sql, params);
      } catch (error) {
        if (!stalePlan(error)) throw told(error);
        this.statements.delete(sql);
        if (live) throw error;
        return send<Row>(sql, params).catch((again: unknown) => Promise.reject(told(again)));
      }
    };
    return {
      all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query<Row>(sql, params)).rows,
      one: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query<Row>(sql, params)).rows[0],
      run: async (sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rowCount ?? 0,
    };
  }

  /** A statement outside any transaction: a read at once, a write in a transaction of its own. */
  private alone<T>(sql: string, statement: (q: Queries) => Promise<T>): Promise<T> {
    return READS_ONLY.test(sql) ? statement(this.reads) : this.transaction(statement);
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

  async transaction<T>(work: (tx: Queries) => Promise<T>, confinement?: Confinement): Promise<T> {
    if (!confinement) return this.attempt(BEGIN_ALONE, work);
    const begin = beginConfined(confinement);
    for (let tries = 1; ; tries++) {
      try {
        return await this.attempt(begin, work);
      } catch (error) {
        if (tries === CONFINED_TRIES || !retried(error)) throw error;
      }
    }
  }

  /**
   * A connection of the pool, lent until `release`. One that broke meanwhile
   * (the server restarted, the network cut) fails its statements on its own
   * and is then closed, not lent again.
   */
  private async lend(): Promise<{ client: pg.PoolClient; release: (broken: boolean) => void }> {
    const client = await this.pool.connect().catch((error: unknown) => Promise.reject(told(error)));
    return { client, release: (broken) => client.release(broken || this.lost.has(client)) };
  }

  async batch(statements: readonly Statement[], confinement?: Confinement): Promise<StatementResult[]> {
    const begin = confinement ? beginConfined(confinement) : BEGIN_ALONE;
    for (let tries = 1; ; tries++) {
      try {
        return await this.sendBatch(begin, statements);
      } catch (error) {
        if (tries === CONFINED_TRIES || !retried(error)) throw error;
      }
    }
  }

  /**
   * The opening, the statements and COMMIT in one go. Once a statement
   * fails, the server refuses the rest as statements of a failed transaction
   * and takes COMMIT as ROLLBACK, so the first failure in order is the cause
   * and the connection is left clean. The COMMIT is out from the start, so a
   * batch whose connection breaks may have been kept, unless the server said
   * it ended the connection on a statement before the COMMIT: it runs them in
   * order, so it never came to the COMMIT.
   */
  private async sendBatch(begin: string, statements: readonly Statement[]): Promise<StatementResult[]> {
    const { client, release } = await this.lend();
    let broken = false;
    try {
      const opened = client.query(begin);
      const sent = statements.map(({ sql, params }) =>
        client.query({ ...this.statement(sql), values: params as SqlValue[] }),
      );
      const settled = await Promise.allSettled([opened, ...sent, client.query("COMMIT")]);
      broken = settled.at(-1)!.status === "rejected";
      statements.forEach(({ sql }, i) => {
        const outcome = settled[i + 1]!;
        if (outcome.status === "rejected" && stalePlan(outcome.reason)) this.statements.delete(sql);
      });
      const failed = settled.findIndex((outcome) => outcome.status === "rejected");
      if (failed >= 0) {
        const { reason } = settled[failed] as PromiseRejectedResult;
        throw told(reason, failed === settled.length - 1 || !(reason instanceof pg.DatabaseError));
      }
      return settled.slice(1, -1).map((outcome) => {
        const { rows, rowCount } = (outcome as PromiseFulfilledResult<pg.QueryResult>).value;
        return { rows, changed: rowCount ?? 0 };
      });
    } finally {
      release(broken);
    }
  }

  private async attempt<T>(begin: string, work: (tx: Queries) => Promise<T>): Promise<T> {
    const { client, release } = await this.lend();
    let open = true;
    let broken = false;
    let committing = false;
    // A transaction's queries used after it ended would run on a connection lent to someone else.
    const tx = this.queries(client, () => {
      if (!open) throw new Error("a statement of a transaction that has ended");
    });
    try {
      // The opening goes out with the work's first statements. Were the
      // opening refused, the server would refuse those too, as the statements
      // of a failed transaction, and its error is the one that comes first.
      const [, result] = await Promise.all([client.query(begin), work(tx)]);
      committing = true;
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A connection that cannot even roll back is closed, not lent again.
      broken = await client.query("ROLLBACK").then(
        () => false,
        () => true,
      );
      throw told(error, committing);
    } finally {
      open = false;
      release(broken);
    }
  }

  /**
   * Brings the schema up to date. Processes starting together on one
   * database take turns on a lock, so each step runs once.
   */
  async migrate(): Promise<void> {
    const { client, release } = await this.lend();
    let failed = false;
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
      const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_version");
      const current = rows[0]?.version ?? 0;
      for (let step = current; step < migrations.length; step++)
        await client.query(migrationSql(migrations, step, postgresDialect));
      if (rows.length === 0) await client.query("INSERT INTO schema_version (version) VALUES (0)");
      await client.query("UPDATE schema_version SET version = $1", [migrations.length]);
      await client.query("COMMIT");
    } catch (error) {
      failed = true;
      await client.query("ROLLBACK").catch(() => {});
      throw told(error);
    } finally {
      release(failed);
    }
  }

  /** The read of the stamp the callers so far wait for, until it goes out. */
  private stampRead: Promise<string> | undefined;

  // Where the database's write-ahead log has got to: every change committed
  // by any process has moved it on first. Writes to other databases of the
  // cluster and the server's own upkeep move it too, which only drops kept
  // copies early. Callers in one turn of the event loop (requests that came
  // in together) share one read, sent after the last of them asked: it sees
  // every commit any of them could have seen.
  changeStamp(): Promise<string> {
    this.stampRead ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      this.stampRead = undefined;
      const row = await this.reads.one<{ lsn: string }>("SELECT pg_current_wal_insert_lsn()::text AS lsn");
      return row!.lsn;
    });
    return this.stampRead;
  }

  async close(): Promise<void> {
    await this.pipelined.close();
    if (!this.pool.ending) await this.pool.end();
  }
}
