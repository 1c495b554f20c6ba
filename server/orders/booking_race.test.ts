/*
 * Drives placeOrder against a database that changes after the order's checks have passed and
 * before its booking goes out. A wrapped storage holds the order's first batch back, runs a
 * competing change on the plain storage, then lets the batch through. The cases are a slot, course
 * or wallet that no longer fits the order, a retry under the same request key, and a second free
 * trial of one course. Each test then reads the tables to see that nothing was booked, or that
 * exactly one order was.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { yuan } from "../money.ts";
import { Refusal } from "../refusal.ts";
import { DEMO_LEARNER } from "../seed/seed.ts";
import type { Storage } from "../storage/storage.ts";
import { openSlot, type SlotFixture, setBalance } from "../testing/fixtures.ts";
import { type TestService, testService } from "../testing/service.ts";
import { SHORT_MESSAGE } from "../wallets/ledger.ts";
import { placeOrder } from "./place.ts";

// An order is checked outside any transaction and booked in one batch after
// it: whatever changes in between must be refused by the booking itself.

let service: TestService;
let learner: number;
let slot: SlotFixture;
beforeEach(async () => {
  service = await testService();
  learner = Number((await service.login(DEMO_LEARNER)).id);
  slot = await openSlot(service.app.lumora.storage, "Exam");
  // The wallet holds exactly one order's price, so a single booking empties it and a charge taken
  // twice could not go unnoticed.
  await setBalance(service.app.lumora.storage, learner, slot.oprice_fen);
});
afterEach(() => service.close());

/** The storage, with `change` made by someone else once the order's first booking is about to go out. */
function changedBeforeBooking(change: (storage: Storage) => Promise<unknown>): Storage {
  const storage = service.app.lumora.storage;
  let changed = false;
  return {
    all: (sql, params) => storage.all(sql, params),
    one: (sql, params) => storage.one(sql, params),
    run: (sql, params) => storage.run(sql, params),
    transaction: (work, confinement) => storage.transaction(work, confinement),
    changeStamp: () => storage.changeStamp(),
    close: () => storage.close(),
    // Placing an order must book through batch for the change to happen at all: reads, runs and
    // transactions pass straight through.
    async batch(statements, confinement) {
      if (!changed) {
        // Set before the wait, so a further batch on this wrapper never runs the change again.
        changed = true;
        // The change gets the plain storage, so an order placed within it books normally instead
        // of being held back too.
        await change(storage);
      }
      return storage.batch(statements, confinement);
    },
  };
}

const placed = async (storage: Storage) =>
  placeOrder(
    storage,
    learner,
    {
      model: "Exam",
      lines: [{ catid: slot.pid, count: 1, spec_id: slot.id }],
      trial: false,
      way: 3,
      wantsGroup: false,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      areaId: undefined,
      shownTotal: yuan(slot.oprice_fen),
      requestKey: "booking-race",
    },
    service.nowSeconds(),
    900,
  ).then(
    () => "placed",
    (error: unknown) => {
      // Only a refusal becomes text to compare; any other error is rethrown, so that a broken
      // query fails the test instead of passing for an answer.
      if (error instanceof Refusal) return error.message;
      throw error;
    },
  );

/**
 * One row with the sizes of the four tables a booking could add to, so a single comparison before
 * and after shows any row left behind.
 */
const COUNTS = `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_items) AS lines,
  (SELECT COUNT(*) FROM ledger) AS entries, (SELECT COUNT(*) FROM order_requests) AS keys`;
const places = async (storage: Storage) =>
  (await storage.one<{ count: number }>("SELECT count FROM specs WHERE id = ?", [slot.id]))!.count;

// Each row gives the case's name, the competing change and a part of the refusal expected. The
// count column holds places taken and goodscount the capacity, so setting them equal sells the
// slot out.
it.each<[string, (storage: Storage) => Promise<unknown>, string]>([
  ["the slot closed", (s) => s.run("UPDATE specs SET status = 0 WHERE id = ?", [slot.id]), "已停课"],
  [
    "the slot's price changed",
    (s) => s.run("UPDATE specs SET oprice_fen = oprice_fen + 100 WHERE id = ?", [slot.id]),
    "价格已变动",
  ],
  [
    "its last place sold",
    (s) => s.run("UPDATE specs SET count = goodscount WHERE id = ?", [slot.id]),
    "已报满",
  ],
  [
    "the course off the shelf",
    (s) => s.run("UPDATE items SET status = 0 WHERE id = ?", [slot.pid]),
    "课程不存在或已下架",
  ],
  [
    "the balance spent",
    (s) => s.run("UPDATE wallets SET balance_fen = 0 WHERE user_id = ?", [learner]),
    SHORT_MESSAGE,
  ],
])(
  "refuses an order when %s between its check and its booking, and books nothing",
  async (_, change, refusal) => {
    const storage = service.app.lumora.storage;
    let placesChanged = 0;
    const racing = changedBeforeBooking(async (s) => {
      await change(s);
      // Read after the change, because one case moves the count itself: with 3 of 10 taken it
      // becomes 10, and the refused order must leave 10, neither 11 nor 3.
      placesChanged = await places(s);
    });
    const before = await storage.one(COUNTS);
    expect(await placed(racing)).toContain(refusal);
    expect(await storage.one(COUNTS)).toEqual(before);
    expect(await places(storage)).toBe(placesChanged);
  },
);

it("gives an attempt the order its retry placed meanwhile under the same key", async () => {
  const storage = service.app.lumora.storage;
  // The retry runs to its end on the plain storage with the same request key, while the first
  // attempt waits with its checks already done.
  const racing = changedBeforeBooking(() => placed(storage));
  expect(await placed(racing)).toBe("placed");
  expect(await storage.one("SELECT COUNT(*) AS n FROM orders WHERE wecha_id = ?", [learner])).toEqual({
    n: 1,
  });
  // The balance began at one order's price, so zero means the two attempts together were charged
  // once.
  expect(
    await storage.one("SELECT balance_fen FROM wallets WHERE user_id = ? AND wallet = 'User'", [learner]),
  ).toEqual({ balance_fen: 0 });
});

it("books one free trial of a course when two are checked at once", async () => {
  const storage = service.app.lumora.storage;
  const course = (await storage.one<{ id: number; default_spec: number }>(
    "SELECT id, default_spec FROM items WHERE dining = 1 AND model = 'Exam' ORDER BY id LIMIT 1",
  ))!;
  // No request key is given, so the second trial cannot be answered with the first one's order and
  // has to be refused.
  const trial = (on: Storage) =>
    placeOrder(
      on,
      learner,
      {
        model: "Exam",
        lines: [{ catid: course.id, count: 1, spec_id: course.default_spec }],
        trial: true,
        way: undefined,
        wantsGroup: false,
        truename: "林小雨",
        tel: DEMO_LEARNER,
        areaId: undefined,
        shownTotal: undefined,
        requestKey: undefined,
      },
      service.nowSeconds(),
      900,
    );
  const racing = changedBeforeBooking(() => trial(storage));
  await expect(trial(racing)).rejects.toThrow("你已预约过该课程的免费体验");
  expect(
    await storage.one("SELECT COUNT(*) AS n FROM orders WHERE wecha_id = ? AND dining = 1", [learner]),
  ).toEqual({ n: 1 });
});
