/*
 * Runs `pay` from the chosen channel to its callback over the fake platform, then checks the
 * sandbox channels that stand in for real payment. In the first part an order is signed over the
 * fake HTTP unless it already carries its signed data, and the tests compare what was sent there
 * with what the payment channel received. In the second part the sandbox asks the service which
 * channels it settles, shows a sheet and reports the outcome. Answers are queued before the call
 * that uses them, and the fakes are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, useFakePlatform } from "../platform/fake_platform.ts";
import { answer } from "../platform/http/fake_http.ts";
import { type Payment, PaymentOutcome } from "../platform/payment/payment_channels.ts";
import { PlainKeys } from "../store/keys.ts";
import { plainStore } from "../store/store.ts";
import { paymentSandbox } from "../widgets/sandbox_sheets/sandbox_pay_sheet.ts";
import type { SigningModule } from "./pay_sign.ts";
import { initPaymentList, pay } from "./payment.ts";

/**
 * Turns the callback of `pay` into a promise; a path that failed to call back would leave the test
 * waiting until it times out.
 */
function paid(channel: string, order: unknown, module: SigningModule = "Exam"): Promise<boolean> {
  return new Promise((resolve) => pay(channel, order, module, resolve));
}

let services: FakePlatform;
let root: HTMLElement;

beforeEach(() => {
  ({ services, root } = useFakePlatform());
});
afterEach(() => root.remove());

/** The fake channels, with these reporting ready. */
function ready(ids: readonly string[]) {
  // Sets which channels report ready and hands back the payment fake, so a test can read its
  // `requests` or set its `outcome`.
  services.payment.ready = ids;
  return services.payment;
}

describe("the payment step", () => {
  it("hands an order that carries its signed string to the platform without signing", async () => {
    const channels = ready(["alipay", "wxpay"]);
    // The signed string is looked at before the channel id, so the same order passes through
    // unchanged for both channels.
    for (const id of ["alipay", "wxpay"]) {
      expect(await paid(id, { orderInfor: "a=1&sign=x", cartsid: "LM1", total: "10.00" })).toBe(true);
    }
    expect(services.http.sent).toHaveLength(0);
    expect(channels.requests).toEqual([
      { channel: "alipay", data: "a=1&sign=x" },
      { channel: "wxpay", data: "a=1&sign=x" },
    ]);
    // `pay` opens the waiting dialog at once, and a count of 0 shows that it was closed again on
    // the way out.
    expect(services.dialogs.waitingOpen()).toBe(0);
  });

  it("hands a WeChat Pay request object in orderInfor on unchanged, without signing", async () => {
    const channels = ready(["wxpay"]);
    // Only undefined, null and an empty text count as unsigned, so an object in `orderInfor` is
    // taken as signed and is not turned into text.
    const request = { appid: "wx1", partnerid: "p", prepayid: "pp", sign: "s" };
    expect(await paid("wxpay", { orderInfor: request, cart_id: "LM1", total: "1.00" })).toBe(true);
    expect(services.http.sent).toHaveLength(0);
    expect(channels.requests).toEqual([{ channel: "wxpay", data: request }]);
  });

  // `cartsid` wins when both ids are there; an empty one is falsy, so LM-B from `cart_id` is
  // signed instead.
  it.each([
    ["both ids", { cartsid: "LM-A", cart_id: "LM-B", total: "12.50" }, "LM-A"],
    ["an empty cartsid", { cartsid: "", cart_id: "LM-B", total: "12.50" }, "LM-B"],
  ])("signs with the right order id given %s, without the login value", async (_, order, id) => {
    // A login is stored on purpose: without one, the missing `com` below would prove nothing about
    // the signing call leaving it out.
    plainStore.set(PlainKeys.lif, JSON.stringify({ com: "secret-token", se_id: "7" }));
    const channels = ready(["alipay"]);
    services.http.respond(answer({ state: 1, data: { orderInfor: "signed" } }));
    expect(await paid("alipay", order, "User")).toBe(true);
    const url = new URL(services.http.urls()[0]);
    expect(url.searchParams.get("m")).toBe("User");
    expect(url.searchParams.get("a")).toBe("alipay_url");
    expect(url.searchParams.get("normal_rt")).toBe(id);
    expect(url.searchParams.get("total_fee")).toBe("12.50");
    expect(url.searchParams.has("com")).toBe(false);
    // Alipay receives just the string inside `data.orderInfor`, not the answer around it.
    expect(channels.requests[0].data).toBe("signed");
  });

  it("gives WeChat Pay the whole signing answer", async () => {
    const channels = ready(["wxpay"]);
    // `appid` lies outside `data`, so the comparison below fails if only the inner part of the
    // answer is passed on.
    const signing = { state: 1, data: { orderInfor: "w" }, appid: "x" };
    services.http.respond(answer(signing));
    expect(await paid("wxpay", { cart_id: "LM1", total: "1.00" })).toBe(true);
    expect(new URL(services.http.urls()[0]).searchParams.get("a")).toBe("wxpay_url");
    expect(channels.requests[0].data).toEqual(signing);
  });

  // The last two columns are the ready channels and the service's answers. The first three cases
  // end before signing, so nothing is sent; the last one signs once, finds no `data.orderInfor`
  // and stops before the platform is asked to pay.
  it.each([
    ["a channel that is not ready", "wxpay", ["alipay"], []],
    ["no ready channel", "alipay", [], []],
    ["an unknown channel", "paypal", ["alipay", "wxpay"], []],
    ["an Alipay signing answer without an order string", "alipay", ["alipay"], [{ state: 0, message: "x" }]],
  ])("reports false for %s, with the waiting dialog closed", async (_, channel, readyIds, answers) => {
    const channels = ready(readyIds);
    services.http.respond(...answers.map(answer));
    expect(await paid(channel, { cart_id: "LM1", total: "1.00" })).toBe(false);
    expect(services.http.sent).toHaveLength(answers.length);
    expect(channels.requests).toHaveLength(0);
    expect(services.dialogs.waitingOpen()).toBe(0);
  });

  it("shows the rows of the ready channels only", async () => {
    ready(["alipay"]);
    const rows = document.createElement("div");
    rows.innerHTML = '<p data-channel="alipay" hidden></p><p data-channel="wxpay" hidden></p>';
    initPaymentList(rows);
    // `initPaymentList` returns nothing to await, and the channels arrive through a promise, so
    // the rows are read one timeout later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...rows.children].map((row) => (row as HTMLElement).hidden)).toEqual([false, true]);
  });

  it("reports false when the person cancels on the platform", async () => {
    // The order already carries its signed string, so no answer is queued; any outcome other than
    // `paid` reaches the callback as false.
    ready(["alipay"]).outcome = PaymentOutcome.cancelled;
    expect(await paid("alipay", { orderInfor: "s" })).toBe(false);
    expect(services.dialogs.waitingOpen()).toBe(0);
  });
});

describe("the sandbox channels", () => {
  const orderString = "channel=alipay&out_trade_no=LM42&total_fee=140.00&subject=Lumora&sign=abc";
  let layer: HTMLElement;
  let sandbox: Payment;

  // Runs after the outer `beforeEach`, which has already made the `services` used here.
  beforeEach(() => {
    layer = document.createElement("div");
    document.body.append(layer);
    sandbox = paymentSandbox(layer, services.backKey, services.http, {
      sandboxAddress: () => "http://lumora.test/sandbox",
      ready: ["alipay"],
    });
  });
  afterEach(() => layer.remove());

  // Finds a button of the open sheet by its trimmed label, or undefined when there is none.
  const button = (label: string) =>
    [...layer.querySelectorAll("button")].find((b) => b.textContent?.trim() === label);

  const on = answer({ state: 1, channels: ["alipay", "wxpay"] });
  /** The Alipay channel, as the service with its sandbox on makes it ready. */
  async function alipayChannel() {
    // The question about the channels uses up this answer and is the first request sent, so a
    // later settling call is found at `sent[1]`.
    services.http.respond(on);
    const [alipay] = await sandbox.getChannels();
    return alipay!;
  }

  // Ready means that the phone has the channel and the service settles it. The phone here has only
  // alipay: a service naming both channels gives [true, false], while one naming only wxpay gives
  // [false, false].
  it.each([
    ["the phone has and the service settles", on, [true, false]],
    [
      "none while the service runs without its sandbox",
      { ok: false, kind: "status", status: 404, error: "404" } as const,
      [false, false],
    ],
    [
      "none when the service cannot be asked",
      { ok: false, kind: "timeout", status: 0, error: "timeout" } as const,
      [false, false],
    ],
    ["only those the service settles", answer({ state: 1, channels: ["wxpay"] }), [false, false]],
  ])("offers as ready the channels %s", async (_case, reply, ready) => {
    services.http.respond(reply);
    const channels = await sandbox.getChannels();
    // Both channels are listed even when neither is ready; only `serviceReady` changes with the
    // reply.
    expect(channels.map((c) => [c.id, c.serviceReady])).toEqual([
      ["alipay", ready[0]],
      ["wxpay", ready[1]],
    ]);
    expect(services.http.sent[0]).toMatchObject({ url: "http://lumora.test/sandbox" });
    expect(services.http.sent[0]).not.toHaveProperty("form");
  });

  it("shows the amount and the order, and settles through the service on 支付", async () => {
    const alipay = await alipayChannel();
    services.http.respond(answer({ state: 1, changed: true }));
    // Not awaited yet, because the outcome waits for a button on the sheet. The order string comes
    // wrapped in `data` here and bare in the tests below, and the sandbox accepts both.
    const outcome = sandbox.request(alipay, { data: { orderInfor: orderString } });
    expect(layer.textContent).toContain("沙箱");
    expect(layer.textContent).toContain("140.00");
    expect(layer.textContent).toContain("LM42");
    button("支付")?.click();
    expect(await outcome).toBe(PaymentOutcome.paid);
    expect(services.http.sent[1]).toMatchObject({
      url: "http://lumora.test/sandbox/pay",
      form: { orderInfor: orderString },
    });
    expect(layer.querySelector(".lm-sheet")).toBeNull();
  });

  it.each([
    ["取消", () => button("取消")?.click()],
    ["the back key", () => services.backKey.press()],
  ])("ends unpaid on %s without telling the service", async (_, cancel) => {
    const alipay = await alipayChannel();
    const outcome = sandbox.request(alipay, orderString);
    cancel();
    expect(await outcome).toBe(PaymentOutcome.cancelled);
    // The one request is the question about the channels, so cancelling sent nothing more.
    expect(services.http.sent).toHaveLength(1);
  });

  it("fails when the service refuses the notice", async () => {
    const alipay = await alipayChannel();
    // Queued after `alipayChannel` has used its own answer, so the 400 meets the settling call;
    // the outcome is then `failed`, distinct from a cancelled payment.
    services.http.respond({ ok: false, kind: "status", status: 400, error: "400" });
    const outcome = sandbox.request(alipay, orderString);
    button("支付")?.click();
    expect(await outcome).toBe(PaymentOutcome.failed);
  });
});
