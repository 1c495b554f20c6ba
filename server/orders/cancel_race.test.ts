/*
 * Races a payment notice against the cancelling of the same unpaid order and checks that order and
 * wallet agree whichever wins. The app places an order over HTTP and signs its payment string. A
 * worker thread, with a database connection of its own, then applies that string as a notice when
 * the cancel's wrapped storage sees the order read for the first time. Worker and app share one
 * database setting and data directory, so both act on the same rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { DEMO_LEARNER } from "../seed/seed.ts";
import type { Queries, Storage } from "../storage/storage.ts";
import { balance, openSlot, orderItems } from "../testing/fixtures.ts";
import type { RaceDatabase } from "../testing/race.ts";
import { DEMO_PASSWORD, TEST_PASSWORD_COST } from "../testing/service.ts";
import { testDatabase } from "../testing/test_database.ts";
import { cancelOrder } from "./handling.ts";

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), "lumora-cancel-race-"));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The payment channel on a connection of its own, started and waiting for its order string. */
async function paymentChannel(
  database: RaceDatabase,
  now: number,
): Promise<{ notify(orderString: string): Promise<string> }> {
  const script = new URL("../testing/notice.worker.ts", import.meta.url).href;
  // The worker starts from a line of plain JavaScript: tsx has to be registered before the import,
  // or Node could not be relied on to load the TypeScript script.
  const boot = `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(script)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { database, now } });
  // Each call waits for one message, or fails with the worker's error, so one call belongs to one
  // expected answer.
  const next = () =>
    new Promise<string>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  // The first message says that the worker is up; waiting for it keeps its start-up time out of
  // the race.
  await next();
  return {
    notify(orderString) {
      // Listening begins before the string is posted, so the reply finds its listener however soon
      // it comes.
      const outcome = next();
      worker.postMessage(orderString);
      return outcome;
    },
  };
}

/**
 * The storage of the cancel, letting the notice land at the worst moment the
 * engine allows: right after the cancel first reads the order. Outside a
 * transaction nothing stops the notice there, so the cancel goes on only once
 * it is applied; inside one the notice has to wait for the write lock, so the
 * cancel goes on at once.
 */
function noticeAfterFirstRead(storage: Storage, notice: () => Promise<string>) {
  // One shared object, not two returned values: the caller gets it before the cancel runs and
  // reads from it afterwards what happened.
  const race = { fired: false, outcome: Promise.resolve("not sent") };
  const reading = (queries: Queries, inside: boolean): Queries => ({
    async one<Row>(sql: string, params?: Parameters<Queries["one"]>[1]) {
      const row = await queries.one<Row>(sql, params);
      // Only single-row reads of orders set off the notice; the word boundary keeps a longer table
      // name such as orders_old from matching.
      if (!race.fired && /\bFROM orders\b/.test(sql)) {
        // Marked before the notice goes out, so later reads of the order do not send it again.
        race.fired = true;
        race.outcome = notice();
        // Waiting inside a transaction would block both sides: the notice needs the lock that the
        // cancel gives up only when it finishes.
        if (!inside) await race.outcome;
      }
      return row;
    },
    all: (sql, params) => queries.all(sql, params),
    run: (sql, params) => queries.run(sql, params),
  });
  const racing: Storage = {
    ...reading(storage, false),
    // The transaction's own queries are wrapped as well, or a cancel that reads the order only in
    // there would never set off the notice.
    transaction: (work) => storage.transaction((tx) => work(reading(tx, true))),
    batch: (statements, confinement) => storage.batch(statements, confinement),
    changeStamp: () => storage.changeStamp(),
    close: () => storage.close(),
  };
  return { racing, race };
}

it("a payment notice racing a cancel never leaves a paid order cancelled without its refund", async () => {
  const database = await testDatabase();
  const shared = { dataDir, ...database.setting };
  const app = await buildApp({ ...shared, demoPassword: DEMO_PASSWORD, passwordCost: TEST_PASSWORD_COST });
  const { storage } = app.lumora;
  const form = (fields: Record<string, string>) => ({
    method: "POST" as const,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  const login = await app.inject({
    url: "/index.php?m=index&a=login",
    ...form({ username: DEMO_LEARNER, password: DEMO_PASSWORD }),
  });
  const { com, se_id: userId } = login.json().rows as { com: string; se_id: string };
  const placed = await app.inject({
    url: `/index.php?m=Exam&a=orderCart&com=${com}`,
    ...form({
      submit_order: orderItems(await openSlot(storage, "Exam")),
      zfway: "1",
      truename: "林小雨",
      tel: DEMO_LEARNER,
    }),
  });
  const { cart_id: cartId, total, id: orderId } = placed.json() as Record<string, string>;
  const signed = await app.inject({
    url: `/index.php?m=Exam&a=alipay_url&normal_rt=${cartId}&total_fee=${total}`,
  });
  const orderString = String(signed.json().orderInfor);
  // The wallet is compared by its change, so whatever the seed put into it does not matter.
  const before = await balance(storage, userId);
  const now = Math.floor(Date.now() / 1000);

  const channel = await paymentChannel(shared, now);
  const { racing, race } = noticeAfterFirstRead(storage, () => channel.notify(orderString));
  const refunded = await cancelOrder(racing, Number(userId), Number(orderId), now);
  // A notice held up by the cancel's transaction may still be running when the cancel returns, so
  // the order is read only after its outcome is known.
  const outcome = await race.outcome;

  // Without this the test could pass on a cancel that never met a notice.
  expect(race.fired).toBe(true);
  const order = (await storage.one<{ handled: number; paid_at: number | null; price_fen: number }>(
    "SELECT handled, paid_at, price_fen FROM orders WHERE id = ?",
    [Number(orderId)],
  ))!;
  // Whichever came first, the books agree: money paid for a cancelled order is back in the wallet.
  const paid = order.paid_at !== null;
  const wallet = (await balance(storage, userId)) - before;
  // With a price of 5000 fen, a notice that came first gives "paid", a refund of 5000 and a wallet
  // up by 5000. A cancel that came first gives the refusal, a refund of 0 and an unchanged wallet.
  // The order ends cancelled in both.
  expect({ outcome, handled: order.handled, refunded, wallet }).toEqual({
    outcome: paid ? "paid" : "refused: 订单已取消，无法支付",
    handled: -1,
    refunded: paid ? order.price_fen : 0,
    wallet: paid ? order.price_fen : 0,
  });
  await app.close();
  await database.drop();
}, 60_000);
