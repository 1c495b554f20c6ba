import { afterEach, describe, expect, it } from "vitest";
import { sendTo } from "../../common/commands.ts";
import type { ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/fakes.ts";
import { PaymentOutcome } from "../../platform/payment.ts";
import { mountLoggedIn } from "./order_testing.ts";

const item = (comment: number, id = "1") => ({
  id,
  productid: "5",
  name: "青少年羽毛球",
  logourl: "uploads/a.jpg",
  spec_1: "星期一",
  spec_2: "09:00-10:00",
  comment,
  model: "Exam",
});
const order = (fields: Record<string, unknown>) => ({
  id: "9",
  cart_id: "LM9",
  buytime: 1_766_400_000,
  handled: 1,
  dining: 0,
  price: "140.00",
  token: "3",
  wecha_id: "7",
  truename: "张三",
  tel: "13800000011",
  ccname: "动力源",
  ctel: "028-1",
  caddress: "天府大道",
  model: "Exam",
  cartlist: [item(0)],
  ...fields,
});

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

describe("my orders", () => {
  async function open(ex: unknown, rows: unknown[]): Promise<ScreenKit> {
    kit = await mountLoggedIn("myorder", { ex }, [{ state: 1, rows, total: rows.length }], {
      id: "myorder_sub",
    });
    return kit;
  }

  it.each([
    [{ pam: 1 }, "已支付", "&handled=1&dining=0"],
    [{ pam: "1" }, "已支付", "&handled=1&dining=0"],
    [{ pam: 0 }, "已预约", "&handled=1&dining=1"],
    [undefined, "已预约", "&handled=1&dining=1"],
  ])("opens with ex %j on %s", async (ex, tab, filter) => {
    const k = await open(ex, []);
    expect(k.find(".lm-strip-tab-on")?.textContent).toBe(tab);
    const url = k.platform.http.urls()[0];
    expect(url).toContain(`&order=desc&sort=id${filter}&wecha_id=7`);
    expect(k.text()).toContain("亲，目前还没有数据哟~");
  });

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
    const k = await open({ pam: 1 }, [order(fields)]);
    expect(k.find(".mo-state")?.textContent?.replace(/\s+/g, "")).toBe(`状态:${state}`);
    expect([...k.win.body.querySelectorAll(".mo-foot .mo-btn")].map((b) => b.textContent)).toEqual(buttons);
    expect(k.text().includes("价格小计:")).toBe(priced);
    expect(k.text().includes("140.00元")).toBe(priced);
    expect(
      [...k.win.body.querySelectorAll(".mo-item")].map((el) => !!el.querySelector(".mo-evaluate")),
    ).toEqual(evaluate);
  });

  it("shows the date an item was booked for; an older order without one, its weekday only", async () => {
    const dated = { ...item(0, "1"), lesson_date: "2026-12-21" };
    const k = await open({ pam: 1 }, [order({ cartlist: [dated, item(0, "2")] })]);
    expect([...k.win.body.querySelectorAll(".mo-item-time")].map((p) => p.textContent)).toEqual([
      "12月21日 星期一 09:00-10:00",
      "星期一 09:00-10:00",
    ]);
  });

  it("draws nothing for an order without items", async () => {
    const k = await open({ pam: 1 }, [order({ cartlist: [] }), order({ id: "10", cart_id: "LM10" })]);
    expect(k.win.body.querySelectorAll(".mo-order")).toHaveLength(1);
  });

  it.each([
    [".mo-head-link", "9&handled=1&token=3"],
    [".mo-head .mo-btn", "9&handled=1&wecha_id=7"],
  ])("opens the detail from %s", async (selector, pam) => {
    const k = await open({ pam: 1 }, [order({})]);
    k.tap(selector);
    await k.settle();
    expect(k.opened().find((w) => w.page === "order_detail")?.extras).toEqual({ pam });
  });

  it("cancels from the list without asking and loads it again", async () => {
    const k = await open({ pam: 1 }, [order({})]);
    k.platform.http.respond(answer({ state: 1, message: "订单已取消" }), answer({ state: 1, rows: [] }));
    k.tap(".mo-foot .mo-btn");
    await k.settle();
    expect(k.platform.dialogs.pending()).toHaveLength(0);
    expect(k.calls()[1]?.query.get("val")).toBe("-1");
    expect(k.asked()).toEqual(["Cart/index", "Cart/ajax_edit", "Cart/index"]);
    expect(k.platform.dialogs.toasts()).toEqual(["订单已取消"]);
    expect(k.text()).toContain("亲，目前还没有数据哟~");
  });

  it("lists unpaid orders on a tab of their own", async () => {
    const k = await open({ pam: 1 }, [order({})]);
    k.platform.http.respond(answer({ state: 1, rows: [order({ handled: 0 })] }));
    k.tap(".lm-strip-tab:nth-child(2)");
    await k.settle();
    expect(k.platform.http.urls()[1]).toContain("&handled=0&dining=0");
    expect(k.find(".lm-strip-tab-on")?.textContent).toBe("待支付");
    expect(k.text()).toContain("未支付");
  });

  it("loads another tab from page 1", async () => {
    const k = await open({ pam: 1 }, [order({})]);
    k.platform.http.respond(answer({ state: 1, rows: [] }));
    k.tap(".lm-strip-tab:nth-child(4)");
    await k.settle();
    expect(k.calls()[1]?.query.get("handled")).toBe("2");
    expect(k.calls()[1]?.query.get("page")).toBe("1");
    expect(k.find(".lm-strip-tab-on")?.textContent).toBe("已完成");
  });
});

describe("the order detail", () => {
  const merchant = { user_main: { company_id: "3" } };

  /** The buyer's profile unless told: a learner's, without a shop. */
  async function open(
    fields: Record<string, unknown>,
    profile: Record<string, unknown> = {},
  ): Promise<ScreenKit> {
    kit = await mountLoggedIn(
      "order_detail",
      { pam: "9&handled=1&token=3" },
      [{ state: 1, info: order(fields) }],
      {
        profile,
      },
    );
    return kit;
  }

  const buttons = (k: ScreenKit) =>
    [...k.win.body.querySelectorAll(".od-footer .od-btn")].map((b) => b.textContent);

  it("shows the date the lesson was booked for beside its time", async () => {
    const k = await open({ cartlist: [{ ...item(0), lesson_date: "2026-12-21" }] });
    expect(k.text()).toContain("课程时间12月21日 星期一 09:00-10:00");
  });

  it("asks for the order with the keys the list gave", async () => {
    const k = await open({});
    expect(k.platform.http.urls()[0]).toContain("&m=Cart&a=info&id=9&handled=1&token=3");
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
  });

  it.each([
    ["the buyer's unpaid purchase", {}, { handled: 0 }, ["取消订单", "立即支付"], "订单编号:LM9"],
    ["the buyer's paid purchase", {}, { handled: 1 }, ["取消订单"], "订单编号:LM9"],
    ["the merchant's view of a paid purchase", merchant, { handled: 1 }, ["确认到店"], "订单编号:LM9"],
    ["the buyer's booking", {}, { handled: 1, dining: 1 }, [], "订单状态:已预约"],
    [
      "the merchant's view of a booking",
      merchant,
      { handled: 1, dining: 1 },
      ["确认到店"],
      "订单状态:已预约",
    ],
    ["a completed order", {}, { handled: 2 }, [], "订单编号:LM9"],
    ["an order cancelled for want of payment", {}, { handled: -1, expired: 1 }, [], "订单状态:已超时"],
  ])("offers %s", async (_, profile, fields, expected, heading) => {
    const k = await open(fields, profile);
    expect(buttons(k)).toEqual(expected);
    expect(k.text().replace(/\s+/g, "")).toContain(heading);
    const booking = "dining" in fields;
    expect(k.text().includes("价格小计")).toBe(!booking);
    expect(k.text().includes("课程预约成功后")).toBe(booking);
  });

  it.each([
    ["the buyer", {}, [true, false]],
    ["the merchant", merchant, [false, false]],
  ])("lets %s evaluate a completed order's open items", async (_, profile, shown) => {
    const k = await open({ handled: 2, cartlist: [item(0, "1"), item(1, "2")] }, profile);
    expect(
      [...k.win.body.querySelectorAll(".od-item")].map((el) => !!el.querySelector(".od-evaluate")),
    ).toEqual(shown);
  });

  it("names a venue order's lines for a venue", async () => {
    const k = await open({ model: "Room", cartlist: [{ ...item(0), model: "Room" }] });
    expect(k.text()).toContain("场馆");
    expect(k.text()).toContain("开放时间");
    expect(k.text()).not.toContain("课程时间");
  });

  it("pays from the wallet with yue 0 and no platform payment", async () => {
    const k = await open({ handled: 0 });
    const channels = k.platform.payment;
    k.tap(".od-footer .od-primary");
    k.platform.http.respond(answer({ state: 1, message: "支付成功" }));
    k.tap(".pay-confirm");
    await k.settle();
    const sent = k.calls().find((call) => call.ma === "Exam/zfwey");
    expect(sent?.ma).toBe("Exam/zfwey");
    expect(sent?.query.get("cart_id")).toBe("LM9");
    expect(sent?.form).toEqual({ zfway: 3, yue: 0 });
    expect(channels.requests).toHaveLength(0);
    expect(k.platform.dialogs.toasts()).toEqual(["支付成功"]);
    expect(k.win.isOpen).toBe(false);
  });

  it("stays after a failed payment, for another try", async () => {
    const k = await open({ handled: 0 });
    const channels = k.platform.payment;
    channels.outcome = PaymentOutcome.cancelled;
    k.tap(".od-footer .od-primary");
    k.platform.http.respond(
      answer({ state: 1, cartsid: "LM9", cart_id: "LM9", total: "140.00" }),
      answer({ state: 1, data: { orderInfor: "s" } }),
    );
    k.tap('.pay-row[data-way="1"]');
    k.tap(".pay-confirm");
    await k.settle();
    expect(k.formOf("Exam/zfwey")).toEqual({ zfway: 1 });
    expect(channels.requests).toEqual([{ channel: "alipay", data: "s" }]);
    expect(k.platform.dialogs.pending().at(-1)?.text).toBe("支付失败");
    expect(k.win.isOpen).toBe(true);
  });

  it.each([
    ["cancels", {}, { handled: 0 }, ".od-footer .od-btn", "-1"],
    ["confirms an arrival", merchant, { handled: 1 }, ".od-footer .od-primary", "2"],
  ])("%s and closes", async (_, profile, fields, selector, val) => {
    const k = await open(fields, profile);
    k.platform.http.respond(answer({ state: 1, message: "好了" }));
    k.tap(selector);
    await k.settle();
    expect(k.calls()[1]?.query.get("val")).toBe(val);
    expect(k.platform.dialogs.toasts()).toEqual(["好了"]);
    expect(k.win.isOpen).toBe(false);
  });

  it("stays with the message when a change is refused", async () => {
    const k = await open({ handled: 1 });
    k.platform.http.respond(answer({ state: 0, message: "该订单当前不能取消" }));
    k.tap(".od-footer .od-btn");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual(["该订单当前不能取消"]);
    expect(k.win.isOpen).toBe(true);
  });

  it("loads the order again on getCartinfo", async () => {
    const k = await open({ handled: 2 });
    k.platform.http.respond(answer({ state: 1, info: order({ handled: 2, cartlist: [item(1)] }) }));
    sendTo(k.win, "getCartinfo");
    await k.settle();
    expect(k.win.body.querySelector(".od-evaluate")).toBeNull();
  });
});
