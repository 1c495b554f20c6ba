/*
 * Tries PgStorage on a real PostgreSQL cluster, started once, with one storage object shared by
 * the tests. Single statements and transactions are checked from this process; the promises about
 * concurrency are checked through race, which starts worker processes, hands each a job as JSON
 * and collects the outcomes from their stdout. Rows stay in the database from test to test, so
 * users are created under names of their own. The last test stops the cluster and starts it again.
 */
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStorage } from "../db/open.ts";
import { registerOperations } from "../http/operations.ts";
import { signPayable } from "../payment/sign.ts";
import { type PgCluster, startCluster } from "../testing/pg-cluster.ts";
import type { Outcome, RaceJob } from "../testing/pg-race.worker.ts";
import { PgStorage } from "./pg-storage.ts";
import { numberPlaceholders } from "./placeholders.ts";

const run = promisify(execFile);
const worker = join(import.meta.dirname, "..", "testing", "pg-race.worker.ts");
const NOW = 1_800_000_000;

let cluster: PgCluster;
let storage: PgStorage;
beforeAll(async () => {
  cluster = await startCluster();
  storage = new PgStorage(cluster.url);
  await storage.migrate();
}, 120_000);
// The pool closes before its server goes. The question marks let this run when start-up failed
// before either was set.
afterAll(async () => {
  await storage?.close();
  await cluster?.remove();
});

/** Runs the calls of a job split over several processes at once; every outcome. */
async function race<J extends RaceJob>(processes: J[]): Promise<Outcome[]> {
  // Separate processes have no memory in common, so only the lock in the database can make them
  // take turns. A worker that exits with an error rejects run and fails the test.
  const outputs = await Promise.all(
    processes.map((job) => run(process.execPath, ["--import", "tsx", worker, JSON.stringify(job)])),
  );
  return outputs.flatMap(({ stdout }) => JSON.parse(stdout) as Outcome[]);
}

/**
 * Deals the list out in turn: eight entries in three parts give the indexes 0, 3, 6, then 1, 4, 7,
 * then 2, 5.
 */
const split = <T>(list: T[], parts: number): T[][] =>
  Array.from({ length: parts }, (_, p) => list.filter((_, i) => i % parts === p));

async function newUser(name: string, payout = ""): Promise<number> {
  const row = await storage.one<{ id: number }>(
    "INSERT INTO users (username, password_hash, ali_pay, addtime) VALUES (?, 'locked$', ?, ?) RETURNING id",
    [name, payout, NOW],
  );
  return row!.id;
}

describe("statements", () => {
  // Only a question mark outside quotes is a parameter and takes a number; a doubled quote does
  // not end its literal.
  it.each([
    ["SELECT ? AS a, ? AS b", "SELECT $1 AS a, $2 AS b"],
    ["SELECT '?' AS q, ? AS a", "SELECT '?' AS q, $1 AS a"],
    [`SELECT "odd?name" FROM t WHERE x = ?`, `SELECT "odd?name" FROM t WHERE x = $1`],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])("%s is sent as %s", (sql, sent) => {
    expect(numberPlaceholders(sql)).toBe(sent);
  });

  it("has the tables and columns of the SQLite schema, and a second start changes nothing", async () => {
    const sqlite = openStorage(":memory:");
    const tables = sqlite.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    // Both sides become sorted table.column names, so names are compared but not column types. The
    // query below leaves out schema_version, which is PgStorage's own record of its migrations.
    const expected = tables
      .flatMap(({ name }) =>
        (sqlite.db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).map(
          (column) => `${name}.${column.name}`,
        ),
      )
      .sort();
    await sqlite.close();
    // The version stored by the first run equals the number of migrations, so the loop over them
    // runs no step.
    await storage.migrate();
    const columns = await storage.all<{ c: string }>(
      "SELECT table_name || '.' || column_name AS c FROM information_schema.columns WHERE table_schema = 'public' AND table_name <> 'schema_version'",
    );
    expect(columns.map((row) => row.c).sort()).toEqual(expected);
  });

  it("numbers new keys, skips a conflict, gives counts as numbers and rolls a failed transaction back", async () => {
    const id = await newUser("13700000001");
    expect(typeof id).toBe("number");
    expect(
      await storage.run(
        "INSERT INTO users (username, password_hash, addtime) VALUES (?, 'x', 0) ON CONFLICT (username) DO NOTHING",
        ["13700000001"],
      ),
    ).toBe(0);
    // The work's own error must come out after the ROLLBACK, and the read below must find realname
    // as it was, still empty.
    await expect(
      storage.transaction(async (tx) => {
        await tx.run("UPDATE users SET realname = ? WHERE id = ?", ["改过", id]);
        throw new Error("work failed");
      }),
    ).rejects.toThrow("work failed");
    // COUNT(*) is a 64-bit integer, which the driver gives as text unless PgStorage's own parser
    // turns it into a number.
    expect(
      await storage.one("SELECT realname, (SELECT COUNT(*) FROM users) AS n FROM users WHERE id = ?", [id]),
    ).toEqual({ realname: "", n: expect.any(Number) });
  });
});

describe("the guarantees, from several processes at once", () => {
  let itemId: number;
  let specId: number;
  beforeAll(async () => {
    const merchant = await newUser("13900000009");
    const company = await storage.one<{ id: number }>(
      "INSERT INTO companies (user_id, cname) VALUES (?, '测试商家') RETURNING id",
      [merchant],
    );
    itemId = (await storage.one<{ id: number }>(
      "INSERT INTO items (model, weid, company_id, title, addtime) VALUES ('Exam', ?, ?, '游泳课', ?) RETURNING id",
      [merchant, company!.id, NOW],
    ))!.id;
    // The ten places bound the sale below, and 5000 fen is the amount signPayable must be given
    // for an order of one place.
    specId = (await storage.one<{ id: number }>(
      "INSERT INTO specs (pid, spec_1, spec_2, oprice_fen, goodscount, addtime) VALUES (?, '周一', '09:00-10:00', 5000, 10, ?) RETURNING id",
      [itemId, NOW],
    ))!.id;
  });

  it("sells 10 places to 30 buyers exactly once, and a notice replayed from three processes pays once", async () => {
    const buyers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => newUser(`1350000${String(i).padStart(4, "0")}`)),
    );
    const outcomes = await race(
      split(buyers, 3).map(
        (share) => ({ kind: "order", url: cluster.url, now: NOW, itemId, specId, buyers: share }) as const,
      ),
    );
    const sold = outcomes.filter((o): o is { ok: string } => "ok" in o);
    expect(sold).toHaveLength(10);
    expect(outcomes.filter((o) => "refused" in o && o.refused.includes("已报满"))).toHaveLength(20);
    expect(await storage.one("SELECT count FROM specs WHERE id = ?", [specId])).toEqual({ count: 10 });
    expect(await storage.one("SELECT COUNT(*) AS n FROM order_items WHERE spec_id = ?", [specId])).toEqual({
      n: 10,
    });

    const key = Buffer.alloc(32, 7);
    const number = sold[0]!.ok;
    const sign = () => signPayable(storage, key, "alipay", "order", number, 5000, NOW);
    // Both strings are made before any notice goes out, since a paid order is refused a signature;
    // they differ by their nonce.
    const replayed = await sign();
    const another = await sign();
    // Six copies of one string and two of the other: the first two processes get both strings, the
    // third only the first, so replays collide across processes as well as within one.
    const notices = await race(
      split([...Array(6).fill(replayed), another, another], 3).map(
        (orderStrings) =>
          ({ kind: "notice", url: cluster.url, now: NOW, key: key.toString("hex"), orderStrings }) as const,
      ),
    );
    expect(notices.filter((o) => "ok" in o && o.ok === true)).toHaveLength(1);
    expect(notices.filter((o) => "ok" in o && o.ok === false)).toHaveLength(7);
    expect(await storage.one("SELECT handled, paid_by FROM orders WHERE cart_id = ?", [number])).toEqual({
      handled: 1,
      paid_by: "alipay",
    });
  }, 60_000);

  it("lets 20 withdrawals at once from four processes take a balance of ten only ten times", async () => {
    const userId = await newUser("13600000077", "pay@example.test");
    await storage.run(
      "INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime) VALUES (?, 'User', 'opening', 100000, '期初余额', 0)",
      [userId],
    );
    // Twenty requests of 10000 fen meet a balance of 100000, so ten fit. An eleventh would leave
    // the ledger's sum at -10000 instead of 0.
    const outcomes = await race(
      [5, 5, 5, 5].map(
        (times) => ({ kind: "withdraw", url: cluster.url, now: NOW, userId, fen: 10000, times }) as const,
      ),
    );
    expect(outcomes.filter((o) => "ok" in o)).toHaveLength(10);
    expect(outcomes.filter((o) => "refused" in o && o.refused === "提现金额不能大于账户余额")).toHaveLength(
      10,
    );
    expect(
      await storage.one("SELECT SUM(amount_fen) AS fen FROM ledger WHERE user_id = ? AND wallet = 'User'", [
        userId,
      ]),
    ).toEqual({ fen: 0 });
  }, 60_000);
});

describe("health", () => {
  it("answers 503 while the database is stopped, and 200 again once it is back", async () => {
    const app = Fastify();
    registerOperations(app, storage);
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
    await cluster.stop();
    const down = await app.inject({ url: "/health" });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ state: 0, database: "down" });
    await cluster.start();
    // The same storage object answers again: its pool drops the connections that died and opens
    // new ones, so the service needs no restart of its own.
    expect((await app.inject({ url: "/health" })).statusCode).toBe(200);
    await app.close();
  }, 60_000);
});
