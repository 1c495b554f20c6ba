import { afterEach, describe, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { FakeDialer } from "../../platform/dialer.ts";
import { answer } from "../../platform/fakes.ts";

const merchant = { com: "beef", se_id: "2", se_user: "13900000002", info: {} };
const profile = { id: "2", user_main: { company_id: "1", cname: "动力源" } };

const order = (fields: Record<string, unknown>) => ({
  id: "9",
  cart_id: "LM9",
  buytime: 1_766_400_000,
  handled: 1,
  dining: 0,
  price: "140.00",
  token: "1",
  wecha_id: "7",
  truename: "张三",
  tel: "13800000011",
  model: "Exam",
  cartlist: [
    {
      id: "1",
      productid: "5",
      name: "青少年羽毛球",
      logourl: "",
      spec_1: "星期一",
      spec_2: "09:00-10:00",
      lesson_date: "2026-12-28",
      comment: 0,
      model: "Exam",
    },
  ],
  ...fields,
});

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function open(rows: unknown[], more: unknown[] = [], dialer = new FakeDialer()): Promise<ScreenKit> {
  kit = await mountScreen("businessorder", {
    pages: { businessorder: () => import("./businessorder.ts") },
    id: "businessorder_sub",
    login: merchant,
    profile,
    services: { dialer },
    answers: [answer({ state: 1, rows, total: rows.length }), ...more.map(answer)],
  });
  return kit;
}

const buttons = (k: ScreenKit) =>
  [...k.win.body.querySelectorAll(".mo-foot .mo-btn")].map((b) => b.textContent);

describe("the merchant's orders", () => {
  it("asks for the orders of his own shop by its token, booked ones first, and each tab by its filter", async () => {
    const k = await open(
      [],
      [
        { state: 1, rows: [] },
        { state: 1, rows: [] },
      ],
    );
    expect(k.text()).toContain("亲，目前还没有数据哟~");
    [...k.win.body.querySelectorAll<HTMLElement>(".lm-strip-tab")][1]!.click();
    await k.settle();
    [...k.win.body.querySelectorAll<HTMLElement>(".lm-strip-tab")][2]!.click();
    await k.settle();
    const urls = k.platform.http.urls();
    expect(urls[0]).toContain("&order=desc&sort=id&token=1&handled=1&dining=1");
    expect(urls[1]).toContain("&token=1&handled=1&dining=0");
    expect(urls[2]).toContain("&token=1&handled=2");
    for (const url of urls) expect(url).not.toContain("wecha_id");
  });

  it.each([
    ["a paid course order", { model: "Exam" }, "已支付", ["联系客户", "确认到店"]],
    ["a paid venue order", { model: "Room" }, "已支付", ["联系客户", "租赁结束"]],
    ["a booking", { dining: 1 }, "已预约", ["联系客户", "确认到店"]],
    ["an order without a phone", { tel: "" }, "已支付", ["确认到店"]],
    ["a completed order", { handled: 2 }, "已完成", []],
  ])("shows %s", async (_, fields, state, expected) => {
    const k = await open([order(fields)]);
    expect(k.text()).toContain("下单人：张三");
    // The lesson's date, as the learner sees it.
    expect(k.find(".mo-item-time")?.textContent).toBe("12月28日 星期一 09:00-10:00");
    expect(k.find(".mo-state")?.textContent?.replace(/\s+/g, "")).toBe(`状态:${state}`);
    expect(buttons(k)).toEqual(expected);
  });

  it("calls the customer, and confirms at once, reloading the list", async () => {
    const dialer = new FakeDialer();
    const k = await open(
      [order({})],
      [
        { state: 1, message: "已确认到店" },
        { state: 1, rows: [] },
      ],
      dialer,
    );
    k.tap(".mo-call");
    expect(dialer.calls).toEqual(["13800000011"]);
    k.tap(".mo-confirm");
    await k.settle();
    expect(k.asked()).toEqual(["Cart/index", "Cart/ajax_edit", "Cart/index"]);
    expect(k.calls()[1]?.query.toString()).toContain("field=handled&val=2&id=9");
    expect(k.platform.dialogs.toasts()).toEqual(["已确认到店"]);
  });

  it("keeps the list as it was after a refused confirmation", async () => {
    const k = await open([order({})], [{ state: 0, message: "该订单当前不能确认到店" }]);
    k.tap(".mo-confirm");
    await k.settle();
    expect(k.asked()).toEqual(["Cart/index", "Cart/ajax_edit"]);
    expect(k.platform.dialogs.toasts()).toEqual(["该订单当前不能确认到店"]);
    expect(buttons(k)).toEqual(["联系客户", "确认到店"]);
  });

  it("opens the order's detail with its state and token", async () => {
    const k = await open([order({})]);
    k.tap(".mo-item");
    await k.settle();
    expect(k.opened().find((w) => w.page === "order_detail")?.extras).toEqual({ pam: "9&handled=1&token=1" });
  });
});
