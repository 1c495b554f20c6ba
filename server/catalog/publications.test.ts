/*
 * Drives the publication actions through the service as the demo merchant and learner: daily
 * refreshes, records taken off the shelf, deleting and collecting. One service, with its database
 * and its clock, is started for the whole file, so what a test writes stays for the tests after
 * it. Records are picked at run time rather than by fixed ids, and direct SQL sets or reads what a
 * test does not get through the actions.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { orderItems } from "../testing/fixtures.ts";
import { type TestService, testService } from "../testing/service.ts";

let service: TestService;
let merchant: { com: string; id: string };
let learner: { com: string; id: string };
beforeAll(async () => {
  service = await testService();
  merchant = await service.login(DEMO_MERCHANT);
  learner = await service.login(DEMO_LEARNER);
});
afterAll(() => service.close());

type Row = Record<string, unknown>;
const storage = () => service.app.lumora.storage;
/**
 * No `com` is sent, so this is the merchant's list as a stranger sees it, without records off the
 * shelf.
 */
const own = async (model: "Exam" | "Room"): Promise<Row[]> =>
  (await service.answer(model, "index", { weid: merchant.id, rows: 50 })).rows as Row[];

describe("refreshes", () => {
  it("gives a merchant eight a day, counted by the service, and eight more the next day", async () => {
    const [course] = await own("Exam");
    const refresh = () =>
      service.answer("Exam", "reset_sx", { com: merchant.com }, { id: String(course!.id), time: 0 });
    const used = async () => (await service.answer("Exam", "getTodayCount", { com: merchant.com })).Allcount;
    expect(await used()).toBe(0);
    for (let n = 1; n <= 7; n++) expect((await refresh()).state).toBe(1);
    expect(await used()).toBe(7);
    // The limit is checked before a refresh is recorded: the eighth call finds 7 used and passes,
    // the ninth finds 8 and is refused without adding a row, so the count stays at 8.
    expect((await refresh()).state).toBe(1);
    expect(await refresh()).toMatchObject({ state: 0, message: "亲，今天刷新的次数已经用完！" });
    expect(await used()).toBe(8);
    // A refreshed record comes first among those as hot as it is.
    const hot = new Map(
      (await storage().all<{ id: number; hot: number }>("SELECT id, hot FROM items")).map((r) => [
        r.id,
        r.hot,
      ]),
    );
    const hotness = (id: unknown) => hot.get(Number(id));
    const listed = (await service.answer("Exam", "index", { status: 1, rows: 50 })).rows as Row[];
    expect(listed.find((row) => hotness(row.id) === hotness(course!.id))?.id).toBe(course!.id);
    // Refreshes are counted per calendar day, and a full 24 hours lands on the next one from any
    // starting hour, so the count reads 0 again.
    service.advance(24 * 3600);
    expect(await used()).toBe(0);
  });

  it("refreshes only the merchant's own records", async () => {
    const [course] = await own("Exam");
    // Ownership is checked before the daily count, so the learner gets this refusal however many
    // refreshes are left.
    expect(
      await service.answer("Exam", "reset_sx", { com: learner.com }, { id: String(course!.id) }),
    ).toMatchObject({
      state: 0,
      message: "只能操作自己发布的信息",
    });
  });
});

describe("the owner's list", () => {
  it("holds his records taken off the shelf, which nobody else's lists show", async () => {
    const [course] = await own("Exam");
    await storage().run("UPDATE items SET status = 0 WHERE id = ?", [Number(course!.id)]);
    const ids = async (com?: string) =>
      (
        ((await service.answer("Exam", "index", { weid: merchant.id, rows: 50, ...(com ? { com } : {}) }))
          .rows ?? []) as Row[]
      ).map((row) => row.id);
    expect(await ids(merchant.com)).toContain(course!.id);
    expect(await ids(learner.com)).not.toContain(course!.id);
    expect(await ids()).not.toContain(course!.id);
    // Back on the shelf, since the tests below pick courses from the same database.
    await storage().run("UPDATE items SET status = 1 WHERE id = ?", [Number(course!.id)]);
  });
});

describe("deleting a publication", () => {
  it("lets only the owner delete, refuses a record with an open order, and takes it out of every list", async () => {
    // Open and with places left, so that the order below can book it.
    const slot = (await storage().one<{ id: number; pid: number }>(
      `SELECT s.id, s.pid FROM specs s JOIN items i ON i.id = s.pid
        WHERE i.model = 'Exam' AND i.weid = ? AND s.status = 1 AND s.count < s.goodscount ORDER BY s.id LIMIT 1`,
      [Number(merchant.id)],
    ))!;
    // Another course of his that no open order holds: the seed's learners have paid for lessons of most.
    const held = await storage().all<{ productid: number }>(
      "SELECT DISTINCT i.productid FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.handled IN (0, 1)",
    );
    // `slot.pid` is ruled out because the order below will hold it. The `handled IN (0, 1)` above
    // is the same condition on which `deleteRecord` refuses.
    const other = (await own("Exam")).find(
      (row) => Number(row.id) !== slot.pid && !held.some((line) => line.productid === Number(row.id)),
    )!;
    // Collected first, so that the last check has an entry which the deletion must take away.
    await service.answer("Exam", "collection", { com: learner.com }, { type: 1, pid: String(other.id) });
    const before = await service.snapshot();
    expect((await service.answer("Exam", "delete", { com: learner.com, id: String(other.id) })).message).toBe(
      "只能操作自己发布的信息",
    );
    // The ownership check throws before the deletion writes anything, so the two snapshots must be
    // equal.
    expect(await service.snapshot()).toBe(before);

    const placed = await service.answer(
      "Exam",
      "orderCart",
      { com: learner.com },
      {
        submit_order: orderItems(slot),
        zfway: 3,
        truename: "林小雨",
        tel: DEMO_LEARNER,
        dining: 0,
        groupon: 0,
      },
    );
    expect(placed.state).toBe(1);
    // The order just placed counts as open, so even the owner is refused here, while `other`,
    // which has none, can go.
    expect(await service.answer("Exam", "delete", { com: merchant.com, id: String(slot.pid) })).toMatchObject(
      {
        state: 0,
        message: "还有未完成的订单，不能删除",
      },
    );

    expect((await service.answer("Exam", "delete", { com: merchant.com, id: String(other.id) })).state).toBe(
      1,
    );
    expect((await own("Exam")).map((row) => row.id)).not.toContain(other.id);
    const collected = await service.answer("Exam", "collection_list", { com: learner.com, type: 1 });
    expect(((collected.rows ?? []) as Row[]).map((row) => row.id)).not.toContain(other.id);
  });
});

describe("collections", () => {
  it("lists collected courses and venues with their addresses; a venue leaves through the courses' action", async () => {
    const [venue] = (await service.answer("Room", "index", { status: 1, rows: 1 })).rows as Row[];
    await service.answer("Room", "collection", { com: learner.com }, { type: 1, pid: String(venue!.id) });
    const listed = await service.answer("Room", "collection_list", {
      com: learner.com,
      type: 1,
      rows: 10,
      page: 1,
    });
    // `toEqual` wants exactly one row, so the learner must have no other venue collected at this
    // point.
    expect(listed.rows).toEqual([expect.objectContaining({ id: venue!.id, address: expect.any(String) })]);
    // `toggleCollection` deletes by user and record id before it looks at the model, so the Exam
    // action can remove a Room. Had the venue not been collected, `findItem` would find no Exam
    // with that id and the call would be refused.
    expect(
      (await service.answer("Exam", "collection", { com: learner.com }, { type: 1, pid: String(venue!.id) }))
        .state,
    ).toBe(1);
    expect((await service.answer("Room", "collection_list", { com: learner.com, type: 1 })).rows).toEqual([]);
  });
});
