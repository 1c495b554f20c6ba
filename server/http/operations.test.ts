/*
 * Runs a whole service through in-process requests and reads its health and metrics as a monitor
 * would. Each test gets a service of its own, so the request counters, held in that service's
 * registry, start at zero and can be compared with exact numbers. The order and payment totals are
 * counted from the database, which the seed has already filled, so only their growth is checked.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { openSlot, orderItems } from "../testing/fixtures.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/** The value of one sample of the metrics text; undefined when the sample is absent. */
function sample(text: string, name: string): number | undefined {
  // The space after the name makes the match exact, so the labels must be spelled in the order
  // they are printed. `x{a="b"} 3` asked for as `x{a="b"}` leaves "3", read as 3.
  const line = text.split("\n").find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

/**
 * Every call runs the two count queries again, so a later text includes the orders made since an
 * earlier one.
 */
const metrics = async () => (await service.app.inject({ url: "/metrics" })).body;

it("says the database is up, and answers 503 once it cannot be reached", async () => {
  const up = await service.app.inject({ url: "/health" });
  expect(up.statusCode).toBe(200);
  expect(up.json()).toEqual({ state: 1, database: "up" });

  await service.app.lumora.storage.close();
  const down = await service.app.inject({ url: "/health" });
  expect(down.statusCode).toBe(503);
  expect(down.json()).toMatchObject({ state: 0, database: "down" });
});

it("counts requests by route pattern, server errors, orders placed and payments settled", async () => {
  const learner = await service.login(DEMO_LEARNER);
  const slot = await openSlot(service.app.lumora.storage, "Exam");
  // The seed's orders count too: what this test adds is counted from them on.
  const before = await metrics();
  // A labelled counter prints no sample until it is first increased, so an absent one counts as 0.
  const seeded = (name: string) => sample(before, name) ?? 0;
  const place = (zfway: number) =>
    service.answer(
      "Exam",
      "orderCart",
      { com: learner.com },
      { submit_order: orderItems(slot), zfway, truename: "林小雨", tel: DEMO_LEARNER, groupon: 0, dining: 0 },
    );
  expect(await place(3)).toMatchObject({ state: 1 });
  // Placed but not yet paid: it raises the orders by one and no payment count until the notice
  // below arrives.
  const unpaid = await place(1);
  const signed = await service.answer("Exam", "alipay_url", {
    normal_rt: String(unpaid.cart_id),
    total_fee: String(unpaid.total),
  });
  const notice = await service.app.inject({
    method: "POST",
    url: "/sandbox/pay",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ orderInfor: String(dig(signed, "data", "orderInfor")) }).toString(),
  });
  expect(notice.json()).toMatchObject({ state: 1, changed: true });
  await service.app.inject({ url: "/no/such/page?id=12345" });
  // The table of the banners is gone for one request: the service answers it with a server error.
  await service.app.lumora.storage.run("ALTER TABLE links RENAME TO links_away");
  expect((await service.app.inject({ url: "/index.php?m=Links&a=index&appjson=1" })).statusCode).toBe(500);
  await service.app.lumora.storage.run("ALTER TABLE links_away RENAME TO links");

  const text = await metrics();
  expect(sample(text, 'lumora_orders_placed_total{model="Exam"}')).toBe(
    seeded('lumora_orders_placed_total{model="Exam"}') + 2,
  );
  expect(sample(text, 'lumora_payments_settled_total{kind="order",by="wallet"}')).toBe(
    seeded('lumora_payments_settled_total{kind="order",by="wallet"}') + 1,
  );
  expect(sample(text, 'lumora_payments_settled_total{kind="order",by="alipay"}')).toBe(
    seeded('lumora_payments_settled_total{kind="order",by="alipay"}') + 1,
  );
  expect(sample(text, 'lumora_http_requests_total{method="POST",route="/sandbox/pay",status="200"}')).toBe(1);
  expect(sample(text, 'lumora_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
  // The unmatched address carried this figure in its query; finding it here would mean that
  // addresses had become label values.
  expect(text).not.toContain("12345");
  expect(sample(text, 'lumora_http_errors_total{method="GET",route="/index.php",status="500"}')).toBe(1);
  expect(sample(text, 'lumora_http_request_duration_seconds_count{method="POST",route="/sandbox/pay"}')).toBe(
    1,
  );
});
