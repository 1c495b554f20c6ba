import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { expect, inject, test } from "vitest";
import { callService, comOf, dismissAlert, logInOnScreen, sentCode } from "./harness/account.ts";
import { seriousViolations } from "./harness/axe.ts";
import {
  addSignupRecord,
  chooseSlots,
  closeCourse,
  course,
  findCourse,
  lessonSelector,
} from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// After the booking: a learner pays a course from a recharged wallet, the
// merchant confirms the arrival, the learner evaluates the course with two
// pictures, and the merchant's income is withdrawn through the console; each
// step is a record in "收支明细".

const browser = browserPerFile();

const base = (): string => inject("baseURL");
const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const SHOP = "动力源体育培训中心";

/** Lets a window's opening transition end, so a screenshot shows it in place. */
const settled = (target: Locator) =>
  target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));

async function loggedInPhone(tel: string, password: string): Promise<Page> {
  // axe-core runs inside the page, past the service's script policy.
  const page = await (await phoneContext(browser(), { bypassCSP: true })).newPage();
  await page.goto(base());
  await page.locator(".lm-tab", { hasText: "我的" }).click();
  await win(page, "personal").getByText("马上登录～").click();
  await logInOnScreen(page, tel, password);
  return page;
}

/** A screenshot of the screen as it stands, and axe-core's serious findings on it, softly. */
async function look(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, name);
  expect.soft(await seriousViolations(page), name).toEqual([]);
}

// A busy machine stretches every step, so the checks here wait longer than the default second.
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 100 });

/** Waits for the alert, however long the busy machine takes, then checks and closes it. */
async function told(page: Page, text: string): Promise<void> {
  await page.getByRole("alertdialog").waitFor();
  await dismissAlert(page, text);
}

/**
 * The service's answer to the action `a` that `act` sets off. Its toast lasts
 * a moment only, so what the person is told is checked on the answer itself.
 */
async function answerTo(page: Page, a: string, act: () => Promise<void>): Promise<unknown> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).searchParams.get("a") === a),
    act(),
  ]);
  return response.json();
}

/** The rows of "收支明细" of a wallet screen, as text. */
async function records(page: Page, wallet: Locator): Promise<string[]> {
  await wallet.getByRole("button", { name: "明细" }).click();
  const list = win(page, "revenue_sub");
  await list.locator(".wl-record").first().waitFor();
  await settled(win(page, "revenue"));
  const rows = await list.locator(".wl-record").allTextContents();
  return rows.map((row) => row.replace(/\s+/g, " ").trim());
}

async function closeFrame(page: Page, id: string): Promise<void> {
  // The head frame's window is named after the page it hosts, as `<page>_sub`.
  await win(page, id.replace(/_sub$/, "")).locator(".lm-title-back").first().click();
  await win(page, id).waitFor({ state: "detached" });
}

/** One picture of the evaluation through the add button, the album and the cropper. */
async function addPicture(page: Page, form: Locator, file: string, count: number): Promise<void> {
  await form.getByRole("button", { name: "添加图片" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从相册选择照片" }).click();
  await (await chooser).setFiles(file);
  const cropper = win(page, "cropper");
  await eventually(() => cropper.getByRole("button", { name: "确定" }).isEnabled()).toBe(true);
  const uploaded = await answerTo(page, "uploadsave", () =>
    cropper.getByRole("button", { name: "确定" }).click(),
  );
  expect(uploaded).toMatchObject({ state: 1, message: "图片上传成功" });
  await cropper.waitFor({ state: "detached" });
  await eventually(() => form.locator(".ev-pic").count()).toBe(count);
}

test("a recharged wallet pays a course; arrival, evaluation with pictures, income and an approved withdrawal follow", async () => {
  // A new learner, registered behind the scenes.
  const tel = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  const password = "pass-1234";
  expect(await callService("User", "sendsms", { tel, type: "add" })).toMatchObject({ state: 1 });
  const autcode = await sentCode(tel);
  await callService(
    "User",
    "add",
    { act: "add" },
    { username: tel, password, repassword: password, autcode, group_id: "4", status: "1" },
  );
  const learner = await loggedInPhone(tel, password);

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
    const info = (await callService("Exam", "info", { id })).info as {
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
  const { merchant: merchantTel, password: demoPassword } = inject("demo");
  const merchant = await loggedInPhone(merchantTel, demoPassword);
  const com = (await comOf(merchant)) ?? "";
  const shopInfo = (await callService("Client", "info", { com, id: "1" })).info as Record<string, string>;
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

  // The merchant wallet holds the income; he withdraws 100 to Alipay.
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
  expect(waiting.some((text) => text.includes("订单收入") && text.includes(total))).toBe(true);
  await closeFrame(merchant, "revenue_sub");

  // The operator approves it in the console.
  const desk = await browser().newContext({ viewport: { width: 1200, height: 900 }, bypassCSP: true });
  const operator = await desk.newPage();
  await operator.goto(`${base()}admin`);
  await operator.getByLabel("操作员").fill("财务小李");
  await operator.getByLabel("密码").fill(inject("adminPassword"));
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
