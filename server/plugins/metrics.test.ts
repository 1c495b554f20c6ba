/*
 * Drives a seeded service and reads its figures back as Prometheus text, picking single samples
 * out by name and labels. Figures counted from the database include the seed's rows, so they are
 * compared with an earlier reading; those counted per request live in the registry of the service
 * started for the test, so they are compared with plain numbers. Labels must stay within known
 * values, whatever address, module or action is asked for. The last cases cover a closed database
 * and the separate listener.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { listenForMetrics, metricsUrl } from "../http/metrics_listener.ts";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { openSlot, orderItems } from "../testing/fixtures.ts";
import { sampleOf as sample } from "../testing/metric_samples.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

const metrics = () => service.app.lumora.metrics.text();

it("counts requests by route pattern, server errors, orders placed and payments settled", async () => {
  const learner = await service.login(DEMO_LEARNER);
  const slot = await openSlot(service.app.lumora.storage, "Exam");
  // The seed's orders count too: what this test adds is counted from them on.
  const before = await metrics();
  // A label set with no rows in the database has no sample at all, hence the fallback to 0.
  const seeded = (name: string) => sample(before, name) ?? 0;
  // `zfway` chooses the way to pay: with 3 the wallet pays at once, with 1 the order stays open
  // until the sandbox's payment below.
  const place = (zfway: number) =>
    service.answer(
      "Exam",
      "orderCart",
      { com: learner.com },
      { submit_order: orderItems(slot), zfway, truename: "林小雨", tel: DEMO_LEARNER, groupon: 0, dining: 0 },
    );
  expect(await place(3)).toMatchObject({ state: 1 });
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
  // Words, not digits: a duration's digits could hold a number by chance.
  await service.app.inject({ url: "/no/such/page?id=unlisted" });
  // The table of the banners is gone for one request: the service answers it with a server error.
  await service.app.lumora.storage.run("ALTER TABLE links RENAME TO links_away");
  expect((await service.app.inject({ url: "/index.php?m=Links&a=index&appjson=1" })).statusCode).toBe(500);
  await service.app.lumora.storage.run("ALTER TABLE links_away RENAME TO links");

  const text = await metrics();
  // Both orders count, paid or not: the query groups the rows by model with no condition on
  // payment.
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
  // No route matched the address, so `routeOptions.url` is undefined and the label falls back to
  // `unmatched`.
  expect(sample(text, 'lumora_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
  expect(text).not.toMatch(/no\/such|unlisted/);
  expect(sample(text, 'lumora_http_errors_total{method="GET",route="/index.php",status="500"}')).toBe(1);
  expect(sample(text, 'lumora_http_request_duration_seconds_count{method="POST",route="/sandbox/pay"}')).toBe(
    1,
  );
});

it("counts each action of index.php by its module and action, refusals apart, and what the protocol does not declare as unknown", async () => {
  const learner = await service.login(DEMO_LEARNER);
  const slot = await openSlot(service.app.lumora.storage, "Exam");
  const place = (items: string) =>
    service.answer(
      "Exam",
      "orderCart",
      { com: learner.com },
      { submit_order: items, zfway: 3, truename: "林小雨", tel: DEMO_LEARNER, groupon: 0, dining: 0 },
    );
  expect(await place(orderItems(slot))).toMatchObject({ state: 1 });
  // An empty list of items is refused: it raises the requests to 2 but the refusals only to 1.
  expect(await place("[]")).toMatchObject({ state: 0 });
  await service.call("Exam", "index", { rows: 12 });
  for (const [m, a] of [
    ["Exam", "no-such-action"],
    ["no-such-module", "index"],
    ["Nope", "<script>"],
  ])
    expect(await service.answer(m!, a!)).toMatchObject({ state: 0 });

  const text = await metrics();
  expect(sample(text, 'lumora_action_requests_total{module="Exam",action="orderCart"}')).toBe(2);
  expect(sample(text, 'lumora_action_refusals_total{module="Exam",action="orderCart"}')).toBe(1);
  expect(sample(text, 'lumora_action_duration_seconds_count{module="Exam",action="orderCart"}')).toBe(2);
  expect(sample(text, 'lumora_action_requests_total{module="Exam",action="index"}')).toBe(1);
  // A labelled counter has no series before its first increment, so an action not refused so far
  // gives undefined and not 0.
  expect(sample(text, 'lumora_action_refusals_total{module="Exam",action="index"}')).toBeUndefined();
  expect(sample(text, 'lumora_action_refusals_total{module="Exam",action="unknown"}')).toBe(1);
  // Both undeclared modules fall together here: `index` is an action of `Exam`, but without a
  // known module the action is not looked up.
  expect(sample(text, 'lumora_action_refusals_total{module="unknown",action="unknown"}')).toBe(2);
  expect(text).not.toMatch(/no-such|Nope|script/);
});

it("still gives its own figures while the database is away, without the database's totals", async () => {
  await service.call("Exam", "index", { rows: 12 });
  await service.app.lumora.storage.close();
  const text = await metrics();
  expect(sample(text, 'lumora_action_requests_total{module="Exam",action="index"}')).toBe(1);
  // The failed query yields no rows, so the counter is reset and left empty. The pattern asks for
  // a sample line, since the HELP and TYPE lines can still name the metric.
  expect(text).not.toMatch(/^lumora_orders_placed_total\{/m);
});

it("serves its figures only on the listener of their own, never on the service's port", async () => {
  expect((await service.app.inject({ url: "/metrics" })).statusCode).toBe(404);
  const listener = await listenForMetrics({ host: "127.0.0.1", port: 0 }, metrics);
  try {
    const url = metricsUrl(listener);
    const scraped = await fetch(url);
    expect(scraped.status).toBe(200);
    expect(scraped.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(await scraped.text()).toContain("lumora_http_requests_total");
    expect((await fetch(url.replace(/metrics$/, "health"))).status).toBe(404);
  } finally {
    // The hook after each test closes only the service, so the listener has to be closed here even
    // when an expectation fails.
    listener.close();
  }
});
