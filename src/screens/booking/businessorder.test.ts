/*
 * Runs the merchant's order list against recorded orders and checks its requests, its rows and the
 * actions each order offers. `open` queues the first list answer itself and takes the later ones
 * in `more`, so a case lists further answers in the order its taps cause requests. Single-order
 * cases derive their row from the recorded paid order through `order`, changing only the field
 * under test. Dates are expected in Shanghai time, which is set before the first case runs.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Wire } from "../../../protocol/kinds.ts";
import * as Cart from "../../../protocol/orders.ts";
import recordedOrders from "../../../protocol/recorded/orders.merchant.json";
import recordedMerchant from "../../../protocol/recorded/user.merchant.json";
import type { order as orderShape } from "../../../protocol/records.ts";
import { mountScreen, type Reply, reply, type ScreenKit } from "../../frame/testing.ts";
import { FakeDialer } from "../../platform/dialer/fake_dialer.ts";

const merchant = { com: "beef", se_id: "2", se_user: "13900000002", info: {} };
const profile = recordedMerchant.answer.info;

// The shop's orders as the service answers them: a new learner's booking, unpaid venue order, paid and
// completed course orders, then the seeded learners' orders, paid, completed or evaluated.
const [, , paid] = recordedOrders.answer.rows;
/**
 * Later fields win, so `order({ tel: "" })` is the paid order in everything but its phone.
 */
const order = (fields: Wire<typeof orderShape>) => ({ ...paid, ...fields });

beforeAll(() => {
  // Expected texts such as "2026-12-26 16:00" hold in this zone only; on a machine set to another
  // one the hours would differ.
  process.env.TZ = "Asia/Shanghai";
});

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function open(
  rows: Wire<typeof orderShape>[],
  more: Reply[] = [],
  dialer = new FakeDialer(),
): Promise<ScreenKit> {
  // The rows given become the answer to the list's first request; a test that causes more requests
  // must queue an answer for each in `more`.
  kit = await mountScreen("businessorder", {
    pages: { businessorder: () => import("./businessorder.ts") },
    id: "businessorder_sub",
    login: merchant,
    profile,
    services: { dialer },
    answers: [reply(Cart.index, { state: 1, rows, total: rows.length }), ...more],
  });
  return kit;
}

/**
 * Limited to the foot of a row, so the 查看详情 button in its head is not among the labels.
 */
const buttons = (k: ScreenKit) =>
  [...k.win.body.querySelectorAll(".mo-foot .mo-btn")].map((b) => b.textContent);

describe("the merchant's orders", () => {
  it("asks for the orders of his own shop by its token, booked ones first, and each tab by its filter", async () => {
    // Three list requests are expected, the first load and one for each of the two tabs tapped,
    // hence two more answers.
    const k = await open(
      [],
      [reply(Cart.index, { state: 1, rows: [] }), reply(Cart.index, { state: 1, rows: [] })],
    );
    expect(k.text()).toContain("亲，目前还没有数据哟~");
    [...k.win.body.querySelectorAll<HTMLElement>(".lm-strip-tab")][1]!.click();
    await k.settle();
    [...k.win.body.querySelectorAll<HTMLElement>(".lm-strip-tab")][2]!.click();
    await k.settle();
    const urls = k.platform.http.urls();
    // The token is the company id in the merchant's profile, not something from his login;
    // `handled=1&dining=1` is the filter of the first tab.
    expect(urls[0]).toContain("&order=desc&sort=id&token=1&handled=1&dining=1");
    expect(urls[1]).toContain("&token=1&handled=1&dining=0");
    expect(urls[2]).toContain("&token=1&handled=2");
    // Orders are asked for by shop here, so no request may narrow them to one user.
    for (const url of urls) expect(url).not.toContain("wecha_id");
  });

  it("shows each of the shop's orders as the service answers them, with who ordered and when", async () => {
    const k = await open(recordedOrders.answer.rows);
    // Each row is reduced to head, state and buttons. Blanks are collapsed because the template's
    // own line breaks are part of `textContent`.
    const rows = [...k.win.body.querySelectorAll(".mo-order")].map((row) => [
      row.querySelector(".mo-head-link")?.textContent?.replace(/\s+/g, " ").trim(),
      row.querySelector(".mo-state")?.textContent?.replace(/\s+/g, ""),
      [...row.querySelectorAll(".mo-foot .mo-btn")].map((b) => b.textContent),
    ]);
    // The defaults fit the new learner's four orders; the seeded ones pass their own time and
    // name.
    const head = (
      o: (typeof recordedOrders.answer.rows)[number] | undefined,
      time = "2026-12-26 16:00",
      name = "周小舟",
    ) => `订单编号:${o?.cart_id} 时间:${time} 下单人：${name}`;
    // The third row is skipped here because the module already holds it as `paid`.
    const [booking, unpaid, , completed, ...seeded] = recordedOrders.answer.rows;
    const [sprintPaid, sprintDone, sprintReviewed, sprintReviewedBefore, runningPaid, runningDone] = seeded;
    expect(rows).toEqual([
      [head(booking), "状态:已预约", ["联系客户", "确认到店"]],
      [head(unpaid), "状态:未支付", []],
      [head(paid), "状态:已支付", ["联系客户", "确认到店"]],
      [head(completed, "2026-12-21 10:00"), "状态:已完成", []],
      [head(sprintPaid, "2026-12-20 20:30", "黄欣怡"), "状态:已支付", ["联系客户", "确认到店"]],
      [head(sprintDone, "2026-12-13 20:30", "何宇航"), "状态:已完成", []],
      [head(sprintReviewed, "2026-12-07 20:30", "郑嘉树"), "状态:已评价", []],
      [head(sprintReviewedBefore, "2026-10-15 20:30", "周小宇"), "状态:已评价", []],
      [head(runningPaid, "2026-12-21 07:00", "刘果果"), "状态:已支付", ["联系客户", "确认到店"]],
      [head(runningDone, "2026-11-12 20:30", "孙悦悦"), "状态:已完成", []],
    ]);
  });

  // Each case changes one field of the paid order. With `dining: 1` it reads 已预约 but keeps both
  // buttons, since `handled` is still 1; with `handled: 2` the buttons go.
  it.each([
    ["a paid course order", { model: "Exam" }, "已支付", ["联系客户", "确认到店"]],
    ["a paid venue order", { model: "Room" }, "已支付", ["联系客户", "租赁结束"]],
    ["a booking", { dining: 1 }, "已预约", ["联系客户", "确认到店"]],
    ["an order without a phone", { tel: "" }, "已支付", ["确认到店"]],
    ["a completed order", { handled: 2 }, "已完成", []],
  ])("shows %s", async (_, fields, state, expected) => {
    const k = await open([order(fields)]);
    expect(k.text()).toContain("下单人：周小舟");
    // The lesson's date, as the learner sees it.
    expect(k.find(".mo-item-time")?.textContent).toBe("12月26日 周六 16:00-17:30");
    expect(k.find(".mo-state")?.textContent?.replace(/\s+/g, "")).toBe(`状态:${state}`);
    expect(buttons(k)).toEqual(expected);
  });

  it("calls the customer, and confirms at once, reloading the list", async () => {
    const dialer = new FakeDialer();
    // The second list answer is empty on purpose: it serves the reload that follows the
    // confirmation.
    const k = await open(
      [order({})],
      [reply(Cart.ajax_edit, { state: 1, message: "已确认到店" }), reply(Cart.index, { state: 1, rows: [] })],
      dialer,
    );
    k.tap(".mo-call");
    expect(dialer.calls).toEqual(["13600000028"]);
    k.tap(".mo-confirm");
    await k.settle();
    // `confirm` only sends the edit and shows the message, so the last `Cart/index` proves that
    // the list hears of the changed order by itself.
    expect(k.asked()).toEqual(["Cart/index", "Cart/ajax_edit", "Cart/index"]);
    expect(k.calls()[1]?.query.toString()).toContain(`field=handled&val=2&id=${paid?.id}`);
    expect(k.platform.dialogs.toasts()).toEqual(["已确认到店"]);
  });

  it("keeps the list as it was after a refused confirmation", async () => {
    const k = await open(
      [order({})],
      [reply(Cart.ajax_edit, { state: 0, message: "该订单当前不能确认到店" })],
    );
    k.tap(".mo-confirm");
    await k.settle();
    // A refusal changes no order, so there is no second list request and the row keeps its buttons
    // for another try.
    expect(k.asked()).toEqual(["Cart/index", "Cart/ajax_edit"]);
    expect(k.platform.dialogs.toasts()).toEqual(["该订单当前不能确认到店"]);
    expect(buttons(k)).toEqual(["联系客户", "确认到店"]);
  });

  it("opens the order's detail with its state and token", async () => {
    const k = await open([order({})]);
    k.tap(".mo-item");
    await k.settle();
    // One string carries three values, the id first and then `handled` and `token` written like
    // query parameters.
    expect(k.opened().find((w) => w.page === "order_detail")?.extras).toEqual({
      pam: `${paid?.id}&handled=1&token=${paid?.token}`,
    });
  });
});
