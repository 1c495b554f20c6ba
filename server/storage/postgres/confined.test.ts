import { beforeAll, describe, expect, it } from "vitest";
import { releaseExpired } from "../../orders/expiry.ts";
import { courseSlot, migratedCluster, NOW, newUser } from "../../testing/pg_fixtures.ts";
import type { Confinement, Queries } from "../storage.ts";

const pg = migratedCluster();

/** A promise and the function that settles it. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Until `waiting` sessions wait on a lock of the kind (`advisory`, or a row's `transactionid`). */
async function untilWaiting(kind: string, waiting = 1): Promise<void> {
  for (let polls = 0; polls < 100_000; polls++) {
    const row = await pg.storage.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND wait_event = ?",
      [kind],
    );
    if (row!.n >= waiting) return;
  }
  throw new Error(`no session came to wait on a ${kind} lock`);
}

/** A transaction that holds its locks until `release` opens, after `work`. */
function holding<T>(confinement: Confinement | undefined, work: (tx: Queries) => Promise<T>) {
  const started = gate();
  const release = gate();
  const done = pg.storage.transaction(async (tx) => {
    const result = await work(tx);
    // The work's first statement goes out beside the opening; an answer after
    // it is what shows the opening's locks are held.
    await tx.one("SELECT 1");
    started.open();
    await release.opened;
    return result;
  }, confinement);
  return { started: started.opened, release: release.open, done };
}

describe("confined transactions", () => {
  let users: number[];
  beforeAll(async () => {
    users = [await newUser(pg.storage, "13710000001"), await newUser(pg.storage, "13710000002")];
  });

  it.each([
    ["a buyer's waits for one that names no confinement", undefined, 0, true],
    ["one that names no confinement waits for a buyer's", 0, undefined, true],
    ["a buyer's waits for another of the same buyer", 0, 0, true],
    ["two of different buyers run side by side", 0, 1, false],
  ] as const)("%s", async (_, first, second, waits) => {
    const confined = (user: number | undefined) => (user === undefined ? undefined : { user: users[user]! });
    const held = holding(confined(first), async () => {});
    await held.started;
    let secondEnded = false;
    const next = pg.storage
      .transaction(async () => {}, confined(second))
      .then(() => {
        secondEnded = true;
      });
    try {
      // Waiting is what the server says of the second: it waits on a lock,
      // and it has not ended while the first holds its locks. The order in
      // which the two are seen to end says nothing: the server lets the
      // second go the moment the first's locks are released, before the
      // first's COMMIT is answered, so on a busy machine the second's answer
      // may be read first.
      if (waits) {
        await untilWaiting("advisory");
        expect(secondEnded).toBe(false);
      } else await next;
    } finally {
      // Held for ever, the locks would stop every later case too.
      held.release();
    }
    await Promise.all([held.done, next]);
  });

  it("releases an expired order that two buyers' orders find at once only once", async () => {
    const { itemId, specId } = await courseSlot(pg.storage, 5);
    // One place sold and paid, two held by an order whose hold ran out.
    await pg.storage.run("UPDATE specs SET count = 3 WHERE id = ?", [specId]);
    const { id: orderId } = (await pg.storage.one<{ id: number }>(
      `INSERT INTO orders (cart_id, wecha_id, token, model, handled, price_fen, truename, tel, buytime, hold_until)
       VALUES ('LMEXPIRED', ?, (SELECT company_id FROM items WHERE id = ?), 'Exam', 0, 10000, '学员', '13800000001', ?, ?) RETURNING id`,
      [users[0]!, itemId, NOW - 1000, NOW - 100],
    ))!;
    await pg.storage.run(
      "INSERT INTO order_items (order_id, productid, spec_id, count, price_fen, name, logourl, spec_1, spec_2, model) VALUES (?, ?, ?, 2, 5000, '游泳课', '', '周一', '09:00-10:00', 'Exam')",
      [orderId, itemId, specId],
    );
    const first = holding({ user: users[0]! }, (tx) => releaseExpired(tx, NOW));
    await first.started;
    // The second read the order as unpaid too; its close waits on the first's row, then finds it closed.
    const second = pg.storage.transaction((tx) => releaseExpired(tx, NOW), { user: users[1]! });
    try {
      await untilWaiting("transactionid");
    } finally {
      first.release();
    }
    expect([await first.done, await second]).toEqual([1, 0]);
    expect(await pg.storage.one("SELECT count FROM specs WHERE id = ?", [specId])).toEqual({ count: 1 });
    expect(await pg.storage.one("SELECT handled, expired FROM orders WHERE id = ?", [orderId])).toEqual({
      handled: -1,
      expired: 1,
    });
  });
});
