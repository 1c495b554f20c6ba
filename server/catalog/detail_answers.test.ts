import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../db/seed.ts";
import { shopOrder } from "../testing/orders.ts";
import { type TestService, testService } from "../testing/service.ts";
import { itemDetail } from "./items.ts";

// On a file, so a second connection can play another process on the same database.
let dataDir: string;
let service: TestService;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "lumora-detail-"));
  service = await testService({ dataDir });
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The answer's text as it went out. */
async function infoText(id: number, com?: string): Promise<string> {
  const query = new URLSearchParams({
    appjson: "1",
    m: "Exam",
    a: "info",
    id: String(id),
    ...(com ? { com } : {}),
  });
  return (await service.app.inject({ url: `/index.php?${query}` })).payload;
}

const infoOf = async (id: number, com?: string) =>
  JSON.parse(await infoText(id, com)) as { state: number; collection: number; info: Record<string, unknown> };

const slotOf = (info: Record<string, unknown>, specId: number) =>
  Object.values(info.specs as Record<string, { id: string; count: number; stock: number }[]>)
    .flat()
    .find((slot) => slot.id === String(specId));

describe("the detail answer", () => {
  it("is the same text, byte for byte, whether built afresh or kept", async () => {
    const { storage } = service.app.lumora;
    const first = await infoText(1);
    const again = await infoText(1);
    const built = JSON.stringify({
      state: 1,
      collection: 0,
      info: (await itemDetail(storage, "Exam", 1, undefined)).info,
    });
    expect(first).toBe(built);
    expect(again).toBe(built);
  });

  it("shows every change at the next request: an order's place, an edit, a write by another connection", async () => {
    const { db } = service.app.lumora;
    const learner = await service.login(DEMO_LEARNER);
    const { slot } = await shopOrder(service, learner.com, "Exam");
    const before = await infoOf(slot.pid);
    expect(slotOf(before.info, slot.id)).toBeDefined();

    await shopOrder(service, learner.com, "Exam");
    const booked = slotOf((await infoOf(slot.pid)).info, slot.id);
    expect(booked?.count).toBe(slotOf(before.info, slot.id)!.count + 1);

    db.prepare("UPDATE items SET title = '新标题' WHERE id = ?").run(slot.pid);
    expect((await infoOf(slot.pid)).info.title).toBe("新标题");

    const other = new Database(join(dataDir, "lumora.db"));
    try {
      other.prepare("UPDATE items SET title = '另一进程改的' WHERE id = ?").run(slot.pid);
    } finally {
      other.close();
    }
    expect((await infoOf(slot.pid)).info.title).toBe("另一进程改的");
  });

  it("keeps neither a user's collection nor a record off the shelf that only its publisher sees", async () => {
    const { db } = service.app.lumora;
    const learner = await service.login(DEMO_LEARNER);
    const collected = await service.answer("Exam", "collection", { com: learner.com, pid: 2, type: 1 });
    expect(collected.message).toBe("收藏成功");
    expect((await infoOf(2, learner.com)).collection).toBe(1);
    expect((await infoOf(2)).collection).toBe(0);

    const { weid } = db.prepare("SELECT weid FROM items WHERE id = 3").get() as { weid: number };
    const publisher = db.prepare("SELECT username FROM users WHERE id = ?").get(weid) as { username: string };
    expect(publisher.username).toBe(DEMO_MERCHANT);
    db.prepare("UPDATE items SET status = 0 WHERE id = 3").run();
    const merchant = await service.login(DEMO_MERCHANT);
    expect((await infoOf(3, merchant.com)).state).toBe(1);
    expect(await infoOf(3)).toMatchObject({ state: 0, message: "课程不存在或已下架" });
  });
});
