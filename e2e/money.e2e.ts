import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { callService, comOf, registeredUser } from "./harness/account.ts";
import { seriousViolations } from "./harness/axe.ts";
import { addSignupRecord, chooseSlots, closeCourse, findCourse, lessonSelector } from "./harness/booking.ts";
import { keepScreenshot } from "./harness/browser.ts";
import { openConsole } from "./harness/console.ts";
import { reachLesson } from "./harness/lesson_clock.ts";
import { type OwnService, ownService } from "./harness/own_service.ts";
import { browserPerFile } from "./harness/per_file.ts";
import {
  addPicture,
  answerTo,
  closeFrame,
  eventually,
  fixture,
  loggedInPhone,
  look,
  records,
  settled,
  told,
  win,
} from "./harness/phone_steps.ts";

// A learner's money, trusted: she books and pays a lesson; the coach's
// confirmation before it is refused, and taken at its hour; she complains
// with a picture while his income waits; the operator refunds half in the
// console; both are told in the messages tab; the rest settles when the
// window for complaints has passed and the coach withdraws it. Days pass by
// the service's clock, which this file's own service lets it move on.

const browser = browserPerFile();
let service: OwnService;
beforeAll(async () => {
  service = await ownService();
}, 120_000);
afterAll(() => service?.stop());

const SHOP = "动力源体育培训中心";
const DAY = 86_400;
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Leaves the window by its back arrow. */
async function back(page: Page, id: string): Promise<void> {
  await win(page, id).locator(".lm-title-back").first().click();
  await win(page, id).waitFor({ state: "detached" });
}

/** The texts of the notices in the messages tab, as the tab shows them. */
async function notices(page: Page): Promise<string[]> {
  await page.locator(".lm-tab", { hasText: "消息" }).click();
  const list = win(page, "info").locator(".cm-info-notices .cm-info-row");
  await list.first().waitFor();
  return (await list.allTextContents()).map((row) => row.replace(/\s+/g, " ").trim());
}

test("a complaint about a lesson is refunded in half; both are told, and the rest settles and is withdrawn", async () => {
  const { tel, password } = await registeredUser(service);
  const learner = await loggedInPhone(browser(), service.baseURL, tel, password);
  await addSignupRecord(learner, service.baseURL, tel);

  // A course of the demo shop dear enough that half of it reaches the withdrawal minimum, paid by Alipay.
  await findCourse(learner, async (id) => {
    const info = (await callService("Exam", "info", { id }, undefined, service)).info as {
      cname?: string;
      specs?: Record<string, { oprice: string }[]>;
    };
    const prices = Object.values(info.specs ?? {}).flatMap((day) => day.map((slot) => Number(slot.oprice)));
    if (info.cname !== SHOP || prices.some((price) => price < 200 || price > 2000)) return false;
    return (await chooseSlots(learner, id, 1)) !== undefined;
  });
  await lessonSelector(learner).locator(".lm-ls-submit").click();
  const order = win(learner, "submit_order");
  const totalFen = Math.round(
    Number(((await order.locator(".so-total").textContent()) ?? "").replace("元", "")) * 100,
  );
  await order.locator(".so-pay").click();
  await order.locator(".pay-row", { hasText: "支付宝支付" }).click();
  await order.locator(".pay-confirm").click();
  const sandbox = learner.locator(".lm-pay-sandbox");
  await sandbox.waitFor();
  await sandbox.locator("button", { hasText: "支付" }).click();
  await told(learner, "支付成功");
  const myOrders = win(learner, "myorder_sub");
  await eventually(() => myOrders.locator(".lm-strip-tab-on").textContent()).toBe("已支付");
  const number = ((await myOrders.locator(".mo-number").first().textContent()) ?? "").replace(
    "订单编号:",
    "",
  );
  expect(number).not.toBe("");

  // The coach confirms before the lesson: refused, and the order stays paid.
  const { merchant: merchantTel, password: demoPassword } = service.demo;
  const coach = await loggedInPhone(browser(), service.baseURL, merchantTel, demoPassword);
  // The Alipay account his shop's income is paid out to; an edit changes only what it is sent.
  const coachCom = (await comOf(coach)) ?? "";
  const payout = { id: "1", ali_pay: "coach@example.com" };
  expect(await callService("Client", "edit", { com: coachCom }, payout, service)).toMatchObject({ state: 1 });
  await win(coach, "personal").getByText("我是商家").click();
  await win(coach, "wodeshangpu").getByText("商家订单").click();
  const shopOrders = win(coach, "businessorder_sub");
  await shopOrders.getByRole("tab", { name: "已付款" }).click();
  const row = shopOrders.locator(".mo-order", { hasText: `订单编号:${number}` });
  await row.waitFor();
  const confirm = () =>
    answerTo(coach, "ajax_edit", () => row.getByRole("button", { name: "确认到店" }).click());
  expect(await confirm()).toMatchObject({ state: 0, message: "课程尚未开始，暂不能确认到店" });
  expect(await row.locator(".mo-state").textContent()).toContain("已支付");

  // At the lesson's hour he confirms it.
  await reachLesson(service, (await comOf(learner)) ?? "", number);
  expect(await confirm()).toMatchObject({ state: 1, message: "已确认到店" });
  await closeFrame(coach, "businessorder_sub");
  await back(coach, "wodeshangpu");

  // She complains from the order's detail, with a picture.
  await myOrders.getByRole("tab", { name: "已完成" }).click();
  const done = myOrders.locator(".mo-order", { hasText: `订单编号:${number}` });
  await done.getByRole("button", { name: "查看详情" }).click();
  const detail = win(learner, "order_detail");
  await detail.getByRole("button", { name: "申请售后" }).click();
  const form = win(learner, "aftersale");
  await form.getByLabel("售后原因").fill("教练迟到了半小时，课只上了一半");
  await addPicture(learner, form, fixture("id_front.jpg"), 1);
  await settled(form);
  await look(learner, "aftersale");
  const complained = await answerTo(learner, "complain", () =>
    form.getByRole("button", { name: "提交" }).click(),
  );
  expect(complained).toMatchObject({ state: 1, message: "售后申请已提交，请等待平台处理" });
  await form.waitFor({ state: "detached" });
  await eventually(() => detail.locator(".od-aftersale").textContent()).toContain("售后申请处理中");
  await settled(detail);
  await look(learner, "order-detail-aftersale");
  await back(learner, "order_detail");
  await closeFrame(learner, "myorder_sub");
  await closeCourse(learner);

  // The operator refunds half from the pending income, with the reason both are told.
  const half = Math.floor(totalFen / 2);
  const desk = await openConsole(browser(), "客服小周", service);
  const entry = desk.page.locator(".entry", { hasText: number });
  await eventually(() => entry.textContent()).toContain("教练迟到了半小时");
  expect(await entry.locator(".pictures img").count()).toBe(1);
  await entry.getByLabel(/退款金额/).fill(yuan(half));
  await entry.getByLabel("退款的说明").fill("教练迟到，退一半");
  await keepScreenshot(desk.page, "console-complaint");
  expect(await seriousViolations(desk.page)).toEqual([]);
  await entry.getByRole("button", { name: "退款", exact: true }).click();
  await eventually(() => desk.page.locator(".question").textContent()).toContain(`退款 ${yuan(half)}元`);
  await desk.page.getByRole("button", { name: "确认退款" }).click();
  await eventually(() => desk.page.locator(".entry", { hasText: number }).count()).toBe(0);
  await eventually(() => desk.page.locator("tbody tr").first().textContent()).toContain(
    `退款 ${yuan(half)}元`,
  );
  await desk.close();

  // Both hear of it in the messages tab.
  await eventually(async () => (await notices(learner)).join("\n")).toContain(
    `您对订单 ${number} 的售后申请已处理：${yuan(half)}元 已退回您的钱包。处理说明：教练迟到，退一半`,
  );
  await settled(win(learner, "info"));
  await look(learner, "messages-notices");
  await eventually(async () => (await notices(coach)).join("\n")).toContain(
    `订单 ${number} 的售后申请已处理：已从待结算收入中向买家退款 ${yuan(half)}元`,
  );

  // A week on the rest has settled into his balance, and he withdraws it.
  await service.moveClock(7 * DAY);
  const rest = totalFen - half;
  await coach.locator(".lm-tab", { hasText: "我的" }).click();
  await win(coach, "personal").waitFor();
  await win(coach, "personal").getByText("我是商家").click();
  await win(coach, "wodeshangpu").getByText("商家钱包").click();
  const wallet = win(coach, "mywallet");
  await eventually(() => wallet.locator(".wl-money").textContent()).not.toBe("0.00元");
  const settledRecords = await records(coach, wallet);
  expect(settledRecords.find((text) => text.includes(number))).toContain(
    `订单收入 ${number}（已扣除售后退款${yuan(half)}元）`,
  );
  await win(coach, "revenue").locator(".lm-title-back").first().click();
  await win(coach, "revenue_sub").waitFor({ state: "detached" });
  const before = Number(((await wallet.locator(".wl-money").textContent()) ?? "").replace("元", ""));
  await wallet.getByRole("button", { name: "提现" }).click();
  await wallet.getByLabel("提现金额").fill(yuan(rest));
  await wallet.getByRole("button", { name: "确定提现" }).click();
  await told(coach, "提现申请已提交，请等待审核");
  await eventually(() => wallet.locator(".wl-money").textContent()).toBe(
    `${(before - rest / 100).toFixed(2)}元`,
  );
  expect((await records(coach, wallet))[0]).toContain(`(审核中)-${yuan(rest)}`);
}, 240_000);
