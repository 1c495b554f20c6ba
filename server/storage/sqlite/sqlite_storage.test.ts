/*
 * Exercises the SQLite storage where calls overlap on its single connection: transactions that
 * await, statements sent meanwhile, and batches that commit as a group. Each test gets a fresh
 * in-memory database with a one-row counter, whose value shows which writes lasted. Waiting on
 * `setImmediate` inside a transaction gives the other calls their chance to interfere. The
 * remaining tests cover the shape of rows and the errors callers receive.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConstraintViolation, type Queries } from "../storage.ts";
import { openStorage } from "./open.ts";
import type { SqliteStorage } from "./sqlite_storage.ts";

let storage: SqliteStorage;
beforeEach(() => {
  storage = openStorage(":memory:");
  storage.db.exec("CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0)");
});
afterEach(() => storage.close());

const count = async (q: Queries) => (await q.one<{ n: number }>("SELECT n FROM counter"))!.n;

describe("the SQLite storage", () => {
  it("runs transactions one at a time, though each awaits between reading and writing", async () => {
    const increment = () =>
      storage.transaction(async (tx) => {
        // Read through `tx`: `count(storage)` would wait for the turn this very transaction holds,
        // and neither would ever finish.
        const n = await count(tx);
        // Lets the other increments run between read and write. Without turns all three would read
        // 0 and the counter would end at 1.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.run("UPDATE counter SET n = ?", [n + 1]);
      });
    await Promise.all([increment(), increment(), increment()]);
    expect(await count(storage)).toBe(3);
  });

  it("rolls a failed transaction back, but not a statement sent outside it meanwhile", async () => {
    const failed = storage.transaction(async (tx) => {
      await tx.run("UPDATE counter SET n = 10");
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error("refused");
    });
    // The transaction took the turn before its promise was returned, so this insert waits. Run at
    // once, it would land inside the transaction and vanish with the rollback.
    const outside = storage.run("INSERT INTO counter VALUES (5)");
    await expect(failed).rejects.toThrow("refused");
    await outside;
    expect(await storage.all("SELECT n FROM counter ORDER BY n")).toEqual([{ n: 0 }, { n: 5 }]);
  });

  it("gives the rows the driver would, keyed by column name, a repeated name keeping its last value", async () => {
    storage.db.exec("INSERT INTO counter VALUES (7), (9)");
    // For the row 7 this gives `n: "x"`, `twice: 14` and `none: null`: the second `n` replaces the
    // first.
    const sql = "SELECT n, n * 2 AS twice, 'x' AS n, NULL AS none FROM counter ORDER BY rowid";
    expect(await storage.all(sql)).toEqual(storage.db.prepare(sql).all());
    expect(await storage.one("SELECT n FROM counter WHERE n = 9")).toEqual({ n: 9 });
    expect(await storage.one("SELECT n FROM counter WHERE n = 5")).toBeUndefined();
    expect(await storage.one("INSERT INTO counter VALUES (5) RETURNING n")).toEqual({ n: 5 });
  });

  it("runs a batch whole or, when the schema refuses one statement, not at all", async () => {
    // The update succeeds before the null is refused, so a count of 0 shows it was taken back.
    const refused = storage.batch([
      { sql: "UPDATE counter SET n = n + 1", params: [] },
      { sql: "INSERT INTO counter VALUES (?)", params: [null] },
    ]);
    await expect(refused).rejects.toBeInstanceOf(ConstraintViolation);
    expect(await count(storage)).toBe(0);
    expect(
      await storage.batch([
        { sql: "UPDATE counter SET n = n + 1", params: [] },
        { sql: "INSERT INTO counter VALUES (?) RETURNING n", params: [4] },
      ]),
    ).toEqual([
      { rows: [], changed: 1 },
      { rows: [{ n: 4 }], changed: 1 },
    ]);
  });

  it("commits batches sent together as one, each whole or not at all", async () => {
    const add = (n: number | null) => storage.batch([{ sql: "INSERT INTO counter VALUES (?)", params: [n] }]);
    // Called without awaiting in between, the three join one group; the null undoes its own
    // savepoint and leaves its neighbours alone.
    const outcomes = await Promise.allSettled([add(1), add(null), add(2)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(ConstraintViolation);
    expect(await storage.all("SELECT n FROM counter ORDER BY n")).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]);
  });

  it("tells every batch sent together that the disk is full when the full disk ended their transaction", async () => {
    storage.db.exec("CREATE TABLE filler (b BLOB)");
    // The file may grow by a few pages only: the large row does not fit, and SQLite then ends the whole transaction.
    storage.db.pragma(`max_page_count = ${Number(storage.db.pragma("page_count", { simple: true })) + 3}`);
    const insert = (sql: string) => storage.batch([{ sql, params: [] }]);
    const outcomes = await Promise.allSettled([
      insert("INSERT INTO counter VALUES (1)"),
      insert("INSERT INTO filler VALUES (zeroblob(1000000))"),
      insert("INSERT INTO counter VALUES (2)"),
    ]);
    // The first insert had already run, but a batch's promise settles only after the group's
    // commit, so it is rejected as well. A fulfilled batch would show as `false` here.
    expect(outcomes.map((outcome) => outcome.status === "rejected" && outcome.reason.code)).toEqual([
      "SQLITE_FULL",
      "SQLITE_FULL",
      "SQLITE_FULL",
    ]);
    expect(await storage.all("SELECT n FROM counter")).toEqual([{ n: 0 }]);
  });

  it("refuses a statement of a transaction that has ended", async () => {
    let kept: Queries | undefined;
    await storage.transaction(async (tx) => {
      kept = tx;
    });
    // The check throws before any promise exists, hence `toThrow` on a function and not `rejects`.
    expect(() => kept!.run("UPDATE counter SET n = 1")).toThrow();
    expect(await count(storage)).toBe(0);
  });
});
