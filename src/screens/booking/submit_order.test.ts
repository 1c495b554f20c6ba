/*
 * Follows an order from opening the screen to the payment result, using the fake service, dialogs
 * and payment channel. Opening takes two answers, the sign-up records and then the course or
 * venue; confirming takes one for the order and, when a payment channel is used, another for the
 * payment data. Most tests go through the two helpers that open the screen and confirm a payment
 * way, then compare the requests sent, the alert shown and the windows left open.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/fakes.ts";
import { PaymentOutcome } from "../../platform/payment.ts";
import { mountLoggedIn } from "./order_testing.ts";
import { orderItems } from "./submit_order.ts";

/**
 * The second record carries the default mark and the first does not, so the order of the list and
 * the mark point to different people.
 */
const records = {
  first: {
    addr_id: "11",
    consignee: "张三",
    sex: "1",
    birthday: 631152000,
    phone_mob: "13800000011",
    remark: "0",
  },
  second: {
    addr_id: "12",
    consignee: "李四",
    sex: "0",
    birthday: 631152000,
    phone_mob: "13800000012",
    remark: "1",
  },
};
const course = { id: "5", title: "青少年羽毛球", cname: "动力源", star: "4", aname: "1", groupon: "1" };
/**
 * The two price kinds give different totals: 80.00 + 60.00 = 140.00 for `gprice` and 100.00 +
 * 70.50 = 170.50 for `oprice`.
 */
const slots = [
  { id: "31", spec_1: "星期一", spec_2: "09:00-10:00", oprice: "100.00", gprice: "80.00" },
  { id: "32", spec_1: "星期三", spec_2: "14:00-15:00", oprice: "70.50", gprice: "60.00" },
];
const extras = { m: "Exam", pam: "5", ctype: "gprice", selectedTimes: slots };
/**
 * The answer to an order that still has to be paid through a channel; wallet orders get a plain
 * state and message instead.
 */
const placed = { state: 1, message: "下单成功，请尽快支付", cartsid: "LM1", cart_id: "LM1", total: "140.00" };

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function open(
  rows: unknown[],
  options: { extras?: Record<string, unknown>; item?: unknown } = {},
): Promise<ScreenKit> {
  // The answers are taken in the order of the requests: records first, then the item. With no
  // records the item is not requested and the second answer stays unused.
  kit = await mountLoggedIn("submit_order", options.extras ?? extras, [
    { state: 1, rows },
    { state: 1, info: options.item ?? course },
  ]);
  return kit;
}

/** Opens the sheet, chooses the way and confirms; the service answers `placedAnswer`. */
async function confirmWith(k: ScreenKit, way: 1 | 2 | 3, ...answers: unknown[]): Promise<void> {
  // Opening the sheet sends `User/info` for the wallet balance.
  k.tap(".so-pay");
  k.tap(`.pay-row[data-way="${way}"]`);
  // Queued after the sheet has opened, so the balance request does not take the answer meant for
  // the order.
  k.platform.http.respond(...answers.map(answer));
  k.tap(".pay-confirm");
  await k.settle();
}

describe("the order screen's content", () => {
  // In the first case the mark wins over the position; in the second no record is marked and the
  // first one is used. The posted `area_id` must belong to the person shown.
  it.each([
    ["the marked record when the second is the default", [records.first, records.second], "李四", "12"],
    [
      "the first record when none is the default",
      [records.first, { ...records.second, remark: 0 }],
      "张三",
      "11",
    ],
  ])("uses %s", async (_, rows, name, addrId) => {
    const k = await open(rows);
    expect(k.find(".so-signup")?.textContent).toContain(name);
    await confirmWith(k, 3, { state: 1, message: "支付成功" });
    expect(k.formOf("Exam/orderCart")).toMatchObject({ area_id: addrId });
  });

  // Anything but `gprice` is charged at `oprice`, including a missing kind. The same total must
  // appear in the item card, the footer, the payment sheet and the posted price.
  it.each([
    ["gprice", "gprice", "140.00"],
    ["missing", undefined, "170.50"],
    ["oprice", "oprice", "170.50"],
  ])("totals the slots at their price kind when ctype is %s", async (_, ctype, total) => {
    const k = await open([records.first], { extras: { ...extras, ctype } });
    expect(k.find(".so-total")?.textContent).toBe(`${total}元`);
    expect(k.find(".so-price")?.textContent).toBe(`${total}元`);
    k.tap(".so-pay");
    expect(k.find(".pay-amount")?.textContent).toContain(`${total}元`);
    await confirmWith(k, 3, { state: 1, message: "ok" });
    expect(k.formOf("Exam/orderCart")).toMatchObject({ price: total });
  });

  it("shows a course with its kind, slots and stars", async () => {
    const k = await open([records.first]);
    expect(k.asked()).toEqual(["Address/index", "Exam/info"]);
    expect(k.calls()[0]?.query.get("user_id")).toBe("7");
    expect(k.text()).toContain("课程时间");
    expect(k.text()).toContain("星期一 09:00-10:00");
    expect(k.text()).toContain("课程分类学期");
    expect(k.win.body.querySelectorAll(".so-stars .lm-star-on")).toHaveLength(4);
  });

  // Just the first slot has a timestamp. It gains a date on screen and a `lesson_date` in the
  // order, while the second keeps the plain weekday and its entry has no such key.
  it("shows and sends the date each slot was chosen for", async () => {
    // Local midnight of Monday 2026-12-21, as the selector stamps its slots.
    const monday = new Date(2026, 11, 21).getTime();
    const dated = [{ ...slots[0], timestamp: monday }, slots[1]];
    kit = await mountLoggedIn("submit_order", { ...extras, selectedTimes: dated }, [
      { state: 1, rows: [records.first] },
      { state: 1, info: course },
    ]);
    expect([...kit.win.body.querySelectorAll(".so-times li")].map((li) => li.textContent)).toEqual([
      "12月21日 星期一 09:00-10:00",
      "星期三 14:00-15:00",
    ]);
    await confirmWith(kit, 3, placed);
    expect(kit.formOf("Exam/orderCart")?.submit_order).toBe(
      '[{"catid":5,"count":1,"spec_id":31,"lesson_date":"2026-12-21"},{"catid":5,"count":1,"spec_id":32}]',
    );
  });

  // An answer without a title is taken as no item at all, and the screen closes instead of showing
  // an empty card.
  it("closes when the record has no title", async () => {
    const k = await open([records.first], { item: { id: "5" } });
    expect(k.win.isOpen).toBe(false);
  });
});

describe("without a sign-up record", () => {
  // Answer 0 is the confirm button and -1 a dismissal. Confirming keeps this screen open beneath
  // the sign-up list, so one flag serves for both expectations.
  it.each([
    ["confirming opens the sign-up list", 0, true],
    ["dismissing goes back", -1, false],
  ])("asks for one: %s", async (_, choice, staysOpen) => {
    const k = await open([]);
    // The item is not requested while there is nobody to sign up.
    expect(k.asked()).toEqual(["Address/index"]);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("请添加报名信息！");
    k.platform.dialogs.answer(choice);
    await k.settle();
    expect(k.win.isOpen).toBe(staysOpen);
    expect(k.opened().some((w) => w.page === "mailingaddress")).toBe(staysOpen);
  });

  it("cannot be confirmed", async () => {
    const k = await open([]);
    k.platform.dialogs.answer(0);
    await k.settle();
    // The button belongs to the item's part of the page, which is not drawn until an item has
    // loaded.
    expect(k.find(".so-pay")).toBeUndefined();
  });
});

describe("creating the order", () => {
  // The entries follow the array, not the ids, hence 32 before 31. An id that is not made of
  // digits alone is written as a quoted, escaped text, so the quotes and comma inside it cannot
  // add a key to the entry.
  it("writes the item list as compact JSON with bare numeric ids, in the order chosen", () => {
    expect(orderItems("5", [slots[1], slots[0]] as never)).toBe(
      '[{"catid":5,"count":1,"spec_id":32},{"catid":5,"count":1,"spec_id":31}]',
    );
    expect(orderItems('5,"x":1', [slots[0]] as never)).toBe(
      '[{"catid":"5,\\"x\\":1","count":1,"spec_id":31}]',
    );
  });

  it("sends the order's fields", async () => {
    const k = await open([records.first]);
    await confirmWith(k, 3, { state: 1, message: "支付成功" });
    // An exact match, so an extra or missing field fails too. The payment way and `dining` are
    // numbers, whereas the price is a text with two decimals.
    expect(k.formOf("Exam/orderCart")).toEqual({
      submit_order: '[{"catid":5,"count":1,"spec_id":31},{"catid":5,"count":1,"spec_id":32}]',
      zfway: 3,
      area_id: "11",
      truename: "张三",
      tel: "13800000011",
      groupon: "1",
      dining: 0,
      price: "140.00",
    });
  });

  // Two taps before the answer arrives make one order. Once the refusal has come back and its
  // alert is answered, a further tap must work again, which brings the count to two.
  it("places one order however often 确认付款 is tapped while it is on its way", async () => {
    const k = await open([records.first]);
    k.tap(".so-pay");
    k.platform.http.respond(answer({ state: 0, message: "钱包余额不足" }));
    k.tap(".pay-confirm");
    k.tap(".pay-confirm");
    await k.settle();
    expect(k.asked().filter((c) => c === "Exam/orderCart")).toHaveLength(1);
    k.platform.dialogs.answer(0);
    k.platform.http.respond(answer({ state: 0, message: "钱包余额不足" }));
    k.tap(".pay-confirm");
    await k.settle();
    expect(k.asked().filter((c) => c === "Exam/orderCart")).toHaveLength(2);
  });

  it("shows the wallet's balance beside 我的钱包支付 once the service told it", async () => {
    const k = await open([records.first]);
    // Queued before the sheet opens, unlike in the payment tests, because here the balance request
    // is the one to be answered.
    k.platform.http.respond(answer({ state: 1, info: { price: "88.50" } }));
    k.tap(".so-pay");
    // A function, so that the row is looked up anew after the balance has been drawn.
    const wallet = () => k.find('.pay-row[data-way="3"]')?.textContent?.replace(/\s+/g, " ").trim();
    expect(wallet()).toBe("我的钱包支付");
    await k.settle();
    expect(wallet()).toBe("我的钱包支付 余额88.50元");
    expect(k.find<HTMLInputElement>('.pay-row[data-way="3"] input[type="radio"]')?.checked).toBe(true);
  });

  it("keeps the screen and the sheet when the service refuses", async () => {
    const k = await open([records.first]);
    await confirmWith(k, 3, { state: 0, message: "钱包余额不足" });
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("钱包余额不足");
    expect(k.win.isOpen).toBe(true);
    // With the sheet still there, the user can pick another way and confirm again.
    expect(k.find(".pay-sheet")).toBeDefined();
  });

  it("lands on the paid tab after a wallet order, with the service's message", async () => {
    const k = await open([records.first]);
    const channels = k.platform.payment;
    await confirmWith(k, 3, { state: 1, message: "支付成功" });
    // The wallet is settled by the order request itself, so no payment channel is called.
    expect(channels.requests).toHaveLength(0);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("支付成功");
    expect(k.opened().find((w) => w.id === "myorder")?.extras).toEqual({
      suburl: "myorder",
      title: "我的订单",
      ex: { pam: 1 },
    });
    // The screen closes without waiting for the alert, which is still pending here.
    expect(k.win.isOpen).toBe(false);
  });

  // Both outcomes close the screen, but just the paid one opens the order list. The three requests
  // show the sequence: balance, order, then the payment data handed to the channel as "signed".
  it.each([
    ["paid", PaymentOutcome.paid, "支付成功", true],
    ["cancelled", PaymentOutcome.cancelled, "支付失败", false],
  ])("closes after a payment that was %s", async (_, outcome, alertText, toOrders) => {
    const k = await open([records.first]);
    const channels = k.platform.payment;
    channels.outcome = outcome;
    await confirmWith(k, 1, placed, { state: 1, data: { orderInfor: "signed" } });
    expect(k.asked().slice(2)).toEqual(["User/info", "Exam/orderCart", "Exam/alipay_url"]);
    expect(channels.requests).toEqual([{ channel: "alipay", data: "signed" }]);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe(alertText);
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
    expect(k.opened().some((w) => w.id === "myorder")).toBe(toOrders);
    expect(k.win.isOpen).toBe(false);
  });

  // The module decides where the item is read and the order is placed; the payment data comes from
  // `Exam` for a venue as well.
  it("orders a venue through Room and still pays through Exam", async () => {
    const k = await open([records.first], { extras: { ...extras, m: "Room", ctype: "oprice" } });
    expect(k.text()).toContain("开放时间");
    expect(k.text()).not.toContain("课程分类");
    await confirmWith(k, 2, placed, { state: 1, data: { orderInfor: "w" } });
    expect(k.asked()).toEqual([
      "Address/index",
      "Room/info",
      "User/info",
      "Room/orderCart",
      "Exam/wxpay_url",
    ]);
  });
});
