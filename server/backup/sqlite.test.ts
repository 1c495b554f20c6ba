/*
 * Backs up a running service's SQLite database from a separate process while buyers keep ordering
 * through the service in this one, then restores the copy over the same data folder. What comes
 * back is bounded from both sides by the order numbers the buyers were given, and checked against
 * balances and sold places. A second test covers the refusals. Both tests keep their data folders
 * and files in one temporary folder, removed at the end.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createSession } from "../accounts/sessions.ts";
import { buildApp } from "../app.ts";
import { SqliteStorage } from "../storage/sqlite/sqlite_storage.ts";
import { balance, openSlot, orderItems, setBalance, setPlaces } from "../testing/fixtures.ts";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..", "..");
const BUYERS = 12;
/**
 * Large enough to pay for every wallet order of the load, since `load` throws on the first refused
 * one.
 */
const START_FEN = 10_000_000;

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "lumora-backup-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs one of the operator's commands on a data folder, as `npm run` would. */
function command(script: "backup" | "restore", dataDir: string, file: string) {
  // Under the umask an operator's shell has, which leaves a new file readable by everyone.
  const operator = ["-c", 'umask 022 && exec "$0" "$@"', process.execPath];
  // The data folder reaches the command through LUMORA_DATA_DIR. A command that exits with an
  // error rejects, and the rejection carries its stderr, which the refusal test looks at.
  return run("sh", [...operator, "--import", "tsx", join(root, "scripts", `${script}.ts`), file], {
    cwd: root,
    env: { ...process.env, LUMORA_DATA_DIR: dataDir },
  });
}

/**
 * Makes the buyers straight in the database and returns one session token for each. They never log
 * in with a password, so the hash column gets only a placeholder.
 */
async function buyers(app: FastifyInstance): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000);
  const insert = app.lumora.db.prepare(
    "INSERT INTO users (username, password_hash, addtime) VALUES (?, 'locked$', ?)",
  );
  return Promise.all(
    Array.from({ length: BUYERS }, async (_, i) => {
      // The padded index makes eleven-digit usernames that differ from each other: index 3 gives
      // 13600000003.
      const userId = Number(insert.run(`1360000${String(i).padStart(4, "0")}`, now).lastInsertRowid);
      await setBalance(app.lumora.storage, userId, START_FEN);
      return createSession(app.lumora.storage, userId, now);
    }),
  );
}

/** Wallet orders, each buyer one after another and all buyers at once, until `stop` says so; their numbers go to `placed`. */
async function load(
  app: FastifyInstance,
  coms: string[],
  submitOrder: string,
  placed: string[],
  stop: () => boolean,
): Promise<void> {
  await Promise.all(
    coms.map(async (com) => {
      // `stop` is asked only between orders, so an order under way is still answered and recorded
      // before its buyer ends. Each buyer has one request open at a time, which makes at most 12
      // at once.
      while (!stop()) {
        const response = await app.inject({
          method: "POST",
          url: `/index.php?appjson=1&utype=Lumora&m=Exam&a=orderCart&com=${com}`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({
            submit_order: submitOrder,
            zfway: "3",
            truename: "学员",
            tel: "13800000001",
            groupon: "0",
            dining: "0",
          }).toString(),
        });
        const body = response.json() as { state: number; cart_id?: string };
        // A refusal ends the load with an error instead of being skipped, so the test cannot pass
        // with buyers who quietly stopped ordering.
        if (body.state !== 1) throw new Error(`order refused under load: ${response.body}`);
        // Recorded once the answer is in, so a number in `placed` belongs to an order the service
        // has already confirmed.
        placed.push(String(body.cart_id));
      }
    }),
  );
}

it("backs up a service under load and restores every order and balance as they were", async () => {
  const live = join(folder, "live");
  const app = await buildApp({ dataDir: live, demoPassword: "irrelevant-1" });
  const slot = await openSlot(app.lumora.storage, "Exam");
  // The seed's orders are there before the load; its slot's places are set anew for it.
  const seeded = await app.lumora.storage.all<{ cart_id: string; n: number }>(
    "SELECT o.cart_id, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id AND i.spec_id = ?) AS n FROM orders o",
    [slot.id],
  );
  // Places the seed's orders already take on this slot. The slot's count starts from them and not
  // from zero, because at the end it is compared with all the slot's order items, the seeded ones
  // included.
  const seededOnSlot = seeded.reduce((n, order) => n + order.n, 0);
  await setPlaces(app.lumora.storage, slot.id, seededOnSlot, 1_000_000);
  const coms = await buyers(app);

  const placed: string[] = [];
  let stopped = false;
  // Started without awaiting: the service and its buyers share this process's event loop, while
  // the backup runs in a process of its own.
  const loading = load(app, coms, orderItems(slot), placed, () => stopped);
  // Some orders are in before the backup starts; every buyer keeps ordering while it runs.
  while (placed.length < 40) await new Promise((resolve) => setImmediate(resolve));
  // A copy, because `placed` keeps growing; these orders were confirmed before the backup began
  // and must all be in it.
  const placedBefore = [...placed];
  const backupFile = join(folder, "lumora-backup.db");
  await command("backup", live, backupFile);
  // It holds every session and password hash, whatever the operator's umask.
  expect(statSync(backupFile).mode & 0o777).toBe(0o600);
  // The order matters: the flag lets each buyer finish the last order, awaiting the load records
  // them all, and only then is the service closed, so that nothing has the database open when it
  // is restored.
  stopped = true;
  await loading;
  await app.close();
  // Shows that orders went on after the list was copied; without them the backup would not have
  // been tested under load.
  expect(placed.length).toBeGreaterThan(placedBefore.length);

  // Restored over the folder the service ran on: the orders placed since the backup go.
  await command("restore", live, backupFile);
  const db = new Database(join(live, "lumora.db"), { readonly: true });
  const all = db.prepare("SELECT cart_id, wecha_id, price_fen, handled FROM orders").all() as {
    cart_id: string;
    wecha_id: number;
    price_fen: number;
    handled: number;
  }[];
  const seededNumbers = new Set(seeded.map((order) => order.cart_id));
  for (const number of seededNumbers) expect(all.some((order) => order.cart_id === number)).toBe(true);
  // Leaves the load's own orders: the seeded ones were not paid by these buyers and would upset
  // the sums below.
  const orders = all.filter((order) => !seededNumbers.has(order.cart_id));
  const copy = new Database(backupFile, { readonly: true });
  // The restored database holds as many orders as the backup file, so none of those placed later
  // was left behind in it.
  expect(copy.prepare("SELECT COUNT(*) AS n FROM orders").get()).toEqual({ n: all.length });
  copy.close();
  const numbers = new Set(orders.map((order) => order.cart_id));
  // The lower bound: every order confirmed before the backup is there. The upper bound follows: no
  // restored order has a number that no buyer was given. Those placed during the backup may fall
  // on either side.
  for (const number of placedBefore) expect(numbers.has(number)).toBe(true);
  const allPlaced = new Set(placed);
  for (const number of numbers) expect(allPlaced.has(number)).toBe(true);
  // Each order restored is whole: paid, charged to its buyer, holding its place.
  const spent = new Map<number, number>();
  for (const order of orders) {
    expect(order.handled).toBe(1);
    // Adds up what each buyer paid: two orders of 5,000 fen make 10,000, and the balance must then
    // be 9,990,000.
    spent.set(order.wecha_id, (spent.get(order.wecha_id) ?? 0) + order.price_fen);
  }
  const buyersWithOrders = [...spent.keys()];
  expect(buyersWithOrders.length).toBeGreaterThan(0);
  // Wraps the read-only connection so that the `balance` helper can read the restored file without
  // a service running on it.
  const restored = new SqliteStorage(db);
  for (const buyer of buyersWithOrders)
    expect(await balance(restored, buyer)).toBe(START_FEN - spent.get(buyer)!);
  const sold = db.prepare("SELECT count FROM specs WHERE id = ?").get(slot.id) as { count: number };
  const items = db.prepare("SELECT COUNT(*) AS n FROM order_items WHERE spec_id = ?").get(slot.id) as {
    n: number;
  };
  // The count kept on the slot and the rows it stands for must come from the same moment; a copy
  // that caught half an order would make them differ.
  expect(sold.count).toBe(items.n);
  // Closed before the service opens the same folder again.
  db.close();

  // The restored folder is a service that starts and answers.
  const again = await buildApp({ dataDir: live, demoPassword: "irrelevant-1" });
  expect((await again.inject({ url: "/health" })).statusCode).toBe(200);
  await again.close();
}, 60_000);

it("refuses to overwrite a file with a backup, and to restore what is not a backup of the service", async () => {
  const live = join(folder, "refusals");
  const app = await buildApp({ dataDir: live, demoPassword: "irrelevant-1" });
  // Built and closed only to leave a database in the folder, which the backup then finds at its
  // destination.
  await app.close();
  const existing = join(live, "lumora.db");
  await expect(command("backup", live, existing)).rejects.toMatchObject({ stderr: /exists already/ });
  const stranger = join(folder, "stranger.db");
  // A sound SQLite file whose `user_version` is still 0, so it passes the integrity check and is
  // refused by the schema version, which must be at least 1.
  new Database(stranger).exec("CREATE TABLE t (x)");
  await expect(command("restore", live, stranger)).rejects.toMatchObject({ stderr: /not a backup/ });
  await expect(command("restore", live, join(folder, "missing.db"))).rejects.toMatchObject({
    stderr: /no backup/,
  });
}, 30_000);
