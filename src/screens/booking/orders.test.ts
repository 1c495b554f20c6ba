/*
 * Runs the order list and the order detail as mounted screens against prepared service answers,
 * and checks what they draw, ask and open. Most cases start from one recorded paid order, changed
 * by `order` and `item`, so a case names just the fields it is about. Each `open` mounts a screen
 * with the answer to its first request; replies for later requests have to be queued with
 * `respond` before the tap that causes them. The mounted screen sits in the shared `kit`, which is
 * ended after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Exam from "../../../protocol/courses.ts";
import type { Wire } from "../../../protocol/kinds.ts";
import * as Cart from "../../../protocol/orders.ts";
import recordedComplained from "../../../protocol/recorded/order.complained.json";
import recordedCompleted from "../../../protocol/recorded/order.completed.json";
import recordedPaid from "../../../protocol/recorded/order.paid.json";
import recordedPay from "../../../protocol/recorded/order.pay.json";
import recordedOrders from "../../../protocol/recorded/orders.learner.json";
import recordedMerchant from "../../../protocol/recorded/user.merchant.json";
import type { order as orderShape } from "../../../protocol/records.ts";
import { sendTo } from "../../common/commands.ts";
import { reply, type ScreenKit } from "../../frame/testing.ts";
import { PaymentOutcome } from "../../platform/payment/payment_channels.ts";
import { mountLoggedIn } from "./order_testing.ts";

// A paid course order of the demo shop as the service answers it, with what a case changes in it.
const paid = recordedPaid.answer.info;
/**
 * Destructuring may give undefined as far as the types know, hence the `!` where the item's id is
 * used.
 */
const [paidItem] = paid.cartlist;
/**
 * A `comment` of 1 marks the item as evaluated, 0 as still open. Cases with two items pass their
 * own ids, as both would otherwise carry the recorded one.
 */
const item = (comment: number, id = paidItem!.id) => ({ ...paidItem, comment, id });
/**
 * The copy is shallow: a `cartlist` given here replaces the recorded items as a whole. With no
 * fields the order is a paid purchase, which is what `order({})` stands for below.
 */
const order = (fields: Wire<typeof orderShape>) => ({ ...paid, ...fields });

// The expected texts hold clock times in China's time zone, such as 16:00 for the lesson. On a
// machine set to another zone the same moment would print another hour, so this runs before any
// screen is mounted.
beforeAll(() => {
  process.env.TZ = "Asia/Shanghai";
});

/**
 * Kept outside the tests so that `afterEach` can end the screen even when an expectation has
 * thrown. A test that mounts a screen without `open` must assign it here itself.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

describe("my orders", () => {
  // Answers the opening request with these rows. The window extras are wrapped as `ex`, because
  // that is where the screen looks for its `pam`.
  async function open(ex: unknown, rows: Wire<typeof orderShape>[]): Promise<ScreenKit> {
    kit = await mountLoggedIn(
      "myorder",
      { ex },
      [reply(Cart.index, { state: 1, rows, total: rows.length })],
      {
        id: "myorder_sub",
      },
    );
    return kit;
  }

  it("shows each order as the service answers it: its number, time, items, price, state and buttons", async () => {
    kit = await mountLoggedIn("myorder", { ex: { pam: 1 } }, [reply(Cart.index, recordedOrders.answer)], {
      id: "myorder_sub",
    });
    // Template indentation ends up in `textContent`, so runs of whitespace shrink to one space,
    // and in the state line to none. The expected texts below are written to match.
    const rows = [...kit.win.body.querySelectorAll(".mo-order")].map((row) => ({
      head: row.querySelector(".mo-head-link")?.textContent?.replace(/\s+/g, " ").trim(),
      item: row.querySelector(".mo-item-text")?.textContent?.replace(/\s+/g, " ").trim(),
      state: row.querySelector(".mo-state")?.textContent?.replace(/\s+/g, ""),
      buttons: [...row.querySelectorAll(".mo-foot .mo-btn")].map((b) => b.textContent),
    }));
    // Relies on the order of the recorded rows, which is also the order of the expected list:
    // trial, unpaid, paid, completed.
    const [trial, unpaid, bought, completed] = recordedOrders.answer.rows;
    // The completed order was placed first, days before its lesson; the others at its lesson's hour.
    const time = "时间:2026-12-26 16:00";
    expect(rows).toEqual([
      {
        head: `订单编号:${trial?.cart_id} ${time}`,
        item: "少儿篮球基础班 动力源体育培训中心 周六 16:00-17:30",
        state: "状态:已预约",
        buttons: [],
      },
      {
        head: `订单编号:${unpaid?.cart_id} ${time}`,
        item: "动力源篮球馆 动力源体育培训中心200.00元 周一 14:00-15:30",
        state: "状态:未支付",
        buttons: ["取消订单", "立即支付"],
      },
      {
        head: `订单编号:${bought?.cart_id} ${time}`,
        item: "少儿篮球基础班 动力源体育培训中心120.00元 12月26日 周六 16:00-17:30",
        state: "状态:已支付",
        buttons: ["取消订单"],
      },
      {
        head: `订单编号:${completed?.cart_id} 时间:2026-12-21 10:00`,
        item: "少儿篮球基础班 动力源体育培训中心120.00元 周六 16:00-17:30 立即评价",
        state: "状态:已完成",
        buttons: [],
      },
    ]);
    // Checks just the end of the address, since the part in front comes from the settings.
    expect(kit.find(".mo-pic")?.getAttribute("src")).toContain("uploads/seed/course-01.jpg");
  });

  // A `pam` of 1, as number or text, must land on the third tab, "已支付", and not on index 1. Zero
  // and missing extras both fall back to "已预约".
  it.each([
    [{ pam: 1 }, "已支付", "&handled=1&dining=0"],
    [{ pam: "1" }, "已支付", "&handled=1&dining=0"],
    [{ pam: 0 }, "已预约", "&handled=1&dining=1"],
    [undefined, "已预约", "&handled=1&dining=1"],
  ])("opens with ex %j on %s", async (ex, tab, filter) => {
    const k = await open(ex, []);
    expect(k.find(".lm-strip-tab-on")?.textContent).toBe(tab);
    const url = k.platform.http.urls()[0];
    // Pins the order of the keys as well: the sorting first, then the tab's filter, then the user,
    // whose 7 is the `se_id` of the test's login.
    expect(url).toContain(`&order=desc&sort=id${filter}&wecha_id=7`);
    expect(k.text()).toContain("亲，目前还没有数据哟~");
  });

  // After the name come the changed fields, the state text, the foot's buttons, whether prices
  // show, and for each item whether it can be evaluated. The two completed cases differ in order
  // alone: the state text follows the last item, so comments 1, 0 read "已完成" and 0, 1 read "已评价",
  // while the evaluation button is decided item by item.
  it.each([
    ["a booking", { handled: 1, dining: 1 }, "已预约", [], false, [false]],
    ["an unpaid purchase", { handled: 0 }, "未支付", ["取消订单", "立即支付"], true, [false]],
    ["a paid purchase", { handled: 1 }, "已支付", ["取消订单"], true, [false]],
    [
      "completed, last item not evaluated",
      { handled: 2, cartlist: [item(1, "1"), item(0, "2")] },
      "已完成",
      [],
      true,
      [false, true],
    ],
    [
      "completed, last item evaluated",
      { handled: 2, cartlist: [item(0, "1"), item(1, "2")] },
      "已评价",
      [],
      true,
      [true, false],
    ],
    ["cancelled", { handled: -1 }, "", [], true, [false]],
    [
      "cancelled by the service for want of payment",
      { handled: -1, expired: 1 },
      "已超时",
      [],
      true,
      [false],
    ],
  ])("shows %s", async (_, fields, state, buttons, priced, evaluate) => {
    // The tab stays on "已支付" whatever state the order has. Filtering is left to the service, and
    // the screen draws the rows it is given.
    const k = await open({ pam: 1 }, [order(fields)]);
    expect(k.find(".mo-state")?.textContent?.replace(/\s+/g, "")).toBe(`状态:${state}`);
    expect([...k.win.body.querySelectorAll(".mo-foot .mo-btn")].map((b) => b.textContent)).toEqual(buttons);
    // A trial booking must hide both the subtotal and the amount beside the item's name, so the
    // label and the figure are checked separately.
    expect(k.text().includes("价格小计:")).toBe(priced);
    expect(k.text().includes("120.00元")).toBe(priced);
    expect(
      [...k.win.body.querySelectorAll(".mo-item")].map((el) => !!el.querySelector(".mo-evaluate")),
    ).toEqual(evaluate);
  });

  it("shows the date an item was booked for; an older order without one, its weekday only", async () => {
    // An empty `lesson_date` stands for an order booked without a date; its line starts at the
    // weekday.
    const older = { ...item(0, "2"), lesson_date: "" };
    const k = await open({ pam: 1 }, [order({ cartlist: [item(0, "1"), older] })]);
    expect([...k.win.body.querySelectorAll(".mo-item-time")].map((p) => p.textContent)).toEqual([
      "12月26日 周六 16:00-17:30",
      "周六 16:00-17:30",
    ]);
  });

  it("draws nothing for an order without items", async () => {
    // The second order is there to show that the empty one is skipped without stopping the rows
    // after it.
    const k = await open({ pam: 1 }, [order({ cartlist: [] }), order({ id: "10" })]);
    expect(k.win.body.querySelectorAll(".mo-order")).toHaveLength(1);
  });

  // Both buttons open the same order but hand on different keys: the number line carries the
  // shop's `token`, "查看详情" the buyer's `wecha_id`.
  it.each([
    [".mo-head-link", `${paid.id}&handled=1&token=${paid.token}`],
    [".mo-head .mo-btn", `${paid.id}&handled=1&wecha_id=${paid.wecha_id}`],
  ])("opens the detail from %s", async (selector, pam) => {
    const k = await open({ pam: 1 }, [order({})]);
    k.tap(selector);
    await k.settle();
    expect(k.opened().find((w) => w.page === "order_detail")?.extras).toEqual({ pam });
  });

  it("cancels from the list without asking and loads it again", async () => {
    const k = await open({ pam: 1 }, [order({})]);
    // Two replies, used in this order: one for the cancel request and one for the reload that
    // follows it.
    k.platform.http.respond(
      reply(Cart.ajax_edit, { state: 1, message: "订单已取消，120.00元已退回钱包" }),
      reply(Cart.index, { state: 1, rows: [] }),
    );
    k.tap(".mo-foot .mo-btn");
    await k.settle();
    expect(k.platform.dialogs.pending()).toHaveLength(0);
    // Index 0 is the load on opening, so 1 is the first request the tap caused.
    expect(k.calls()[1]?.query.get("val")).toBe("-1");
    // The third request is the point here: the cancel handler does not ask for the list itself, so
    // it shows that the screen's reload on "orders" took place.
    expect(k.asked()).toEqual(["Cart/index", "Cart/ajax_edit", "Cart/index"]);
    expect(k.platform.dialogs.toasts()).toEqual(["订单已取消，120.00元已退回钱包"]);
    expect(k.text()).toContain("亲，目前还没有数据哟~");
  });

  it("lists unpaid orders on a tab of their own", async () => {
    const k = await open({ pam: 1 }, [order({})]);
    k.platform.http.respond(reply(Cart.index, { state: 1, rows: [order({ handled: 0 })] }));
    // `nth-child` counts from 1, so this is `orderTabs[1]`, the unpaid tab, whose filter sends
    // `handled` 0 and `dining` 0.
    k.tap(".lm-strip-tab:nth-child(2)");
    await k.settle();
    expect(k.platform.http.urls()[1]).toContain("&handled=0&dining=0");
    expect(k.find(".lm-strip-tab-on")?.textContent).toBe("待支付");
    expect(k.text()).toContain("未支付");
  });

  // The fourth tab filters by `handled` 2 alone. A page number other than 1 would mean that the
  // paging of the tab before had been carried over.
  it("loads another tab from page 1", async () => {
    const k = await open({ pam: 1 }, [order({})]);
    k.platform.http.respond(reply(Cart.index, { state: 1, rows: [] }));
    k.tap(".lm-strip-tab:nth-child(4)");
    await k.settle();
    expect(k.calls()[1]?.query.get("handled")).toBe("2");
    expect(k.calls()[1]?.query.get("page")).toBe("1");
    expect(k.find(".lm-strip-tab-on")?.textContent).toBe("已完成");
  });
});

describe("the order detail", () => {
  // For the merchant cases to hold, this profile's company id has to equal the `token` of the
  // recorded orders; that match is what makes a viewer the merchant.
  const merchant = recordedMerchant.answer.info;

  /** The buyer's profile unless told: a learner's, without a shop. */
  async function open(
    fields: Wire<typeof orderShape>,
    profile: Record<string, unknown> = {},
  ): Promise<ScreenKit> {
    kit = await mountLoggedIn(
      "order_detail",
      { pam: `${paid.id}&handled=1&token=${paid.token}` },
      [reply(Cart.info, { state: 1, info: order(fields) })],
      {
        profile,
      },
    );
    return kit;
  }

  // Reads the footer alone, which leaves out the evaluation, after-sale and payment buttons
  // elsewhere on the page.
  const buttons = (k: ScreenKit) =>
    [...k.win.body.querySelectorAll(".od-footer .od-btn")].map((b) => b.textContent);

  it("shows the date the lesson was booked for beside its time", async () => {
    const k = await open({});
    // Label and value are neighbouring elements with nothing between them, so their texts run
    // together.
    expect(k.text()).toContain("课程时间12月26日 周六 16:00-17:30");
  });

  it("asks for the order with the keys the list gave", async () => {
    const k = await open({});
    expect(k.platform.http.urls()[0]).toContain(`&m=Cart&a=info&id=${paid.id}&handled=1&token=${paid.token}`);
    // The request for the order is made with `waiting`, and nothing of that may remain once it is
    // answered.
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
  });

  // The same state gives different buttons by viewer. For a paid order the merchant rule is tried
  // before the buyer's, so the shop sees "确认到店" in place of "取消订单", and sees it for a trial
  // booking too, where the buyer gets no button.
  it.each([
    ["the buyer's unpaid purchase", {}, { handled: 0 }, ["取消订单", "立即支付"], `订单编号:${paid.cart_id}`],
    ["the buyer's paid purchase", {}, { handled: 1 }, ["取消订单"], `订单编号:${paid.cart_id}`],
    [
      "the merchant's view of a paid purchase",
      merchant,
      { handled: 1 },
      ["确认到店"],
      `订单编号:${paid.cart_id}`,
    ],
    ["the buyer's booking", {}, { handled: 1, dining: 1 }, [], "订单状态:已预约"],
    [
      "the merchant's view of a booking",
      merchant,
      { handled: 1, dining: 1 },
      ["确认到店"],
      "订单状态:已预约",
    ],
    ["a completed order", {}, { handled: 2 }, [], `订单编号:${paid.cart_id}`],
    ["an order cancelled for want of payment", {}, { handled: -1, expired: 1 }, [], "订单状态:已超时"],
  ])("offers %s", async (_, profile, fields, expected, heading) => {
    const k = await open(fields, profile);
    expect(buttons(k)).toEqual(expected);
    expect(k.text().replace(/\s+/g, "")).toContain(heading);
    // The two booking rows are the ones that name `dining`, so the presence of the key tells them
    // apart without another column.
    const booking = "dining" in fields;
    expect(k.text().includes("价格小计")).toBe(!booking);
    expect(k.text().includes("课程预约成功后")).toBe(booking);
  });

  it.each([
    ["the buyer", {}, [true, false]],
    ["the merchant", merchant, [false, false]],
  ])("lets %s evaluate a completed order's open items", async (_, profile, shown) => {
    // One open item and one evaluated item: the buyer gets a button on the first alone, the
    // order's own merchant on neither.
    const k = await open({ handled: 2, cartlist: [item(0, "1"), item(1, "2")] }, profile);
    expect(
      [...k.win.body.querySelectorAll(".od-item")].map((el) => !!el.querySelector(".od-evaluate")),
    ).toEqual(shown);
  });

  it("names a venue order's lines for a venue", async () => {
    // The screen takes its labels from the order's `model`; the item is changed along with it so
    // that the two agree.
    const k = await open({ model: "Room", cartlist: [{ ...item(0), model: "Room" }] });
    expect(k.text()).toContain("场馆");
    expect(k.text()).toContain("开放时间");
    expect(k.text()).not.toContain("课程时间");
  });

  // No payment row is tapped, so this also shows that the choice starts on the wallet, sent as
  // `zfway` 3. The payment channel must stay untouched, and the window closes after the message.
  it("pays from the wallet with yue 0 and no platform payment", async () => {
    const k = await open({ handled: 0 });
    const channels = k.platform.payment;
    k.tap(".od-footer .od-primary");
    k.platform.http.respond(
      reply(Exam.zfwey, { ...recordedPay.answer, message: "支付成功", msg: "支付成功" }),
    );
    k.tap(".pay-confirm");
    await k.settle();
    const sent = k.calls().find((call) => call.ma === "Exam/zfwey");
    expect(sent?.ma).toBe("Exam/zfwey");
    expect(sent?.query.get("cart_id")).toBe(paid.cart_id);
    expect(sent?.form).toEqual({ zfway: 3, yue: 0 });
    expect(channels.requests).toHaveLength(0);
    expect(k.platform.dialogs.toasts()).toEqual(["支付成功"]);
    expect(k.win.isOpen).toBe(false);
  });

  it("stays after a failed payment, for another try", async () => {
    const k = await open({ handled: 0 });
    const channels = k.platform.payment;
    // Makes the payment channel report a cancelled payment, which the screen has to treat like any
    // other failure.
    channels.outcome = PaymentOutcome.cancelled;
    k.tap(".od-footer .od-primary");
    // Paying by this way takes two answers: one for the order's payment request, then one with the
    // text for the channel. That text, "s", must arrive there unchanged.
    k.platform.http.respond(
      reply(Exam.zfwey, recordedPay.answer),
      reply(Exam.alipay_url, { state: 1, data: { orderInfor: "s" } }),
    );
    k.tap('.pay-row[data-way="1"]');
    k.tap(".pay-confirm");
    await k.settle();
    // Exact equality also proves that `yue` is left out when the wallet is not the way chosen.
    expect(k.formOf("Exam/zfwey")).toEqual({ zfway: 1 });
    expect(channels.requests).toEqual([{ channel: "alipay", data: "s" }]);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("支付失败");
    expect(k.win.isOpen).toBe(true);
  });

  // An unpaid order has two footer buttons, and the plain selector takes the first, "取消订单". The
  // merchant's single button has the primary style. The values come back as text because they are
  // read from the query.
  it.each([
    ["cancels", {}, { handled: 0 }, ".od-footer .od-btn", "-1"],
    ["confirms an arrival", merchant, { handled: 1 }, ".od-footer .od-primary", "2"],
  ])("%s and closes", async (_, profile, fields, selector, val) => {
    const k = await open(fields, profile);
    k.platform.http.respond(reply(Cart.ajax_edit, { state: 1, message: "好了" }));
    k.tap(selector);
    await k.settle();
    expect(k.calls()[1]?.query.get("val")).toBe(val);
    expect(k.platform.dialogs.toasts()).toEqual(["好了"]);
    expect(k.win.isOpen).toBe(false);
  });

  // One selector serves both rows, as a paid order has a single footer button for either viewer. A
  // `state` of 0 is a refusal, so the message appears and the window must stay open.
  it.each([
    ["the buyer's cancel", {}, "该订单当前不能取消"],
    ["the merchant's confirmation before the lesson", merchant, "课程尚未开始，暂不能确认到店"],
  ])("stays with the message when %s is refused", async (_, profile, message) => {
    const k = await open({ handled: 1 }, profile);
    k.platform.http.respond(reply(Cart.ajax_edit, { state: 0, message }));
    k.tap(".od-footer .od-btn");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual([message]);
    expect(k.win.isOpen).toBe(true);
  });

  describe("below its buttons, the complaint", () => {
    const completed = recordedCompleted.answer.info;
    // Undefined when the section is not drawn at all, which is how the cases below express
    // "nothing offered".
    const row = (k: ScreenKit) => k.find(".od-aftersale")?.textContent?.replace(/\s+/g, " ").trim();

    // The offer needs a completed order, a `complain_until` above 0 and a viewer who is not the
    // merchant; the second and third rows each take away one of these. Once a complaint exists its
    // progress is shown whoever looks, so the waiting case is viewed as the merchant and the
    // decided one as the buyer.
    it.each([
      ["the buyer may make while the income waits", completed, {}, "申请售后 2027-01-02 16:00 前可申请"],
      ["nobody is offered once its window has passed", { ...completed, complain_until: 0 }, {}, undefined],
      ["the merchant is not offered", completed, merchant, undefined],
      [
        "waiting for the operator, as both see it",
        recordedComplained.answer.info,
        merchant,
        "售后申请处理中",
      ],
      ["decided", { ...recordedComplained.answer.info, complaint: 2 }, {}, "售后申请已处理"],
    ])("%s", async (_, info, profile, shown) => {
      // Mounted directly, because `open` would build the answer from the paid order, while these
      // cases bring a recorded order of their own.
      kit = await mountLoggedIn(
        "order_detail",
        { pam: completed.id },
        [reply(Cart.info, { state: 1, info })],
        {
          profile,
        },
      );
      expect(row(kit)).toBe(shown);
    });

    it("opens the complaint form for the order", async () => {
      // Here `pam` is the bare id, without the keys the list adds, and the detail has to load from
      // that too.
      kit = await mountLoggedIn("order_detail", { pam: completed.id }, [
        reply(Cart.info, recordedCompleted.answer),
      ]);
      kit.tap(".od-aftersale-open");
      await kit.settle();
      expect(kit.opened().at(-1)).toMatchObject({
        page: "aftersale",
        extras: { pam: completed.id, cart_id: completed.cart_id, name: completed.cartlist[0]?.name },
      });
    });
  });

  it("loads the order again on getCartinfo", async () => {
    const k = await open({ handled: 2 });
    // The second answer marks the item as evaluated, so its button must be gone once the command
    // has loaded and drawn the order again. The command is sent to the window from outside, as
    // another screen would do it.
    k.platform.http.respond(reply(Cart.info, { state: 1, info: order({ handled: 2, cartlist: [item(1)] }) }));
    sendTo(k.win, "getCartinfo");
    await k.settle();
    expect(k.win.body.querySelector(".od-evaluate")).toBeNull();
  });
});
