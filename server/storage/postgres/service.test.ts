/*
 * Runs two services against one PostgreSQL database and switches between them from request to
 * request, so what one writes has to reach the other through the database. The cluster is started
 * once and serves both. A slot picked from the seeded rows is ordered through one service with a
 * login made in the other, and the ledger then shows what was charged.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_LEARNER } from "../../seed/seed.ts";
import { type PgCluster, startCluster } from "../../testing/pg_cluster.ts";
import { testService } from "../../testing/service.ts";

let cluster: PgCluster;
beforeAll(async () => {
  cluster = await startCluster();
}, 120_000);
// `cluster` is still undefined when the start failed; the `?.` keeps a second error from joining
// that one.
afterAll(() => cluster?.remove());

it("serves from PostgreSQL: seeded once, a login made in one process answers in another, a wallet order charges once", async () => {
  const first = await testService({ databaseUrl: cluster.url });
  const second = await testService({ databaseUrl: cluster.url });
  try {
    const { storage } = first.app.lumora;
    expect(await storage.one("SELECT COUNT(*) AS n FROM users WHERE username = ?", [DEMO_LEARNER])).toEqual({
      n: 1,
    });
    const learner = await first.login(DEMO_LEARNER);
    // The price must be above zero: a free slot would leave the wallet's sum the same however
    // often it was charged.
    const slot = (await storage.one<{ id: number; pid: number; oprice_fen: number }>(
      `SELECT s.id, s.pid, s.oprice_fen FROM specs s JOIN items i ON i.id = s.pid
       WHERE i.model = 'Exam' AND s.status = 1 AND s.count < s.goodscount AND s.oprice_fen > 0 ORDER BY s.id LIMIT 1`,
    ))!;
    const order = {
      submit_order: `[{"catid":${slot.pid},"count":1,"spec_id":${slot.id}}]`,
      zfway: 3,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      groupon: 0,
      dining: 0,
      request_key: "attempt-1",
    };
    expect(await second.answer("Exam", "orderCart", { com: learner.com }, order)).toMatchObject({ state: 1 });
    // The silent retry reaches the other process: the same order, charged once.
    expect(await first.answer("Exam", "orderCart", { com: learner.com }, order)).toMatchObject({ state: 1 });
    // For a slot of 3000 fen the sum is 47000; a second charge would make it 44000.
    expect(
      await storage.one("SELECT SUM(amount_fen) AS fen FROM ledger WHERE user_id = ? AND wallet = 'User'", [
        learner.id,
      ]),
    ).toEqual({ fen: 50000 - slot.oprice_fen });
    // New rows are numbered past the seed's own keys.
    expect(await first.answer("Index", "add_mssage", {}, { content: "很好用" })).toMatchObject({ state: 1 });
    expect((await second.app.inject({ url: "/health" })).statusCode).toBe(200);
  } finally {
    await first.close();
    await second.close();
  }
}, 120_000);
