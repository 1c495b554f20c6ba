/*
 * Runs the bench-only routes against one in-process test service, so that the page, slot pool and
 * wallets they produce are proven usable by the service's own actions. Requests are injected
 * rather than sent over a socket. The service and its database are shared by the tests, so rows
 * one test changes stay changed for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { benchRoutes } from "../server/plugins/bench_routes.ts";
import { testService } from "../server/testing/service.ts";
import { auditWallets } from "../server/wallets/audit.ts";

describe("bench routes of the reference service", () => {
  let service: Awaited<ReturnType<typeof testService>>;
  beforeAll(async () => {
    service = await testService();
    // Registered before any request, since the first inject readies the app and a ready app takes
    // no more plugins.
    await service.app.register(benchRoutes);
  });
  afterAll(() => service.app.close());

  it("renders the hot lists the client would get, their texts escaped", async () => {
    const { storage } = service.app.lumora;
    const hot = (await storage.one<{ id: number }>(
      "SELECT id FROM items WHERE model = 'Exam' AND hot = 1 ORDER BY id LIMIT 1",
    ))!;
    // The lowest-id hot row gets a title that would run script if it reached the page unescaped.
    await storage.run("UPDATE items SET title = ? WHERE id = ?", ['<img src=x onerror="alert(1)">', hot.id]);
    const page = await service.app.inject({ url: "/bench/home-static.html" });
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.body).not.toContain("<img src=x");
    // Only the markup characters turn into references: < to &#60;, the quotes to &#34; and > to
    // &#62;.
    expect(page.body).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;");
    const venues = (await service.answer("Room", "index", { status: 1, rows: 12, hot: 1 })).rows as {
      title: string;
    }[];
    // Titles are compared raw, so this holds only while no venue's title has a character the page
    // escapes.
    for (const venue of venues) expect(page.body).toContain(venue.title);
    expect(page.body).not.toContain("<script");
  });

  it("gives a slot pool that takes orders", async () => {
    const pool = (await service.app.inject({ method: "POST", url: "/bench/slot-pool" })).json() as {
      catid: number;
      spec_id: number;
    };
    const { com } = await service.login("13800000001");
    const order = await service.answer(
      "Exam",
      "orderCart",
      {},
      {
        com,
        submit_order: JSON.stringify([{ catid: pool.catid, count: 1, spec_id: pool.spec_id }]),
        truename: "林小雨",
        tel: "13800000001",
        zfway: 1,
      },
    );
    expect(order.state).toBe(1);
  });

  it("fills the bench buyers' wallets with a ledger whose stored balances are its sums", async () => {
    const post = (url: string, payload: Record<string, string>) =>
      service.app.inject({
        method: "POST",
        url,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(payload).toString(),
      });
    const { coms } = (await post("/bench/buyers", { count: "3" })).json() as { coms: string[] };
    expect((await post("/bench/ledger", { count: "3", entries: "300" })).json()).toEqual({ entries: 300 });
    // Audited before the order below, so the ledger is judged as it was filled, untouched by a
    // payment.
    expect((await auditWallets(service.app.lumora.storage)).differences).toEqual([]);
    const pool = (await post("/bench/slot-pool", {})).json() as { catid: number; spec_id: number };
    const paid = await service.answer(
      "Exam",
      "orderCart",
      {},
      {
        com: coms[0]!,
        submit_order: JSON.stringify([{ catid: pool.catid, count: 1, spec_id: pool.spec_id }]),
        truename: "林小雨",
        tel: "13800000001",
        zfway: 3,
      },
    );
    // Unlike the order paid with zfway 1 above, this one must also answer with the payment's
    // success message.
    expect(paid).toMatchObject({ state: 1, message: "支付成功" });
  });
});
