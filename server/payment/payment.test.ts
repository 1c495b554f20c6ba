/*
 * Takes orders and recharges through payment: the service signs an order string, notify posts it
 * to the sandbox route, and the test reads back what was stored. Each test starts with a new
 * service and one unpaid order, so it may pay, cancel or age that order freely. Strings are signed
 * before the order is paid or cancelled, because a settled order gets none. Altered notices and
 * bad recharges are shown to change nothing by comparing whole snapshots.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { openSlot, orderItems, balance as walletBalance } from "../testing/fixtures.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { signOrder } from "./sign.ts";

let service: TestService;
let order: { cart_id: string; total: string; id: number };
beforeEach(async () => {
  // Orders hold their places longer than an order string lives, so the two-hour tests reach the string's limit.
  service = await testService({ holdSeconds: 3 * 3600 });
  const learner = await service.login(DEMO_LEARNER);
  const slot = await openSlot(service.app.lumora.storage, "Exam");
  const body = await service.answer(
    "Exam",
    "orderCart",
    { com: learner.com },
    {
      submit_order: orderItems(slot),
      zfway: 1,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      groupon: 0,
      dining: 0,
    },
  );
  const row = (await service.app.lumora.storage.one<{ id: number }>(
    "SELECT id FROM orders WHERE cart_id = ?",
    [String(body.cart_id)],
  ))!;
  order = { cart_id: String(body.cart_id), total: String(body.total), id: row.id };
});
afterEach(() => service.close());

/**
 * Checks the answer's state, so a refused signing fails here and not later as a puzzling notice.
 * Two calls for one order give different strings, since each carries a new nonce.
 */
async function orderString(a = "alipay_url"): Promise<string> {
  // The signing calls carry no login value.
  const body = await service.answer("Exam", a, { normal_rt: order.cart_id, total_fee: order.total });
  expect(body).toMatchObject({ state: 1 });
  return String(dig(body, "data", "orderInfor"));
}

/**
 * The string is full of & and = itself, so it is encoded once more as the single field orderInfor;
 * unencoded, the form would break up into its parts.
 */
function notify(orderInfor: string) {
  return service.app.inject({
    method: "POST",
    url: "/sandbox/pay",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ orderInfor }).toString(),
  });
}

const state = () =>
  service.app.lumora.storage.one("SELECT handled, paid_at, paid_by FROM orders WHERE id = ?", [order.id]);

describe("signing", () => {
  it.each(["alipay_url", "wxpay_url"])("%s signs an order string for the order's own amount", async (a) => {
    // The total's dot is escaped so that it matches only a dot; the 64 hex digits are a SHA-256
    // HMAC, which must end the string.
    expect(await orderString(a)).toMatch(
      new RegExp(
        `out_trade_no=${order.cart_id}&total_fee=${order.total.replace(".", "\\.")}.*&sign=[0-9a-f]{64}$`,
      ),
    );
    expect(await service.answer("Exam", a, { normal_rt: order.cart_id, total_fee: "0.01" })).toMatchObject({
      state: 0,
    });
    expect(await service.answer("Exam", a, { normal_rt: "LM000", total_fee: order.total })).toMatchObject({
      state: 0,
    });
  });
});

describe("sandbox payment notices", () => {
  it("marks the order paid once however often the notice is replayed", async () => {
    const signed = await orderString();
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await notify(signed)).json());
    expect(answers.map((answer) => answer.changed)).toEqual([true, false, false]);
    expect(await state()).toMatchObject({ handled: 1, paid_by: "alipay" });
  });

  it("changes the order once when the same notice and fresh ones arrive in parallel", async () => {
    // Both strings must be signed before either is paid. Sent three times each they make six
    // notices, and whichever lands first decides paid_by, which is therefore left unchecked.
    const signed = [await orderString(), await orderString("wxpay_url")];
    const responses = await Promise.all([...signed, ...signed, ...signed].map((text) => notify(text)));
    expect(responses.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(responses.filter((r) => r.json().changed)).toHaveLength(1);
    expect(await state()).toMatchObject({ handled: 1 });
  });

  // Each case spoils a freshly signed string. The first two keep the old signature over changed
  // text; the foreign key signs the same fields anew, so the signature is well formed and only the
  // key differs.
  it.each([
    ["a changed amount", (text: string) => text.replace(/total_fee=[\d.]+/, "total_fee=0.01")],
    ["another order number", (text: string) => text.replace(/out_trade_no=\w+/, "out_trade_no=LM1")],
    ["no signature", (text: string) => text.replace(/&sign=.*$/, "")],
    [
      "a signature by another key",
      (text: string) =>
        signOrder(
          Buffer.alloc(32, 7),
          Object.fromEntries(new URLSearchParams(text.replace(/&sign=.*$/, ""))),
        ),
    ],
    ["an empty text", () => ""],
  ])("refuses a notice with %s and changes nothing", async (_case, tamper) => {
    // Taken before the string is signed, so signing too must leave the stored data as it was.
    const before = await service.snapshot();
    const response = await notify(tamper(await orderString()));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ state: 0 });
    expect(await service.snapshot()).toBe(before);
  });

  it("refuses paying a cancelled order and an order string older than two hours", async () => {
    const late = await orderString();
    // 7201 seconds is one past the string's 7200, yet within the order's hold of 10800. The fresh
    // string signed next shows that the order could still be paid and only the old string had
    // expired.
    service.advance(2 * 3600 + 1);
    expect((await notify(late)).json()).toMatchObject({ state: 0 });
    const signed = await orderString();
    await service.app.lumora.storage.run("UPDATE orders SET handled = -1 WHERE id = ?", [order.id]);
    expect((await notify(signed)).json()).toMatchObject({ state: 0 });
    expect(await state()).toMatchObject({ handled: -1, paid_at: null });
  });
});

describe("wallet recharge", () => {
  it("credits the wallet once when the recharge's notice arrives, however often", async () => {
    const { com, id } = await service.login(DEMO_LEARNER);
    const balance = () => walletBalance(service.app.lumora.storage, id);
    const before = await balance();
    const opened = await service.answer("User", "pay", { com }, { price: "200", zfway: 2 });
    expect(opened).toMatchObject({ state: 1, total: "200.00", data: { state: 1, cartsid: opened.cartsid } });
    // The fee is 200 here and 200.00 in the answer above: amounts are compared in fen, 20000 both
    // times.
    const signed = await service.answer("User", "wxpay_url", {
      normal_rt: String(opened.cartsid),
      total_fee: "200",
    });
    const text = String(dig(signed, "data", "orderInfor"));
    expect(await balance()).toBe(before);
    const answers = await Promise.all([notify(text), notify(text), notify(text)]);
    expect(answers.filter((answer) => answer.json().changed)).toHaveLength(1);
    // 200 yuan are 20000 fen; crediting each of the three notices would add 60000.
    expect(await balance()).toBe(before + 20000);
  });

  it("signs recharges only through User and orders only through Exam", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    const opened = await service.answer("User", "pay", { com }, { price: "50", zfway: 1 });
    // Number and amount are both right in these two calls, so the refusal comes from the kind of
    // payable alone.
    expect(
      await service.answer("Exam", "alipay_url", { normal_rt: String(opened.cartsid), total_fee: "50" }),
    ).toMatchObject({ state: 0 });
    expect(
      await service.answer("User", "alipay_url", { normal_rt: order.cart_id, total_fee: order.total }),
    ).toMatchObject({ state: 0 });
  });

  it.each([
    ["no amount", { zfway: 1 }],
    ["an amount of 0", { price: "0", zfway: 1 }],
    ["the wallet as the way", { price: "10", zfway: 3 }],
    ["an amount with three decimals", { price: "1.005", zfway: 1 }],
  ])("refuses a recharge with %s", async (_case, form) => {
    const { com } = await service.login(DEMO_LEARNER);
    // Taken after the login, so nothing the login stores counts as a change.
    const before = await service.snapshot();
    expect(await service.answer("User", "pay", { com }, form)).toMatchObject({ state: 0 });
    expect(await service.snapshot()).toBe(before);
  });
});
