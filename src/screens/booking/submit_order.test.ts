/*
 * Runs the order screen against recorded service answers, from loading the sign-up record and the
 * item to placing and paying the order. open mounts it with the opening answers queued, and
 * confirmWith goes through the payment sheet, so a test mostly states what differs and then looks
 * at requests, dialogs and windows. Ways 1, 2 and 3 of the sheet lead to Alipay, WeChat Pay and
 * the wallet. The current screen is held in kit and ended after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Address from "../../../protocol/address.ts";
import * as Exam from "../../../protocol/courses.ts";
import type { Wire } from "../../../protocol/kinds.ts";
import recordedCourse from "../../../protocol/recorded/detail.course.json";
import recordedVenue from "../../../protocol/recorded/detail.venue.json";
import recordedAlipay from "../../../protocol/recorded/order.alipay.json";
import recordedWallet from "../../../protocol/recorded/order.wallet.json";
import recordedSignups from "../../../protocol/recorded/signups.learner.json";
import recordedLearner from "../../../protocol/recorded/user.learner.json";
import * as User from "../../../protocol/user.ts";
import * as Room from "../../../protocol/venues.ts";
import { type Reply, reply, type ScreenKit } from "../../frame/testing.ts";
import { PaymentOutcome } from "../../platform/payment/payment_channels.ts";
import { mountLoggedIn } from "./order_testing.ts";
import { orderItems } from "./submit_order.ts";

// Two sign-up records made from the one the service answers.
type SignupFields = NonNullable<Wire<(typeof Address.index)["declared"]["answer"]>["rows"]>;
const [recordedSignup] = recordedSignups.answer.rows;
/**
 * The two differ in name, id and phone, and second alone carries the default mark (remark 1), so a
 * test can tell which one the screen picked.
 */
const records = {
  first: { ...recordedSignup, addr_id: 11, consignee: "张三", sex: 1, phone_mob: "13800000011", remark: 0 },
  second: { ...recordedSignup, addr_id: 12, consignee: "李四", sex: 0, phone_mob: "13800000012", remark: 1 },
};
const course = recordedCourse.answer.info;
// A Saturday and a Sunday slot of the course, the second at other prices, so the totals show the pennies.
const [saturday] = course.specs.周六;
const [sunday] = course.specs.周日;
/**
 * With the totals tested below, the Saturday slot costs 99.00 at gprice and 120.00 at oprice:
 * 99.00 + 60.00 = 159.00 and 120.00 + 70.50 = 190.50.
 */
const slots = [saturday!, { ...sunday!, oprice: "70.50", gprice: "60.00" }];
const extras = { m: "Exam", pam: course.id, ctype: "gprice", selectedTimes: slots };
/** What the service answers an order it is to be paid through a channel, and one paid from the wallet. */
const placed = reply(Exam.orderCart, recordedAlipay.answer);
const paidFromWallet = reply(Exam.orderCart, recordedWallet.answer);
const signed = (orderInfor: string) => reply(Exam.alipay_url, { state: 1, data: { orderInfor } });

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/**
 * The rows are the sign-up records the service returns. Extras given here replace the default ones
 * as a whole, which is why callers spread extras and override single keys.
 */
async function open(
  rows: SignupFields,
  options: { extras?: Record<string, unknown>; item?: Reply } = {},
): Promise<ScreenKit> {
  // A venue is asked for through Room, so its opening answer has to be a Room one.
  const venue = options.extras?.m === "Room";
  kit = await mountLoggedIn("submit_order", options.extras ?? extras, [
    reply(Address.index, { state: 1, rows }),
    options.item ??
      (venue ? reply(Room.info, recordedVenue.answer) : reply(Exam.info, recordedCourse.answer)),
  ]);
  return kit;
}

/** Opens the sheet, chooses the way and confirms; the service answers `placedAnswer`. */
async function confirmWith(k: ScreenKit, way: 1 | 2 | 3, ...answers: Reply[]): Promise<void> {
  // The answers are queued after the sheet has opened and before the confirm tap that sends the
  // order.
  k.tap(".so-pay");
  k.tap(`.pay-row[data-way="${way}"]`);
  k.platform.http.respond(...answers);
  k.tap(".pay-confirm");
  await k.settle();
}

describe("the order screen's content", () => {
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
    await confirmWith(k, 3, paidFromWallet);
    // The posted area_id is the addr_id of the chosen record, sent as text although the record
    // holds the number 12.
    expect(k.formOf("Exam/orderCart")).toMatchObject({ area_id: addrId });
  });

  // A missing ctype totals like oprice. The same total has to appear on the page twice, in the
  // sheet and in the posted price.
  it.each([
    ["gprice", "gprice", "159.00"],
    ["missing", undefined, "190.50"],
    ["oprice", "oprice", "190.50"],
  ])("totals the slots at their price kind when ctype is %s", async (_, ctype, total) => {
    const k = await open([records.first], { extras: { ...extras, ctype } });
    expect(k.find(".so-total")?.textContent).toBe(`${total}元`);
    expect(k.find(".so-price")?.textContent).toBe(`${total}元`);
    k.tap(".so-pay");
    expect(k.find(".pay-amount")?.textContent).toContain(`${total}元`);
    await confirmWith(k, 3, paidFromWallet);
    expect(k.formOf("Exam/orderCart")).toMatchObject({ price: total });
  });

  it("shows the sign-up record, and the course with its kind, slots and stars as the service sends them", async () => {
    const k = await open([records.first]);
    expect(k.asked()).toEqual(["Address/index", "Exam/info"]);
    expect(k.calls()[0]?.query.get("user_id")).toBe("7");
    // The age depends on the day the test runs, so any number is accepted.
    expect(k.find(".so-signup")?.textContent?.replace(/\s+/g, "")).toMatch(
      /^姓名：张三性别：男年龄：\d+联系电话：13800000011$/,
    );
    expect(k.find(".so-item h2")?.textContent).toBe("少儿篮球基础班");
    expect(k.find(".so-cname")?.textContent).toBe("动力源体育培训中心");
    expect(k.text()).toContain("课程时间");
    expect([...k.win.body.querySelectorAll(".so-times li")].map((li) => li.textContent)).toEqual([
      "周六 10:30-12:00",
      "周日 10:30-12:00",
    ]);
    expect(k.text()).toContain("课程分类课次");
    expect(k.win.body.querySelectorAll(".so-stars .lm-star-on")).toHaveLength(5);
  });

  it("shows and sends the date each slot was chosen for", async () => {
    // Local midnight of Saturday 2026-12-26, as the selector stamps its slots.
    const day = new Date(2026, 11, 26).getTime();
    // Only the first slot has a timestamp; the second shows that an undated slot gets neither a
    // date in its line nor a lesson_date key.
    const dated = [{ ...slots[0], timestamp: day }, slots[1]];
    const k = await open([records.first], { extras: { ...extras, selectedTimes: dated } });
    expect([...k.win.body.querySelectorAll(".so-times li")].map((li) => li.textContent)).toEqual([
      "12月26日 周六 10:30-12:00",
      "周日 10:30-12:00",
    ]);
    await confirmWith(k, 3, paidFromWallet);
    expect(k.formOf("Exam/orderCart")?.submit_order).toBe(
      '[{"catid":1,"count":1,"spec_id":4,"lesson_date":"2026-12-26"},{"catid":1,"count":1,"spec_id":2}]',
    );
  });

  it("closes when the record has no title", async () => {
    // The answer succeeds but its info has just an id, so loadItem finds no title and closes the
    // window.
    const k = await open([records.first], { item: reply(Exam.info, { state: 1, info: { id: course.id } }) });
    expect(k.win.isOpen).toBe(false);
  });
});

describe("without a sign-up record", () => {
  // 0 is the index of the single button, -1 a dismissal without a button.
  it.each([
    ["confirming opens the sign-up list", 0, true],
    ["dismissing goes back", -1, false],
  ])("asks for one: %s", async (_, choice, staysOpen) => {
    const k = await open([]);
    // The item is not asked for until there is a record, so the item answer queued by open stays
    // unused.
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
    // The pay button is part of the item's content, which is not drawn while no item has been
    // loaded.
    expect(k.find(".so-pay")).toBeUndefined();
  });
});

describe("creating the order", () => {
  it("writes the item list as compact JSON with bare numeric ids, in the order chosen", () => {
    // Gives 2 then 4 here; the test of the order's fields has the slots the other way round and
    // expects 4 then 2, so neither sorting nor reversing would pass both.
    expect(orderItems("5", [slots[1], slots[0]] as never)).toBe(
      '[{"catid":5,"count":1,"spec_id":2},{"catid":5,"count":1,"spec_id":4}]',
    );
    // An id that is not all digits is quoted and escaped, so the text cannot add a key x of its
    // own to the entry.
    expect(orderItems('5,"x":1', [slots[0]] as never)).toBe(
      '[{"catid":"5,\\"x\\":1","count":1,"spec_id":4}]',
    );
  });

  it("sends the order's fields", async () => {
    const k = await open([records.first]);
    await confirmWith(k, 3, paidFromWallet);
    // zfway and dining go out as numbers, while price, area_id and groupon are text; toEqual tells
    // 0 from "0".
    expect(k.formOf("Exam/orderCart")).toEqual({
      submit_order: '[{"catid":1,"count":1,"spec_id":4},{"catid":1,"count":1,"spec_id":2}]',
      zfway: 3,
      area_id: "11",
      truename: "张三",
      tel: "13800000011",
      groupon: "1",
      dining: 0,
      price: "159.00",
    });
  });

  it("places one order however often 确认付款 is tapped while it is on its way", async () => {
    const k = await open([records.first]);
    k.tap(".so-pay");
    k.platform.http.respond(reply(Exam.orderCart, { state: 0, message: "钱包余额不足" }));
    k.tap(".pay-confirm");
    // The second tap comes before an answer has been handled and must not send another order.
    k.tap(".pay-confirm");
    await k.settle();
    expect(k.asked().filter((c) => c === "Exam/orderCart")).toHaveLength(1);
    // Closes the refusal's alert; the sheet must then accept a new attempt, which brings the count
    // to two.
    k.platform.dialogs.answer(0);
    k.platform.http.respond(reply(Exam.orderCart, { state: 0, message: "钱包余额不足" }));
    k.tap(".pay-confirm");
    await k.settle();
    expect(k.asked().filter((c) => c === "Exam/orderCart")).toHaveLength(2);
  });

  it("shows the wallet's balance beside 我的钱包支付 once the service told it", async () => {
    const k = await open([records.first]);
    // Queued before the tap because opening the sheet is what asks for User/info.
    k.platform.http.respond(reply(User.info, recordedLearner.answer));
    k.tap(".so-pay");
    const wallet = () => k.find('.pay-row[data-way="3"]')?.textContent?.replace(/\s+/g, " ").trim();
    expect(wallet()).toBe("我的钱包支付");
    await k.settle();
    expect(wallet()).toBe("我的钱包支付 余额500.00元");
    // No way was tapped, so this is the sheet's preset choice.
    expect(k.find<HTMLInputElement>('.pay-row[data-way="3"] input[type="radio"]')?.checked).toBe(true);
  });

  it("keeps the screen and the sheet when the service refuses", async () => {
    const k = await open([records.first]);
    await confirmWith(k, 3, reply(Exam.orderCart, { state: 0, message: "钱包余额不足" }));
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("钱包余额不足");
    expect(k.win.isOpen).toBe(true);
    expect(k.find(".pay-sheet")).toBeDefined();
  });

  it("lands on the paid tab after a wallet order, with the service's message", async () => {
    const k = await open([records.first]);
    const channels = k.platform.payment;
    await confirmWith(k, 3, paidFromWallet);
    expect(channels.requests).toHaveLength(0);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("支付成功");
    expect(k.opened().find((w) => w.id === "myorder")?.extras).toEqual({
      suburl: "myorder",
      title: "我的订单",
      ex: { pam: 1 },
    });
    expect(k.win.isOpen).toBe(false);
  });

  // A cancelled payment closes the screen too, but without opening the order list; the order has
  // been placed by then.
  it.each([
    ["paid", PaymentOutcome.paid, "支付成功", true],
    ["cancelled", PaymentOutcome.cancelled, "支付失败", false],
  ])("closes after a payment that was %s", async (_, outcome, alertText, toOrders) => {
    const k = await open([records.first]);
    const channels = k.platform.payment;
    channels.outcome = outcome;
    await confirmWith(k, 1, placed, signed("signed"));
    // slice(2) leaves out the two requests of opening, Address/index and Exam/info.
    expect(k.asked().slice(2)).toEqual(["User/info", "Exam/orderCart", "Exam/alipay_url"]);
    expect(channels.requests).toEqual([{ channel: "alipay", data: "signed" }]);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe(alertText);
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
    expect(k.opened().some((w) => w.id === "myorder")).toBe(toOrders);
    expect(k.win.isOpen).toBe(false);
  });

  it("hands an order the service signed at once to the channel without asking for a signature", async () => {
    const k = await open([records.first]);
    const channels = k.platform.payment;
    // An orderInfor already in the order's answer is used directly, so Exam/alipay_url must not
    // show up below.
    await confirmWith(
      k,
      1,
      reply(Exam.orderCart, { ...recordedAlipay.answer, orderInfor: "signed at once" }),
    );
    expect(k.asked().slice(2)).toEqual(["User/info", "Exam/orderCart"]);
    expect(channels.requests).toEqual([{ channel: "alipay", data: "signed at once" }]);
  });

  it("orders a venue through Room and still pays through Exam", async () => {
    const k = await open([records.first], { extras: { ...extras, m: "Room", ctype: "oprice" } });
    expect(k.text()).toContain("开放时间");
    expect(k.text()).not.toContain("课程分类");
    await confirmWith(
      k,
      2,
      reply(Room.orderCart, recordedAlipay.answer),
      reply(Exam.wxpay_url, { state: 1, data: { orderInfor: "w" } }),
    );
    // Room covers the item and the order, while the signature request goes to Exam, as it does for
    // a course.
    expect(k.asked()).toEqual([
      "Address/index",
      "Room/info",
      "User/info",
      "Room/orderCart",
      "Exam/wxpay_url",
    ]);
  });
});
