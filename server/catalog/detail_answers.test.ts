/*
 * Checks that a kept course detail reads exactly like a freshly built one and never outlives a
 * change. Requests go to the first of two services on one database; the second only writes, as
 * another process would. `infoText` gives the raw text for exact comparison, and `infoOf` parses
 * it for the tests that look at single fields.
 */
import { describe, expect, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { servicesSharingOneDatabase } from "../testing/service.ts";
import { shopOrder } from "../testing/shop_orders.ts";
import { itemDetail } from "./items.ts";

// The second service plays another process.
const pair = servicesSharingOneDatabase();

/** The answer's text as it went out. */
async function infoText(id: number, com?: string): Promise<string> {
  // `com` is left out altogether when there is none, so the request is a visitor's.
  const query = new URLSearchParams({
    appjson: "1",
    m: "Exam",
    a: "info",
    id: String(id),
    ...(com ? { com } : {}),
  });
  return (await pair.service.app.inject({ url: `/index.php?${query}` })).payload;
}

const infoOf = async (id: number, com?: string) =>
  JSON.parse(await infoText(id, com)) as { state: number; collection: number; info: Record<string, unknown> };

const slotOf = (info: Record<string, unknown>, specId: number) =>
  Object.values(info.specs as Record<string, { id: string; count: number }[]>)
    .flat()
    .find((slot) => slot.id === String(specId));

/** A listed course of the demo merchant's, as the engine numbered it. */
async function merchantCourse(skip: number): Promise<number> {
  // Skips of 0, 1 and 2 give different courses, so a test can change one without touching
  // another's.
  const row = await pair.service.app.lumora.storage.one<{ id: number }>(
    `SELECT i.id FROM items i JOIN users u ON u.id = i.weid
     WHERE u.username = ? AND i.model = 'Exam' AND i.status = 1 ORDER BY i.id LIMIT 1 OFFSET ?`,
    [DEMO_MERCHANT, skip],
  );
  return row!.id;
}

describe("the detail answer", () => {
  it("is the same text, byte for byte, whether built afresh or kept", async () => {
    const id = await merchantCourse(0);
    const first = await infoText(id);
    const again = await infoText(id);
    const { info } = await itemDetail(pair.service.app.lumora.storage, "Exam", id, undefined);
    // Built without the keeping layer. As texts are compared, the keys must stand in the same
    // order as in `detailAnswer`: state, collection, info.
    const built = JSON.stringify({ state: 1, collection: 0, info });
    expect(first).toBe(built);
    expect(again).toBe(built);
  });

  it("shows every change at the next request: an order's place, an edit, a write by another process", async () => {
    const { storage } = pair.service.app.lumora;
    const learner = await pair.service.login(DEMO_LEARNER);
    const { slot } = await shopOrder(pair.service, learner.com, "Exam");
    // This read also lets the answer be kept, so the order below has something outdated to
    // replace.
    const before = slotOf((await infoOf(slot.pid)).info, slot.id)!.count;

    await shopOrder(pair.service, learner.com, "Exam");
    expect(slotOf((await infoOf(slot.pid)).info, slot.id)?.count).toBe(before + 1);

    await storage.run("UPDATE items SET title = '新标题' WHERE id = ?", [slot.pid]);
    expect((await infoOf(slot.pid)).info.title).toBe("新标题");

    // The first service takes no part in this write and can learn of it only through the database.
    await pair.other.app.lumora.storage.run("UPDATE items SET title = '另一进程改的' WHERE id = ?", [
      slot.pid,
    ]);
    expect((await infoOf(slot.pid)).info.title).toBe("另一进程改的");
  });

  it("keeps neither a user's collection nor a record off the shelf that only its publisher sees", async () => {
    const [collectedId, shelvedId] = [await merchantCourse(1), await merchantCourse(2)];
    const learner = await pair.service.login(DEMO_LEARNER);
    const collected = await pair.service.answer("Exam", "collection", {
      com: learner.com,
      pid: collectedId,
      type: 1,
    });
    expect(collected.message).toBe("收藏成功");
    expect((await infoOf(collectedId, learner.com)).collection).toBe(1);
    // The mark is part of the key an answer is kept under, so the visitor gets the 0 answer and
    // not the one just built for the learner.
    expect((await infoOf(collectedId)).collection).toBe(0);

    await pair.service.app.lumora.storage.run("UPDATE items SET status = 0 WHERE id = ?", [shelvedId]);
    const merchant = await pair.service.login(DEMO_MERCHANT);
    // The publisher must ask first: the key holds no user, so if his answer were kept, the
    // visitor's request after it would get state 1.
    expect((await infoOf(shelvedId, merchant.com)).state).toBe(1);
    expect(await infoOf(shelvedId)).toMatchObject({ state: 0, message: "课程不存在或已下架" });
  });
});
