/*
 * Sends more orders for one slot than it has places, spread over several workers on one database,
 * and checks that exactly the free places are sold. Every buyer has an account, balance and
 * session of his own, so that the places alone decide who is refused. The answers, the slot's
 * count and the order lines must all give the same number. One sold order is then cancelled
 * through the app to see its place come free.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createSession } from "../accounts/sessions.ts";
import { buildApp } from "../app.ts";
import { openSlot, orderItems, setBalance, setPlaces, specCount } from "../testing/fixtures.ts";
import { race } from "../testing/race.ts";
import { TEST_PASSWORD_COST } from "../testing/service.ts";
import { testDatabase } from "../testing/test_database.ts";

const WORKERS = 5;
/**
 * Thirty buyers for 10 places: 10 orders must succeed and 20 be refused.
 */
const BUYERS = 30;
const PLACES = 10;

let dataDir: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), "lumora-concurrency-"));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("sells the last places of a slot exactly once across connections, and a cancel gives one back", async () => {
  const database = await testDatabase();
  const shared = { dataDir, ...database.setting };
  const app = await buildApp({ ...shared, demoPassword: "irrelevant-1", passwordCost: TEST_PASSWORD_COST });
  const { storage } = app.lumora;
  const slot = await openSlot(storage, "Exam");
  // The seed's orders of the slot stay as they are; its places are set anew for the race.
  const seeded = (await storage.one<{ n: number; last: number }>(
    "SELECT COUNT(*) AS n, COALESCE(MAX(order_id), 0) AS last FROM order_items WHERE spec_id = ?",
    [slot.id],
  ))!;
  await setPlaces(storage, slot.id, 0, PLACES);
  const now = Math.floor(Date.now() / 1000);
  const coms = await Promise.all(
    Array.from({ length: BUYERS }, async (_, i) => {
      // The padded index keeps the usernames distinct: buyer 7 becomes 13500000007.
      const user = await storage.one<{ id: number }>(
        "INSERT INTO users (username, password_hash, addtime) VALUES (?, 'locked$', ?) RETURNING id",
        [`1350000${String(i).padStart(4, "0")}`, now],
      );
      // 1,000,000 fen is 10,000 yuan, meant to keep a short balance from being the reason for a
      // refusal.
      await setBalance(storage, user!.id, 1_000_000);
      return createSession(storage, user!.id, now);
    }),
  );

  const order = {
    submit_order: orderItems(slot),
    zfway: "3",
    truename: "学员",
    tel: "13800000001",
    groupon: "0",
    dining: "0",
  };
  const answers = await race(
    shared,
    coms.map((com) => ({ query: { m: "Exam", a: "orderCart", com }, form: order })),
    WORKERS,
  );

  const sold = answers.filter((answer) => answer.body.state === 1);
  const refused = answers.filter((answer) => answer.body.state === 0);
  expect(sold).toHaveLength(PLACES);
  expect(refused).toHaveLength(BUYERS - PLACES);
  for (const answer of refused) {
    // A refusal is an ordinary answer with state 0, so a server error under load cannot be counted
    // as one.
    expect(answer.status).toBe(200);
    expect(String(answer.body.message)).toContain("已报满");
  }
  expect(await specCount(storage, slot.id)).toBe(PLACES);
  // Only lines of orders newer than the last seeded one count, which leaves the race's own.
  expect(
    await storage.one("SELECT COUNT(*) AS n FROM order_items WHERE spec_id = ? AND order_id > ?", [
      slot.id,
      seeded.last,
    ]),
  ).toEqual({ n: PLACES });

  const first = (await storage.one<{ id: number; wecha_id: number }>(
    "SELECT o.id, o.wecha_id FROM orders o JOIN order_items i ON i.order_id = o.id WHERE i.spec_id = ? AND o.id > ? ORDER BY o.id LIMIT 1",
    [slot.id, seeded.last],
  ))!;
  // The winners are not known in advance, so the buyer is taken from the order and given a new
  // session.
  const com = await createSession(storage, first.wecha_id, now);
  const cancelled = await app.inject({
    url: `/index.php?m=Cart&a=ajax_edit&field=handled&val=-1&id=${first.id}&com=${com}`,
  });
  expect(cancelled.json()).toMatchObject({ state: 1 });
  // Ten places were taken and one order of a single place is cancelled, which leaves 9.
  expect(await specCount(storage, slot.id)).toBe(PLACES - 1);
  await app.close();
  await database.drop();
}, 60_000);
