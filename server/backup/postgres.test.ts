/*
 * Runs the operator's backup and restore commands on a PostgreSQL cluster while orders and
 * withdrawals are being made on it. The dump is restored into a new database and compared with
 * orders read before it began and with sums that must agree whatever moment it caught. It is then
 * restored over the source database, which has moved on in the meantime.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import { Client } from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { PgStorage } from "../storage/postgres/pg_storage.ts";
import { setBalance } from "../testing/fixtures.ts";
import { courseSlot, migratedCluster, NOW, newUser, raceProcess } from "../testing/pg_fixtures.ts";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..", "..");
/**
 * More than the load can withdraw: 40 times 10,000 fen is 400,000, so no withdrawal fails for lack
 * of balance and every outcome can be expected to succeed.
 */
const OPENING_FEN = 1_000_000;

const pg = migratedCluster();
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "lumora-pg-backup-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** One of the operator's commands on a database, with the cluster's own server tools. */
function command(script: "backup" | "restore", url: string, file: string) {
  // Under the umask an operator's shell has, which leaves a new file readable by everyone.
  const operator = ["-c", 'umask 022 && exec "$0" "$@"', process.execPath];
  // After `-c` and its script, sh takes the next argument as `$0` and the rest as `$@`, so the
  // script runs node with the tsx loader, the command's file and the backup's path. `exec` puts
  // node in the shell's place, so its exit code is the one `run` sees, and a failing command
  // rejects.
  return run("sh", [...operator, "--import", "tsx", join(root, "scripts", `${script}.ts`), file], {
    cwd: root,
    env: {
      ...process.env,
      LUMORA_DATABASE_URL: url,
      PATH: `${pg.cluster.bin}${delimiter}${process.env.PATH}`,
    },
  });
}

it("dumps a database under load and restores every order and balance as they were", async () => {
  const { itemId, specId } = await courseSlot(pg.storage, 100_000);
  const buyers = await Promise.all(
    Array.from({ length: 120 }, (_, i) => newUser(pg.storage, `1350000${String(i).padStart(4, "0")}`)),
  );
  const saver = await newUser(pg.storage, "13600000077", "pay@example.test");
  await setBalance(pg.storage, saver, OPENING_FEN);

  // Not awaited here, so the load goes on while the dump is taken. The remainder of the index by 3
  // gives each order load its own 40 of the 120 buyers (0, 3, 6 and so on for the first), so no
  // buyer is in two of them.
  const load = Promise.all([
    ...[0, 1, 2].map((p) =>
      raceProcess({
        kind: "order",
        url: pg.cluster.url,
        now: NOW,
        itemId,
        specId,
        buyers: buyers.filter((_, i) => i % 3 === p),
      }),
    ),
    raceProcess({ kind: "withdraw", url: pg.cluster.url, now: NOW, userId: saver, fen: 10_000, times: 40 }),
  ]);
  const count = async () => (await pg.storage.one<{ n: number }>("SELECT COUNT(*) AS n FROM orders"))!.n;
  // Ten orders at least are in before the dump, so the comparison with `before` is never over an
  // empty list.
  while ((await count()) < 10) await new Promise((resolve) => setImmediate(resolve));
  // Read before the dump starts: these orders are committed by then, so its snapshot must hold
  // them. Later ones may or may not be in it.
  const before = await pg.storage.all<{ cart_id: string }>("SELECT cart_id FROM orders");
  const dump = join(folder, "lumora.dump");
  await command("backup", pg.cluster.url, dump);
  // The umask of 022 alone would leave a new file at 644, so 600 shows that the command narrows
  // the mode itself.
  expect(statSync(dump).mode & 0o777).toBe(0o600);
  // Awaited only after the dump, and before the restore over this same database further down, so
  // no order can arrive after that restore and upset the last count.
  const outcomes = (await load).flat();
  expect(outcomes.every((outcome) => "ok" in outcome)).toBe(true);

  // Outside any transaction, which the storage would open for a statement that writes.
  const admin = new Client(pg.cluster.url);
  await admin.connect();
  await admin.query("CREATE DATABASE restored");
  await admin.end();
  const restoredUrl = pg.cluster.url.replace(/\/lumora$/, "/restored");
  await command("restore", restoredUrl, dump);
  const restored = new PgStorage(restoredUrl);
  try {
    const orders = new Set(
      (await restored.all<{ cart_id: string }>("SELECT cart_id FROM orders")).map((o) => o.cart_id),
    );
    for (const { cart_id } of before) expect(orders.has(cart_id)).toBe(true);
    // Whole orders only: each holds its one place, and the slot counts exactly those.
    expect(await restored.one("SELECT count FROM specs WHERE id = ?", [specId])).toEqual({
      count: orders.size,
    });
    expect(await restored.one("SELECT COUNT(*) AS n FROM order_items")).toEqual({ n: orders.size });
    const wallet = await restored.one<{ fen: number; withdrawn: number }>(
      `SELECT (SELECT SUM(amount_fen) FROM ledger WHERE user_id = ?) AS fen,
              (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE user_id = ?) AS withdrawn`,
      [saver, saver],
    );
    // Holds at any snapshot if a withdrawal and its ledger line are committed together: with 7
    // withdrawals caught, 70,000 fen are withdrawn and the ledger sums to 930,000.
    expect(wallet!.fen).toBe(OPENING_FEN - wallet!.withdrawn);
    // Restored over a database that has moved on: its content is the dump's again.
    await command("restore", pg.cluster.url, dump);
    // The source gets the same number of orders as the new database, so any placed after the
    // dump's snapshot are gone from it.
    expect(await pg.storage.one("SELECT COUNT(*) AS n FROM orders")).toEqual({ n: orders.size });
  } finally {
    await restored.close();
  }
}, 120_000);
