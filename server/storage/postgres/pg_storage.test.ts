/*
 * Checks the PostgreSQL storage against a real cluster: how statements, transactions and batches
 * are sent, what a caller is told when a connection breaks, and whether sales, payments and
 * withdrawals stay exact when several processes compete. One migrated cluster serves all the
 * cases, so each adds users under names of its own, drops the tables it creates and restarts the
 * server if it stopped it. Cases about what becomes of a connection open a second storage with a
 * pool of one, while the shared storage watches or ends sessions from outside. The race cases hand
 * jobs to separate processes, count the outcomes they return and then compare them with the rows
 * in the database.
 */
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import Fastify from "fastify";
import { beforeAll, describe, expect, it } from "vitest";
import { signPayable } from "../../payment/sign.ts";
import { FolderStore } from "../../picture_store/folder.ts";
import { health } from "../../plugins/health.ts";
import { postgresCatalog } from "../../testing/catalogs.ts";
import { setBalance } from "../../testing/fixtures.ts";
import { courseSlot, migratedCluster, NOW, newUser, raceProcess } from "../../testing/pg_fixtures.ts";
import type { Outcome, RaceJob } from "../../testing/pg_race.worker.ts";
import { SHORT_MESSAGE } from "../../wallets/ledger.ts";
import { ConstraintViolation, type Queries, StorageUnavailable } from "../storage.ts";
import { PgStorage } from "./pg_storage.ts";
import { numberPlaceholders } from "./placeholders.ts";

const pg = migratedCluster();

/** Runs the calls of a job split over several processes at once; every outcome. */
const race = async (processes: RaceJob[]): Promise<Outcome[]> =>
  (await Promise.all(processes.map(raceProcess))).flat();

/**
 * A server that speaks just enough of PostgreSQL's protocol to open a
 * connection and end it, as one shutting down does: to every startup it
 * answers "ready" and "terminating connection" in one write, then closes.
 */
async function endingAtOnce(): Promise<{ url: string; close: () => Promise<void> }> {
  // A message is one type byte, a big-endian 32-bit length and the body. The length counts itself
  // but not the type byte: the one-byte body of "Z" gives length 5 and six bytes in all.
  const message = (type: string, body: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeInt32BE(body.length + 4);
    return Buffer.concat([Buffer.from(type), length, body]);
  };
  // An error field is a one-letter code followed by text that ends in a zero byte. One more zero
  // byte closes the list of fields in the "E" message below.
  const field = (code: string, text: string) => Buffer.from(`${code}${text}\0`);
  // Three messages joined into one buffer: authentication accepted, ready and idle, then a fatal
  // error with 57P01, PostgreSQL's code for a shutdown by the administrator. Sent as separate
  // writes, they could arrive in separate reads and the case would no longer be the one meant.
  const farewell = Buffer.concat([
    message("R", Buffer.alloc(4)),
    message("Z", Buffer.from("I")),
    message(
      "E",
      Buffer.concat([
        field("S", "FATAL"),
        field("V", "FATAL"),
        field("C", "57P01"),
        field("M", "terminating connection due to administrator command"),
        Buffer.from([0]),
      ]),
    ),
  ]);
  const server = createServer((socket) => {
    // A socket error with no listener would be thrown and bring the test run down, and a client
    // dropping this connection may well cause one.
    socket.on("error", () => {});
    socket.once("data", () => socket.end(farewell));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `postgres://lumora@127.0.0.1:${port}/lumora`,
    // The callback comes only when the open connections have ended, so the storage using this
    // server has to be closed first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Deals the list out in turn by index, so shares differ by at most one: 30 buyers over 3 parts
 * give 10 each, and 8 notices give 3, 3 and 2.
 */
const split = <T>(list: T[], parts: number): T[][] =>
  Array.from({ length: parts }, (_, p) => list.filter((_, i) => i % parts === p));

describe("statements", () => {
  // A question mark inside a quoted string or a quoted identifier is text and must neither be
  // replaced nor use up a number. In the last row the doubled quote does not end the string, so
  // the mark after it is still text.
  it.each([
    ["SELECT ? AS a, ? AS b", "SELECT $1 AS a, $2 AS b"],
    ["SELECT '?' AS q, ? AS a", "SELECT '?' AS q, $1 AS a"],
    [`SELECT "odd?name" FROM t WHERE x = ?`, `SELECT "odd?name" FROM t WHERE x = $1`],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])("%s is sent as %s", (sql, sent) => {
    expect(numberPlaceholders(sql)).toBe(sent);
  });

  it("changes nothing at a second start", async () => {
    const before = await postgresCatalog(pg.storage);
    // The cluster was migrated when it was set up, so this is a second run over a finished schema.
    await pg.storage.migrate();
    expect(await postgresCatalog(pg.storage)).toEqual(before);
  });

  it("numbers new keys, skips a conflict, gives counts as numbers and rolls a failed transaction back", async () => {
    const id = await newUser(pg.storage, "13700000001");
    expect(typeof id).toBe("number");
    expect(
      await pg.storage.run(
        "INSERT INTO users (username, password_hash, addtime) VALUES (?, 'x', 0) ON CONFLICT (username) DO NOTHING",
        ["13700000001"],
      ),
    ).toBe(0);
    await expect(
      pg.storage.transaction(async (tx) => {
        // The update itself succeeds; only the error thrown after it may undo it, which the empty
        // `realname` read below confirms.
        await tx.run("UPDATE users SET realname = ? WHERE id = ?", ["改过", id]);
        throw new Error("work failed");
      }),
    ).rejects.toThrow("work failed");
    // COUNT(*) is a 64-bit integer in PostgreSQL, which a driver may hand over as text, so the
    // type is checked here and not just the value.
    expect(
      await pg.storage.one("SELECT realname, (SELECT COUNT(*) FROM users) AS n FROM users WHERE id = ?", [
        id,
      ]),
    ).toEqual({ realname: "", n: expect.any(Number) });
  });

  it("sends a transaction's statements together, fails with the first refused one, and runs them again afterwards", async () => {
    // One connection, so the transaction after the failed one runs where it failed.
    const single = new PgStorage(pg.cluster.url, 1);
    try {
      const insert = "INSERT INTO users (username, password_hash, addtime) VALUES (?, 'x', 0) RETURNING id";
      const count = "SELECT COUNT(*) AS n FROM users WHERE username LIKE '1370000009%'";
      // Both statements are issued before either is awaited, which is what lets them travel
      // together. The count runs after the insert in the same transaction and therefore includes
      // the new row.
      const both = (tx: Queries, name: string) =>
        Promise.all([tx.one<{ id: number }>(insert, [name]), tx.one<{ n: number }>(count)]);
      await single.transaction((tx) => both(tx, "13700000090"));
      // The name is taken, so the insert fails and the count fails after it, because the
      // transaction is already aborted. The caller must see the insert's own error, 23505 for a
      // unique violation, and not the one that merely followed from it.
      const refused = single.transaction((tx) => both(tx, "13700000090"));
      await expect(refused).rejects.toBeInstanceOf(ConstraintViolation);
      await expect(refused).rejects.toMatchObject({ cause: { code: "23505" } });
      const [, after] = await single.transaction((tx) => both(tx, "13700000091"));
      // Two rows: the name ending in 90 from the first transaction and the one ending in 91 from
      // this one. The pattern would also match the 13700000095 of the batch case, so that case has
      // to come later.
      expect(after).toEqual({ n: 2 });
    } finally {
      await single.close();
    }
  });
});

describe("a batch", () => {
  it("is sent whole: a statement the schema refuses takes the others back, and the connection runs the next one", async () => {
    // One connection, so the batch after the refused one runs where it failed.
    const single = new PgStorage(pg.cluster.url, 1);
    try {
      const user = await newUser(single, "13700000095");
      const rename = { sql: "UPDATE users SET realname = ? WHERE id = ?", params: ["改过", user] };
      // The rename comes first and is valid by itself, so the empty `realname` below shows that
      // the refusal of the second statement took it back.
      const refused = single.batch(
        [rename, { sql: "INSERT INTO users (username) VALUES (?)", params: ["x"] }],
        {
          user,
        },
      );
      await expect(refused).rejects.toBeInstanceOf(ConstraintViolation);
      expect(await single.one("SELECT realname FROM users WHERE id = ?", [user])).toEqual({ realname: "" });
      // The read sees the update sent before it in the same batch. For a SELECT, `changed` is the
      // number of rows returned, hence 1 and not 0.
      expect(
        await single.batch([rename, { sql: "SELECT realname FROM users WHERE id = ?", params: [user] }]),
      ).toEqual([
        { rows: [], changed: 1 },
        { rows: [{ realname: "改过" }], changed: 1 },
      ]);
    } finally {
      await single.close();
    }
  });
});

describe("a column added by another process's migration", () => {
  it("gives the statements that read it their new columns, and a transaction fails only the once", async () => {
    await pg.storage.run("CREATE TABLE widened (a INTEGER)");
    await pg.storage.run("INSERT INTO widened (a) VALUES (1)");
    const read = "SELECT * FROM widened";
    // At once, so the statement is prepared on every connection for reads.
    const reads = () => Promise.all(Array.from({ length: 8 }, () => pg.storage.one(read)));
    // The text differs from the plain read's, so this is a prepared statement of its own and the
    // reads cannot have renewed it beforehand.
    const inTransaction = () => pg.storage.transaction((tx) => tx.one("SELECT * FROM widened WHERE a > 0"));
    expect(await reads()).toEqual(Array(8).fill({ a: 1 }));
    expect(await inTransaction()).toEqual({ a: 1 });

    await pg.storage.run("ALTER TABLE widened ADD COLUMN b INTEGER NOT NULL DEFAULT 2");
    expect(await reads()).toEqual(Array(8).fill({ a: 1, b: 2 }));
    // 0A000 is what PostgreSQL answers when a prepared statement's result columns have changed.
    // The plain reads above get over it unseen, but inside a transaction the error has already
    // aborted the work, so the caller is told and may run it again.
    await expect(inTransaction()).rejects.toMatchObject({ code: "0A000" });
    expect(await inTransaction()).toEqual({ a: 1, b: 2 });
    await pg.storage.run("DROP TABLE widened");
  });
});

describe("when the database goes away", () => {
  /** A promise, and the function that settles it. */
  function gate<T = void>(): { opened: Promise<T>; open: (value: T) => void } {
    // The promise's function runs at once, so `open` is the real one by the time it is returned;
    // the empty function only satisfies the compiler until then.
    let open: (value: T) => void = () => {};
    const opened = new Promise<T>((resolve) => {
      open = resolve;
    });
    return { opened, open };
  }

  /** Ends the server's side of a connection, as a restart of the server does, once its end is complete. */
  const terminate = (pid: number) => pg.storage.one("SELECT pg_terminate_backend(?, 10000) AS ended", [pid]);

  it("fails a transaction whose connection breaks as unavailable, keeps nothing of it, and runs the next on a new connection", async () => {
    // One connection in the pool: the next transaction can only run on a new one.
    const single = new PgStorage(pg.cluster.url, 1);
    try {
      const id = await newUser(pg.storage, "13700000070");
      const inside = gate<number>();
      const resume = gate();
      const broken = single.transaction(async (tx) => {
        await tx.run("UPDATE users SET realname = '断开' WHERE id = ?", [id]);
        // Hands the session's id out and then waits at `resume`, so the connection is cut between
        // two statements with the first update done but not committed.
        inside.open((await tx.one<{ pid: number }>("SELECT pg_backend_pid() AS pid"))!.pid);
        await resume.opened;
        await tx.run("UPDATE users SET nickname = '断开' WHERE id = ?", [id]);
      });
      await terminate(await inside.opened);
      resume.open();
      const failure = await broken.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageUnavailable);
      // The COMMIT was never sent, so it is certain that nothing was kept and a caller could run
      // the work again.
      expect(failure).toMatchObject({ inDoubt: false });
      expect(await pg.storage.one("SELECT realname FROM users WHERE id = ?", [id])).toEqual({ realname: "" });
      expect(
        await single.transaction((tx) => tx.one("SELECT realname FROM users WHERE id = ?", [id])),
      ).toEqual({
        realname: "",
      });
    } finally {
      await single.close();
    }
  });

  /** Runs `work` beside a table whose inserts are checked at COMMIT by a check that takes its time, holding the COMMIT out. */
  async function withSlowCommit(work: () => Promise<void>): Promise<void> {
    await pg.storage.run("CREATE TABLE slow_commit (a INTEGER)");
    await pg.storage.run(
      "CREATE FUNCTION slow_check() RETURNS trigger LANGUAGE plpgsql AS 'BEGIN PERFORM pg_sleep(60); RETURN NULL; END'",
    );
    // Being deferred, the trigger fires at COMMIT and not at the insert, so the COMMIT hangs in
    // the sleep long enough to be cut. Ending the session ends the sleep, so no case sits out the
    // full minute.
    await pg.storage.run(
      "CREATE CONSTRAINT TRIGGER slow_check AFTER INSERT ON slow_commit DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION slow_check()",
    );
    try {
      await work();
    } finally {
      // The table goes first because its trigger depends on the function, which PostgreSQL would
      // otherwise refuse to drop.
      await pg.storage.run("DROP TABLE slow_commit");
      await pg.storage.run("DROP FUNCTION slow_check()");
    }
  }

  it("tells a transaction whose connection broke during its COMMIT that its outcome is unknown", () =>
    withSlowCommit(async () => {
      const inside = gate<number>();
      // The failure is caught as a value right away, so a rejection that arrives while the case is
      // still polling does not count as unhandled.
      const committing = pg.storage
        .transaction(async (tx) => {
          await tx.run("INSERT INTO slow_commit (a) VALUES (1)");
          inside.open((await tx.one<{ pid: number }>("SELECT pg_backend_pid() AS pid"))!.pid);
        })
        .catch((error: unknown) => error);
      const pid = await inside.opened;
      // The id is handed out before the work returns, so the session may not have reached its
      // COMMIT yet. Ending it sooner would test the other case, a break before the COMMIT, where
      // nothing is in doubt.
      await expect
        .poll(
          async () =>
            (
              await pg.storage.one<{ query: string }>("SELECT query FROM pg_stat_activity WHERE pid = ?", [
                pid,
              ])
            )?.query,
        )
        .toBe("COMMIT");
      await terminate(pid);
      const failure = await committing;
      expect(failure).toBeInstanceOf(StorageUnavailable);
      // The connection went while the COMMIT was unanswered. From the caller's side it may or may
      // not have taken effect, so a blind second run could do the work twice.
      expect(failure).toMatchObject({ inDoubt: true });
    }));

  // A batch's COMMIT goes out with its statements: only the server's word
  // that it ended the connection on an earlier statement says it was not kept.
  it.each([
    ["on a statement before its COMMIT", "SELECT pg_sleep(60)", "SELECT pg_sleep(60)", false],
    ["during its COMMIT", "INSERT INTO slow_commit (a) VALUES (1)", "COMMIT", true],
  ])(
    "tells a batch whose connection broke %s whether its outcome is unknown",
    (_, slow, waitingOn, inDoubt) =>
      withSlowCommit(async () => {
        // Usernames are unique and both rows of the table run on the same database, so each has a
        // name of its own.
        const id = await newUser(pg.storage, inDoubt ? "13700000072" : "13700000071");
        const sent = pg.storage
          .batch([
            { sql: "UPDATE users SET realname = '断开' WHERE id = ?", params: [id] },
            { sql: slow, params: [] },
          ])
          .catch((error: unknown) => error);
        // Finds the session by what it is doing: asleep, with the expected statement as its
        // current query. In the second row the sleep happens inside the trigger, so the query
        // shown is COMMIT.
        const waiting = () =>
          pg.storage.one<{ pid: number }>(
            "SELECT pid FROM pg_stat_activity WHERE wait_event = 'PgSleep' AND query = ? AND pid <> pg_backend_pid()",
            [waitingOn],
          );
        // `one` gives undefined while no row matches, so this polls until the batch has reached
        // its sleep.
        await expect.poll(waiting).toBeDefined();
        await terminate((await waiting())!.pid);
        const failure = await sent;
        expect(failure).toBeInstanceOf(StorageUnavailable);
        expect(failure).toMatchObject({ inDoubt });
        // Nothing was kept in either row, as the COMMIT did not finish. `inDoubt` tells what the
        // caller can know, not what happened.
        expect(await pg.storage.one("SELECT realname FROM users WHERE id = ?", [id])).toEqual({
          realname: "",
        });
      }),
  );

  // A server shutting down ends the connections it has just opened: when the
  // process is slow to read (a busy machine), the connection's readiness and
  // the server's farewell arrive in one read, and the pool has lent the
  // connection on the first before its borrower could listen to it.
  it.each<[string, (storage: PgStorage) => Promise<unknown>]>([
    ["a transaction", (storage) => storage.transaction((tx) => tx.one("SELECT 1"))],
    ["a batch", (storage) => storage.batch([{ sql: "SELECT 1", params: [] }])],
    ["a read", (storage) => storage.one("SELECT 1")],
  ])("refuses %s on a connection ended in the read that opened it as unavailable", async (_, call) => {
    const server = await endingAtOnce();
    const storage = new PgStorage(server.url, 1);
    try {
      await expect(call(storage)).rejects.toBeInstanceOf(StorageUnavailable);
      // With a pool of one, the second call shows that the first broken connection neither blocks
      // the pool nor is lent out again as if it worked.
      await expect(call(storage)).rejects.toBeInstanceOf(StorageUnavailable);
    } finally {
      await storage.close();
      await server.close();
    }
  });

  it("refuses statements while the server is stopped and answers them again once it is back, without a restart", async () => {
    const storage = new PgStorage(pg.cluster.url, 2);
    // Tells the `finally` whether a failed expectation left the server down, since the cases after
    // this one need it running.
    let stopped = false;
    try {
      const read = () => storage.one("SELECT 1 AS up");
      const transaction = () => storage.transaction((tx) => tx.one("SELECT 2 AS up"));
      // Besides checking the answers, this opens connections before the stop, so the storage has
      // to cope with pooled ones that die under it.
      expect([await read(), await transaction()]).toEqual([{ up: 1 }, { up: 2 }]);
      await pg.cluster.stop();
      stopped = true;
      await expect(read()).rejects.toBeInstanceOf(StorageUnavailable);
      await expect(transaction()).rejects.toBeInstanceOf(StorageUnavailable);
      await pg.cluster.start();
      stopped = false;
      expect([await read(), await transaction()]).toEqual([{ up: 1 }, { up: 2 }]);
    } finally {
      if (stopped) await pg.cluster.start();
      await storage.close();
    }
  }, 60_000);
});

describe("the guarantees, from several processes at once", () => {
  let itemId: number;
  let specId: number;
  beforeAll(async () => {
    ({ itemId, specId } = await courseSlot(pg.storage, 10));
  });

  it("sells 10 places to 30 buyers exactly once, and a notice replayed from three processes pays once", async () => {
    const buyers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => newUser(pg.storage, `1350000${String(i).padStart(4, "0")}`)),
    );
    const outcomes = await race(
      split(buyers, 3).map(
        (share) => ({ kind: "order", url: pg.cluster.url, now: NOW, itemId, specId, buyers: share }) as const,
      ),
    );
    // For an order, `ok` holds the cart number of the sale, which the payment notices below are
    // signed for.
    const sold = outcomes.filter((o): o is { ok: string } => "ok" in o);
    expect(sold).toHaveLength(10);
    expect(outcomes.filter((o) => "refused" in o && o.refused.includes("已报满"))).toHaveLength(20);
    expect(await pg.storage.one("SELECT count FROM specs WHERE id = ?", [specId])).toEqual({ count: 10 });
    // The counter on the slot and the order lines are checked separately: ten sales must have left
    // ten lines as well as a count of 10.
    expect(await pg.storage.one("SELECT COUNT(*) AS n FROM order_items WHERE spec_id = ?", [specId])).toEqual(
      {
        n: 10,
      },
    );

    // The same key signs the notices here and goes to the racing processes as hex, so their check
    // of the signature can succeed.
    const key = Buffer.alloc(32, 7);
    const number = sold[0]!.ok;
    const sign = () => signPayable(pg.storage, key, "alipay", "order", number, 5000, NOW);
    const replayed = await sign();
    const another = await sign();
    // Dealt in turn, the first two processes get the replayed string twice and the other string
    // once, and the third gets the replayed string twice. The same notice is thus in flight in all
    // three at once.
    const notices = await race(
      split([...Array(6).fill(replayed), another, another], 3).map(
        (orderStrings) =>
          ({
            kind: "notice",
            url: pg.cluster.url,
            now: NOW,
            key: key.toString("hex"),
            orderStrings,
          }) as const,
      ),
    );
    expect(notices.filter((o) => "ok" in o && o.ok === true)).toHaveLength(1);
    expect(notices.filter((o) => "ok" in o && o.ok === false)).toHaveLength(7);
    expect(await pg.storage.one("SELECT handled, paid_by FROM orders WHERE cart_id = ?", [number])).toEqual({
      handled: 1,
      paid_by: "alipay",
    });
  }, 60_000);

  it("lets 20 wallet orders at once from four processes spend a balance of ten only ten times", async () => {
    // A slot with 100 places, far more than the 20 orders need, so the balance is the only thing
    // that can run out.
    const { id: pool } = (await pg.storage.one<{ id: number }>(
      "INSERT INTO specs (pid, spec_1, spec_2, oprice_fen, goodscount, addtime) VALUES (?, '周二', '09:00-10:00', 5000, 100, ?) RETURNING id",
      [itemId, NOW],
    ))!;
    const buyer = await newUser(pg.storage, "13600000076");
    await setBalance(pg.storage, buyer, 10 * 5000);
    // Four processes place five orders each for the same buyer. At 5000 fen apiece, the balance of
    // 50000 covers ten of the twenty.
    const outcomes = await race(
      [0, 1, 2, 3].map(
        () =>
          ({
            kind: "order",
            url: pg.cluster.url,
            now: NOW,
            itemId,
            specId: pool,
            buyers: Array(5).fill(buyer),
            way: 3,
          }) as const,
      ),
    );
    expect(outcomes.filter((o) => "ok" in o)).toHaveLength(10);
    expect(outcomes.filter((o) => "refused" in o && o.refused === SHORT_MESSAGE)).toHaveLength(10);
    // The stored balance and the sum of the ledger entries must agree at 0, and the slot must
    // count only the ten paid orders, so a refused order may leave no place taken.
    expect(
      await pg.storage.one(
        `SELECT (SELECT balance_fen FROM wallets WHERE user_id = ? AND wallet = 'User') AS stored,
          (SELECT SUM(amount_fen) FROM ledger WHERE user_id = ? AND wallet = 'User') AS entries,
          (SELECT count FROM specs WHERE id = ?) AS places`,
        [buyer, buyer, pool],
      ),
    ).toEqual({ stored: 0, entries: 0, places: 10 });
  }, 60_000);

  it("lets 20 withdrawals at once from four processes take a balance of ten only ten times", async () => {
    const userId = await newUser(pg.storage, "13600000077", "pay@example.test");
    await setBalance(pg.storage, userId, 100000);
    // Twenty requests of 10000 fen ask for 200000 in all against a balance of 100000, so exactly
    // half can be met.
    const outcomes = await race(
      [5, 5, 5, 5].map(
        (times) => ({ kind: "withdraw", url: pg.cluster.url, now: NOW, userId, fen: 10000, times }) as const,
      ),
    );
    expect(outcomes.filter((o) => "ok" in o)).toHaveLength(10);
    expect(outcomes.filter((o) => "refused" in o && o.refused === "提现金额不能大于账户余额")).toHaveLength(
      10,
    );
    expect(
      await pg.storage.one(
        "SELECT SUM(amount_fen) AS fen FROM ledger WHERE user_id = ? AND wallet = 'User'",
        [userId],
      ),
    ).toEqual({ fen: 0 });
  }, 60_000);
});

describe("health", () => {
  it("answers 503 while the database is stopped, and 200 again once it is back", async () => {
    // A bare app with only the three decorations set here. `inject` passes requests to it without
    // opening a port.
    const app = Fastify();
    app.decorate("storage", pg.storage);
    app.decorate("dataDir", tmpdir());
    app.decorate("pictureStore", new FolderStore(tmpdir()));
    await app.register(health, { minFreeBytes: 0 });
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
    await pg.cluster.stop();
    const down = await app.inject({ url: "/health" });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ state: 0, database: "down" });
    // The same app and the same storage answer after the restart, so recovery needs neither to be
    // built anew. Later use of the shared cluster depends on this start too.
    await pg.cluster.start();
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
    await app.close();
  }, 60_000);
});
