import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { migrationSql } from "./ddl.ts";
import { migrations } from "./migrations.ts";
import { sqliteDialect } from "./sqlite/dialect.ts";

it("turns the balances kept on users and shops into ledger entries that sum to them", () => {
  const db = new Database(":memory:");
  // As the service migrates: tables made anew are dropped while others name them.
  db.pragma("foreign_keys = OFF");
  const ledgerStep = migrations.findIndex((step) =>
    step.some((change) => change.change === "create table" && change.table.name === "ledger"),
  );
  for (let step = 0; step < ledgerStep; step++) db.exec(migrationSql(migrations, step, sqliteDialect));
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
  expect(sums).toEqual([
    { user_id: 1, wallet: "User", fen: 30000 },
    { user_id: 3, wallet: "User", fen: 1500 },
    { user_id: 3, wallet: "User_company", fen: 8800 },
  ]);
  expect(db.prepare("SELECT type, amount_fen FROM ledger WHERE user_id = 1 ORDER BY id").all()).toEqual([
    { type: "recharge", amount_fen: 50000 },
    { type: "pay", amount_fen: -20000 },
    { type: "refund", amount_fen: 20000 },
    { type: "pay", amount_fen: -20000 },
  ]);
  db.close();
});
