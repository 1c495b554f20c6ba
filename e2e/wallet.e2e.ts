import { afterAll, beforeAll, expect, test } from "vitest";
import { callService, comOf, sentCode } from "./harness/account.ts";
import { seriousViolations } from "./harness/axe.ts";
import {
  addSignupRecord,
  chooseSlots,
  closeCourse,
  course,
  findCourse,
  lessonSelector,
} from "./harness/booking.ts";
import { keepScreenshot } from "./harness/browser.ts";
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

// After the booking: a learner pays a course from a recharged wallet, the
// merchant confirms the arrival at the lesson's hour (the service's clock
// moved on to it), the learner evaluates the course with two pictures, and
// the merchant's income waits in his wallet while he withdraws earlier
// income through the console; each step is a record in "收支明细". On a
// service of the file's own, whose clock the file moves.

const browser = browserPerFile();
let service: OwnService;
beforeAll(async () => {
  service = await ownService();
}, 120_000);
afterAll(() => service?.stop());

const base = (): string => service.baseURL;
const SHOP = "动力源体育培训中心";

test("a recharged wallet pays a course; arrival, evaluation with pictures, income and an approved withdrawal follow", async () => {
  // A new learner, registered behind the scenes.
  const tel = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const password = "pass-1234";
  expect(await callService("User", "sendsms", { tel, type: "add" }, undefined, service)).toMatchObject({
    state: 1,
  });
  const autcode = await sentCode(tel, service);
  await callService(
    "User",
    "add",
    { act: "add" },
    { username: tel, password, repassword: password, autcode, group_id: "4", status: "1" },
    service,
  );
  const learner = await loggedInPhone(browser(), base(), tel, password);

  // 我的钱包 → 充值: 200 yuan through the sandbox Alipay.
  await win(learner, "personal").locator(".ac-menu-row", { hasText: "我的钱包" }).click();
  const wallet = win(learner, "mywallet");
  await eventually(() => wallet.locator(".wl-money").textContent()).toBe("0.00元");
  await wallet.getByRole("button", { name: "充值" }).click();
  const recharge = win(learner, "recharge");
  await recharge.getByRole("radio", { name: "200元" }).click();
  await recharge.locator(".pay-row", { hasText: "支付宝充值" }).waitFor();
  await settled(recharge);
  await look(learner, "wallet-recharge");
  await recharge.getByRole("button", { name: "立即充值" }).click();
  const sandbox = learner.locator(".lm-pay-sandbox");
  await eventually(() => sandbox.locator(".lm-pay-amount").textContent()).toContain("200");
  await sandbox.locator("button", { hasText: "支付" }).click();
  await told(learner, "充值成功");
  await recharge.locator(".lm-title-back").click();
  await recharge.waitFor({ state: "detached" });
  await eventually(() => wallet.locator(".wl-money").textContent()).toBe("200.00元");
  await settled(wallet);
  await look(learner, "wallet-personal");
  await wallet.locator(".lm-title-back").click();
  await wallet.waitFor({ state: "detached" });

  // A course of the demo shop, paid from the wallet.
  await addSignupRecord(learner, base(), "13800000019");
  const courseId = await findCourse(learner, async (id) => {
    const info = (await callService("Exam", "info", { id }, undefined, service)).info as {
      cname?: string;
      specs?: Record<string, { oprice: string }[]>;
    };
    const prices = Object.values(info.specs ?? {}).flatMap((day) => day.map((slot) => Number(slot.oprice)));
    // The wallet's 200 yuan pays it, and its income reaches the withdrawal minimum of 100.
    if (info.cname !== SHOP || prices.some((price) => price < 100 || price > 200)) return false;
    return (await chooseSlots(learner, id, 1)) !== undefined;
  });
  await lessonSelector(learner).locator(".lm-ls-submit").click();
  const order = win(learner, "submit_order");
  const total = ((await order.locator(".so-total").textContent()) ?? "").replace("元", "");
  expect(Number(total)).toBeGreaterThanOrEqual(100);
  expect(Number(total)).toBeLessThanOrEqual(200);
  await order.locator(".so-pay").click();
  await order.locator(".pay-row", { hasText: "我的钱包支付" }).click();
  await order.locator(".pay-confirm").click();
  await told(learner, "支付成功");
  const myOrders = win(learner, "myorder_sub");
  await eventually(() => myOrders.locator(".lm-strip-tab-on").textContent()).toBe("已支付");
  // Other journeys book the demo shop with sign-up records of the same name, so
  // this order is followed by its number.
  const number = ((await myOrders.locator(".mo-number").first().textContent()) ?? "").replace(
    "订单编号:",
    "",
  );
  expect(number).not.toBe("");

  // The merchant, on his phone: the payout account of his shop, then 商家订单 → 已付款 → 确认到店.
  const { merchant: merchantTel, password: demoPassword } = service.demo;
  const merchant = await loggedInPhone(browser(), base(), merchantTel, demoPassword);
  const com = (await comOf(merchant)) ?? "";
  const shopInfo = (await callService("Client", "info", { com, id: "1" }, undefined, service)).info as Record<
    string,
    string
  >;
  const edited = await callService(
    "Client",
    "edit",
    { com },
    {
      id: "1",
      name: shopInfo.name ?? SHOP,
      uname: shopInfo.uname || "王经理",
      tel: shopInfo.tel ?? "",
      address: shopInfo.address ?? "",
      cate_id: shopInfo.cate_id ?? "",
      ali_pay: "shop@example.com",
      wei_pay: "",
    },
    service,
  );
  expect(edited).toMatchObject({ state: 1 });
  await win(merchant, "personal").getByText("我是商家").click();
  const shop = win(merchant, "wodeshangpu");
  await shop.getByText("商家订单").click();
  const shopOrders = win(merchant, "businessorder_sub");
  await shopOrders.getByRole("tab", { name: "已付款" }).click();
  const row = shopOrders.locator(".mo-order", { hasText: `订单编号:${number}` });
  await eventually(() => row.textContent()).toContain("下单人：李小明");
  // The lesson's date before its weekday and time, as the learner's list shows it.
  expect(await row.locator(".mo-item-time").first().textContent()).toMatch(
    /^\d{2}月\d{2}日 周. \d{2}:\d{2}-\d{2}:\d{2}$/,
  );
  await settled(win(merchant, "businessorder"));
  await look(merchant, "merchant-orders");
  await reachLesson(service, (await comOf(learner)) ?? "", number);
  const confirmed = await answerTo(merchant, "ajax_edit", () =>
    row.getByRole("button", { name: "确认到店" }).click(),
  );
  expect(confirmed).toMatchObject({ state: 1, message: "已确认到店" });
  await shopOrders.getByRole("tab", { name: "已完成" }).click();
  await expect
    .poll(() => shopOrders.locator(".mo-order", { hasText: `订单编号:${number}` }).textContent())
    .toContain("已完成");
  await closeFrame(merchant, "businessorder_sub");

  // The learner evaluates it from 已完成 with four stars, a text and two pictures.
  await myOrders.getByRole("tab", { name: "已完成" }).click();
  await myOrders.getByRole("button", { name: "立即评价" }).first().click();
  const form = win(learner, "evaluate");
  await form.getByRole("radio", { name: "4星" }).click();
  await form.locator("textarea").fill("教练很耐心，孩子很喜欢");
  await addPicture(learner, form, fixture("id_front.jpg"), 1);
  await addPicture(learner, form, fixture("id_back.jpg"), 2);
  await settled(form);
  await look(learner, "evaluate");
  const evaluated = await answerTo(learner, "add_mssage", () =>
    form.getByRole("button", { name: "提交" }).click(),
  );
  expect(evaluated).toMatchObject({ state: 1, message: "评价成功" });
  await form.waitFor({ state: "detached" });
  await eventually(() => myOrders.locator(".mo-state").first().textContent()).toContain("已评价");
  await closeFrame(learner, "myorder_sub");

  // The course's detail screen, opened again, shows the evaluation with its two pictures.
  await closeCourse(learner);
  await learner.locator(".lm-tab", { hasText: "首页" }).click();
  await win(learner, "index").locator(`.mvc[href="merchantdetails"][pam="${courseId}"]`).first().click();
  const evaluation = course(learner).locator(".lm-detail-evaluation", { hasText: "教练很耐心，孩子很喜欢" });
  await eventually(() => evaluation.locator(".lm-detail-grid img").count()).toBe(2);
  await eventually(() => evaluation.textContent()).toContain("4分");
  await evaluation.scrollIntoViewIfNeeded();
  await settled(course(learner));
  await look(learner, "course-evaluation");
  await course(learner).getByText("更多").click();
  const comments = win(learner, "comment_sub");
  await expect
    .poll(() => comments.locator(".lm-detail-evaluation").first().textContent())
    .toContain("教练很耐心");
  await settled(win(learner, "comment"));
  await look(learner, "comment-list");

  // The merchant wallet holds the income of earlier weeks; he withdraws 100 to Alipay.
  await shop.getByText("商家钱包").click();
  const shopWallet = win(merchant, "mywallet");
  await eventually(() => shopWallet.locator(".lm-title").textContent()).toBe("商家钱包");
  await settled(shopWallet);
  await eventually(() => shopWallet.locator(".wl-money").textContent()).not.toBe("0.00元");
  const income = Number(((await shopWallet.locator(".wl-money").textContent()) ?? "").replace("元", ""));
  expect(income).toBeGreaterThanOrEqual(Number(total));
  expect(await shopWallet.getByRole("button", { name: "充值" }).count()).toBe(0);
  await look(merchant, "wallet-merchant");
  await shopWallet.getByRole("button", { name: "提现" }).click();
  await shopWallet.getByLabel("提现金额").fill("100");
  await settled(shopWallet);
  await look(merchant, "withdrawal-sheet");
  await shopWallet.getByRole("button", { name: "确定提现" }).click();
  await told(merchant, "提现申请已提交，请等待审核");
  await expect
    .poll(() => shopWallet.locator(".wl-money").textContent())
    .toBe(`${(income - 100).toFixed(2)}元`);
  const waiting = await records(merchant, shopWallet);
  expect(waiting[0]).toContain("提现到支付宝shop@example.com");
  expect(waiting[0]).toContain("(审核中)-100.00");
  // This order's income waits for the learner's window of complaints, and says until when.
  expect(waiting.some((text) => text.includes(`订单收入 ${number}（待结算，`) && text.includes(total))).toBe(
    true,
  );
  await closeFrame(merchant, "revenue_sub");

  // The operator approves it in the console.
  const desk = await browser().newContext({ viewport: { width: 1200, height: 900 }, bypassCSP: true });
  const operator = await desk.newPage();
  await operator.goto(`${base()}admin`);
  await operator.getByLabel("操作员").fill("财务小李");
  await operator.getByLabel("密码").fill(service.adminPassword);
  await operator.getByRole("button", { name: "登录" }).click();
  const entry = operator.locator(".entry", { hasText: "shop@example.com" });
  await eventually(() => entry.textContent()).toContain("100.00元");
  await keepScreenshot(operator, "console-withdrawals");
  await entry.getByRole("button", { name: "通过" }).click();
  // Money leaves for good: the console asks first, naming the amount and the account.
  await eventually(() => operator.locator(".question").textContent()).toBe(
    "确认已将 100.00元 付到 支付宝 shop@example.com？通过后不能撤回。",
  );
  await keepScreenshot(operator, "console-withdrawal-confirm");
  expect(await seriousViolations(operator)).toEqual([]);
  await operator.getByRole("button", { name: "确认通过" }).click();
  await eventually(() => operator.locator(".entry", { hasText: "shop@example.com" }).count()).toBe(0);
  const logged = operator.locator("tbody tr").first();
  await eventually(() => logged.textContent()).toContain("财务小李");
  // The log names the user and the withdrawal, not their ids.
  expect(await logged.textContent()).toContain("提现 100.00元，到支付宝 shop@example.com");
  await desk.close();

  // "收支明细" of each: the merchant's income and paid-out withdrawal, the learner's recharge and payment.
  const settledRecords = await records(merchant, shopWallet);
  expect(settledRecords[0]).toContain("提现到支付宝shop@example.com");
  expect(settledRecords[0]).not.toContain("审核");
  await look(merchant, "merchant-records");
  await closeFrame(learner, "comment_sub");
  await closeCourse(learner);
  await learner.locator(".lm-tab", { hasText: "我的" }).click();
  await win(learner, "personal").locator(".ac-menu-row", { hasText: "我的钱包" }).click();
  const learnerRecords = await records(learner, win(learner, "mywallet"));
  expect(learnerRecords.some((text) => text.includes("钱包充值") && text.includes("200.00"))).toBe(true);
  expect(learnerRecords.some((text) => text.includes("订单支付") && text.includes(`-${total}`))).toBe(true);
  await look(learner, "learner-records");
}, 180_000);
