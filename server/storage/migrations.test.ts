/*
 * Checks the migrations that move data as well as structure, by stopping the history just before
 * such a step, inserting rows in the older shape, running the rest and reading the result. The
 * ledger and wallet tests find their step by the table it creates, so steps added later do not
 * shift them. The phone number test instead starts a whole service on a released database file and
 * works through the operator console. The wallet rows and expected balances are shared by a SQLite
 * and a PostgreSQL run, which must agree.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { operatorLogin } from "../testing/onboarding.ts";
import { migratedCluster } from "../testing/pg_fixtures.ts";
import { releasedSqliteFile } from "../testing/released.ts";
import { testService } from "../testing/service.ts";
import { migrationSql } from "./ddl.ts";
import { migrations } from "./migrations.ts";
import { postgresDialect } from "./postgres/dialect.ts";
import { sqliteDialect } from "./sqlite/dialect.ts";

it("turns the balances kept on users and shops into ledger entries that sum to them", () => {
  const db = new Database(":memory:");
  // As the service migrates: tables made anew are dropped while others name them.
  db.pragma("foreign_keys = OFF");
  // The step is found by the table it creates. If none matched, the index would be -1, the loop
  // below would run no step, and the inserts would fail for want of tables.
  const ledgerStep = migrations.findIndex((step) =>
    step.some((change) => change.change === "create table" && change.table.name === "ledger"),
  );
  // Stops before the ledger step, because that step drops wallet_entries and both balance_fen
  // columns, which the rows below fill.
  for (let step = 0; step < ledgerStep; step++) db.exec(migrationSql(migrations, step, sqliteDialect));
  // User 1's entries already add up to his balance (50000 - 20000 + 20000 - 20000 = 30000), so he
  // needs no opening entry. User 3 and his shop have balances but no entries, so each whole amount
  // must become an opening entry.
  db.exec(`
    INSERT INTO users (id, username, password_hash, balance_fen, addtime) VALUES
      (1, 'a', 'x', 30000, 0), (2, 'b', 'x', 0, 0), (3, 'c', 'x', 1500, 0);
    INSERT INTO companies (id, user_id, cname, balance_fen) VALUES (1, 3, 'shop', 8800);
    INSERT INTO items (id, model, weid, company_id, title, addtime) VALUES (1, 'Exam', 3, 1, 'x', 0);
    INSERT INTO orders (id, cart_id, wecha_id, token, model, handled, price_fen, buytime) VALUES
      (1, 'LM1', 1, 1, 'Exam', -1, 20000, 0);
    INSERT INTO wallet_entries (user_id, amount_fen, remark, order_id, addtime) VALUES
      (1, 50000, '钱包充值 RC1', NULL, 1), (1, -20000, '订单支付 LM1', 1, 2), (1, 20000, '订单取消退款 LM1', 1, 3),
      (1, -20000, '订单支付 LM2', 1, 4);
  `);
  for (let step = ledgerStep; step < migrations.length; step++)
    db.exec(migrationSql(migrations, step, sqliteDialect));
  const sums = db
    .prepare(
      "SELECT user_id, wallet, SUM(amount_fen) AS fen FROM ledger GROUP BY user_id, wallet ORDER BY user_id, wallet",
    )
    .all();
  // User 2 has neither money nor entries, so he gets no ledger row, not even one of zero.
  expect(sums).toEqual([
    { user_id: 1, wallet: "User", fen: 30000 },
    { user_id: 3, wallet: "User", fen: 1500 },
    { user_id: 3, wallet: "User_company", fen: 8800 },
  ]);
  // The type comes from the order and the sign, not the remark: no order_id gives recharge, an
  // order with a negative amount gives pay, and one with a positive amount gives refund.
  expect(db.prepare("SELECT type, amount_fen FROM ledger WHERE user_id = 1 ORDER BY id").all()).toEqual([
    { type: "recharge", amount_fen: 50000 },
    { type: "pay", amount_fen: -20000 },
    { type: "refund", amount_fen: 20000 },
    { type: "pay", amount_fen: -20000 },
  ]);
  db.close();
});

it("finds the phone numbers several accounts of the last release held and leaves them to the operator, who takes one off the others", async () => {
  const folder = mkdtempSync(join(tmpdir(), "lumora-shared-"));
  // A number counts as a login name or as a bound phone. 13800000011 is the login name of user 1
  // and the phone of user 2; 13800000013 is both for user 5 alone, which is one account and so not
  // shared.
  releasedSqliteFile(
    join(folder, "lumora.db"),
    `INSERT INTO users (id, username, password_hash, tel, addtime) VALUES
       (1, '13800000011', 'x', '13800000011', 0), (2, 'qq_0a1b2c3d4e5f', 'x', '13800000011', 0),
       (3, 'wx_0a1b2c3d4e5f', 'x', '13800000012', 0), (4, 'wx_1a1b2c3d4e5f', 'x', '13800000012', 0),
       (5, '13800000013', 'x', '13800000013', 0);`,
  );
  const service = await testService({ dataDir: folder });
  try {
    const operator = await operatorLogin(service);
    expect(operator.page).toContain("共用手机号的账号");
    expect(operator.page).toContain("手机号 13800000011：2 个账号");
    expect(operator.page).toContain("手机号 13800000012：2 个账号");
    expect(operator.page).not.toContain("13800000013：");
    // Nothing was merged or taken off on its own.
    const tels = () => service.app.lumora.storage.all("SELECT id, tel FROM users ORDER BY id");
    expect((await tels()).map((row) => (row as { tel: string }).tel)).toEqual([
      "13800000011",
      "13800000011",
      "13800000012",
      "13800000012",
      "13800000013",
    ]);
    // The entry is the phone number itself, the primary key of shared_phones.
    const decide = (entry: string, decision: string, reason = "") =>
      operator.post("/admin/decide", { csrf: operator.csrf, queue: "phones", entry, decision, reason });
    expect((await decide("13800000011", "approve")).statusCode).toBe(303);
    expect((await decide("13800000012", "refuse", "同一人的两个账号")).statusCode).toBe(303);
    // An entry is decided once, so repeating the same refusal is a conflict.
    expect((await decide("13800000012", "refuse", "同一人的两个账号")).statusCode).toBe(409);
    // Approving cleared the number from user 2 and left it with user 1, whose login name it is.
    // Refusing left users 3 and 4 as they were.
    expect((await tels()).map((row) => (row as { tel: string }).tel)).toEqual([
      "13800000011",
      "",
      "13800000012",
      "13800000012",
      "13800000013",
    ]);
    expect(
      (await service.app.inject({ url: "/admin", headers: { cookie: operator.cookie } })).body,
    ).not.toContain("手机号 13800000011：2 个账号");
  } finally {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

describe("the stored balances", () => {
  const cluster = migratedCluster();
  // This step creates the wallets table and fills it from the ledger at once, so the entries must
  // be in place before it runs.
  const walletStep = migrations.findIndex((step) =>
    step.some((change) => change.change === "create table" && change.table.name === "wallets"),
  );
  // User 1's personal wallet comes to 30000 - 12000 = 18000, apart from his shop's 8800. User 3's
  // 500 - 500 still leaves a row, with balance 0, while user 2 has no entries and gets no row.
  const rows = `
    INSERT INTO users (id, username, password_hash, addtime) VALUES (1, 'a', 'x', 0), (2, 'b', 'x', 0), (3, 'c', 'x', 0);
    INSERT INTO ledger (user_id, wallet, type, amount_fen, remark, addtime) VALUES
      (1, 'User', 'opening', 30000, '期初余额', 0), (1, 'User', 'pay', -12000, '订单支付', 1),
      (1, 'User_company', 'income', 8800, '订单收入', 2), (3, 'User', 'recharge', 500, '钱包充值', 3),
      (3, 'User', 'getpay', -500, '提现', 4)`;
  const stored = "SELECT user_id, wallet, balance_fen FROM wallets ORDER BY user_id, wallet";
  const expected = [
    { user_id: 1, wallet: "User", balance_fen: 18000 },
    { user_id: 1, wallet: "User_company", balance_fen: 8800 },
    { user_id: 3, wallet: "User", balance_fen: 0 },
  ];

  it("are each wallet's entries added up, on SQLite", () => {
    const db = new Database(":memory:");
    for (let step = 0; step < walletStep; step++) db.exec(migrationSql(migrations, step, sqliteDialect));
    db.exec(rows);
    for (let step = walletStep; step < migrations.length; step++)
      db.exec(migrationSql(migrations, step, sqliteDialect));
    expect(db.prepare(stored).all()).toEqual(expected);
    db.close();
  });

  it("are each wallet's entries added up, on PostgreSQL", async () => {
    const admin = new pg.Client(cluster.cluster.url);
    await admin.connect();
    await admin.query("CREATE DATABASE before_wallets");
    // Swaps only the database name at the end of the URL, so these steps run in a database of
    // their own.
    const db = new pg.Client(cluster.cluster.url.replace(/\/lumora$/, "/before_wallets"));
    await db.connect();
    try {
      for (let step = 0; step < walletStep; step++)
        await db.query(migrationSql(migrations, step, postgresDialect));
      await db.query(rows);
      for (let step = walletStep; step < migrations.length; step++)
        await db.query(migrationSql(migrations, step, postgresDialect));
      // The driver hands 64-bit integers over as strings, so ids and balances are turned into
      // numbers before they are compared with the rows SQLite gave.
      const found = await db.query<{ user_id: string; wallet: string; balance_fen: string }>(stored);
      expect(
        found.rows.map((row) => ({
          ...row,
          user_id: Number(row.user_id),
          balance_fen: Number(row.balance_fen),
        })),
      ).toEqual(expected);
    } finally {
      await db.end();
      // A session cannot drop the database it is connected to, so the admin connection does it;
      // FORCE ends any session still open there.
      await admin.query("DROP DATABASE before_wallets WITH (FORCE)");
      await admin.end();
    }
  });
});
