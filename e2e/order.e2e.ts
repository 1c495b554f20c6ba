/*
 * Drives a phone context through the booking screens and checks the outcome on two sides, in the
 * windows of the app and by calling the service directly. Each test opens its page with phone(),
 * which leaves the context in a shared variable for the afterEach hook to close. The paid journeys
 * share one path: log in, choose slots, reach the order screen, pay by wallet or sandbox, then
 * read the order list. A sign-up record has to exist before payment goes through, so most tests
 * add one right after login. Sums are compared as whole fen, while totals from the screen stay
 * strings.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, inject, test } from "vitest";
import { callService, comOf, newPhoneNumber, registeredUser, smsCode } from "./harness/account.ts";
import {
  addSignupRecord,
  chooseSlots,
  closeCourse,
  course,
  findCourse,
  lineHeights,
  openSelector,
  lessonSelector as selector,
  showSlotDay,
  slotRow,
} from "./harness/booking.ts";
import { keepScreenshot, phoneContext } from "./harness/browser.ts";
import { browserPerFile } from "./harness/per_file.ts";

// The road of one booking, as people walk it on a phone, against the real
// reference service: sign-up information, an order, its payment in the
// sandbox channels, and the order list and detail afterwards.

const browser = browserPerFile();
/**
 * Holds the one context of the running test. A test should call phone() once, because a second
 * call would overwrite this reference and the hook could no longer close the first context.
 */
let context: BrowserContext | undefined;
// Runs after failed tests too, so a broken journey does not leave its context open in the browser
// shared by this file.
afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before phone() assigns a new context does not make the hook
  // close the old one again.
  context = undefined;
});

/**
 * The value has to end with a slash, since one test appends "sandbox/pay" to it directly.
 */
const base = (): string => inject("baseURL");

/** A screenshot once transitions have ended (spinners go on for ever and do not count). */
async function screenshot(page: Page, name: string): Promise<void> {
  // The predicate is evaluated again in the page until it holds. A transition with one iteration
  // blocks it while running, whereas an animation with infinite iterations passes at once; without
  // that exception a visible spinner would hold the wait until it timed out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await keepScreenshot(page, name);
}
/**
 * Locators are resolved at each use, so one made before its window opens, or kept while the window
 * closes and opens again, still finds the current element.
 */
const win = (page: Page, id: string) => page.locator(`[data-win="${id}"]`);
/**
 * This window holds the tabs and rows of the order list; the back button is reached through the
 * separate "myorder" window.
 */
const orders = (page: Page) => win(page, "myorder_sub");

/**
 * The caller gets only the page. Closing is left to the afterEach hook through the shared context
 * variable.
 */
async function phone(): Promise<Page> {
  context = await phoneContext(browser());
  const page = await context.newPage();
  await page.goto(base());
  return page;
}

/** Waits for the alert or confirm with this text and taps its button. */
async function answerDialog(page: Page, text: string, button = "好哒"): Promise<void> {
  // hasText matches part of the text, so callers may pass just the telling words of a longer
  // message.
  const dialog = page.locator('.lm-dialog[role="alertdialog"]', { hasText: text });
  // When the dialog does not come, the error is thrown again with the text of the overlay layer
  // added, which shows what stood there instead of the expected message.
  await dialog.waitFor({ timeout: 8000 }).catch(async (error: unknown) => {
    await keepScreenshot(page, "missing-dialog");
    throw new Error(`${String(error)}\n${await page.locator(".lm-overlays").textContent()}`);
  });
  await dialog.locator(".lm-dialog-button", { hasText: button }).click();
  // Waiting for removal keeps the dialog from covering the next step, and from being matched by a
  // later call that expects the same text.
  await dialog.waitFor({ state: "detached" });
}

async function openPersonal(page: Page): Promise<void> {
  await page.locator(".lm-tab", { hasText: "我的" }).click();
}

async function openLogin(page: Page): Promise<void> {
  await openPersonal(page);
  await win(page, "personal").locator(".ac-personal-name.mvc").click();
}

/** Logs in on the login screen. */
async function fillLogin(page: Page, tel: string, password: string): Promise<void> {
  const login = win(page, "login");
  await login.locator('input[name="username"]').fill(tel);
  await login.locator('input[name="password"]').fill(password);
  await login.locator(".ac-login-button").click();
  // Accepts the dialog after login whatever its text says; success is judged by the two waits that
  // follow.
  await page.locator(".lm-dialog-button").click();
  await login.waitFor({ state: "detached" });
  // The closed window alone does not prove that the page has its com value. Tests read it soon
  // after login for direct service calls, so login counts as finished only once it is there.
  await expect.poll(() => comOf(page)).toBeTruthy();
}

/** Logs in from the personal centre. */
async function logIn(page: Page, tel: string, password: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page, tel, password);
}

/** Registers through the app, with the SMS code the service sent, then logs in. */
async function registerInApp(page: Page): Promise<void> {
  const tel = newPhoneNumber();
  const password = "pass-1234";
  await openLogin(page);
  await win(page, "login").locator(".mvc", { hasText: "立即注册" }).click();
  const reg = win(page, "reg");
  await reg.locator('input[name="username"]').fill(tel);
  await reg.locator(".ac-sms").click();
  await answerDialog(page, "验证码已发送");
  // The code is fetched only after the dialog has confirmed the sending; asked for earlier, it
  // might not exist yet.
  await reg.locator('input[name="autcode"]').fill(await smsCode(tel));
  await reg.locator('input[name="password"]').fill(password);
  // The agreement box may start ticked.
  if ((await reg.locator(".ac-tick").getAttribute("aria-checked")) !== "true")
    await reg.locator(".ac-tick").click();
  await reg.locator(".ac-register").click();
  await page.locator(".lm-dialog-button").click();
  await reg.waitFor({ state: "detached" });
  // Registration was opened from the login screen, which is in front again once it closes, so the
  // form is filled directly without going through the personal centre.
  await fillLogin(page, tel, password);
}

/** The slots of a course, as the service tells them. */
async function slotsOf(courseId: string): Promise<Spec[]> {
  const info = (await callService("Exam", "info", { id: courseId })).info as {
    specs: Record<string, Spec[]>;
  };
  // The service groups slots under keys. Callers look them up by id alone, so the groups are
  // flattened into one list.
  return Object.values(info.specs).flat();
}

/**
 * Books `n` slots of a course from home, at most `maxFen` in all, and reaches
 * the order screen; the chosen slot ids.
 */
async function bookSlots(page: Page, n: number, maxFen = Number.POSITIVE_INFINITY): Promise<string[]> {
  // Assigned inside the callback below, because findCourse hands back a course and not the slots
  // chosen in it.
  let ids: string[] | undefined;
  await findCourse(page, async (courseId) => {
    ids = await chooseSlots(page, courseId, n);
    // A course that cannot supply the wanted number of slots is turned down before its prices are
    // looked up.
    if (!ids) return false;
    const slots = await slotsOf(courseId);
    // Adds prices as whole fen: slots at "120" and "80.5" give 12000 + 8050 = 20050, which a limit
    // of 20000 refuses. A chosen id absent from the answer makes the sum NaN, and NaN fails the
    // comparison below even when the limit is infinite.
    const fen = ids.reduce(
      (sum, id) => sum + Math.round(Number(slots.find((s) => s.id === id)?.oprice) * 100),
      0,
    );
    if (fen <= maxFen) return true;
    await selector(page).locator(".lm-ls-free").click();
    return false;
  });
  await selector(page).locator(".lm-ls-submit").click();
  await win(page, "submit_order").waitFor();
  return ids ?? [];
}

const orderScreen = (page: Page) => win(page, "submit_order");

/**
 * Gives the bare figure, "120" for "120元". It stays a string so that tests can look for exactly
 * the same digits in the sandbox and the order list, and convert it only for wallet arithmetic.
 */
async function orderTotal(page: Page): Promise<string> {
  const total = orderScreen(page).locator(".so-total");
  await total.waitFor();
  return ((await total.textContent()) ?? "").replace("元", "");
}

/** Opens the payment sheet, chooses a way and confirms. */
async function payWith(screen: ReturnType<typeof win>, open: string, way: string): Promise<void> {
  // The opening button is a parameter because the order screen and the order detail have different
  // ones, while the rows and the confirm button of the sheet are the same. After a wallet payment
  // the result dialog comes next; Alipay and WeChat go through the sandbox first.
  await screen.locator(open).click();
  await screen.locator(".pay-row", { hasText: way }).click();
  await screen.locator(".pay-confirm").click();
}

/**
 * Just the fields the tests read. The price is a decimal string in yuan, and stock counts the
 * places still free.
 */
interface Spec {
  id: string;
  stock: number;
  oprice: string;
}

/**
 * Looked up on the page and not inside a window, so it serves payments started from the order
 * screen and from the order detail alike.
 */
const sandbox = (page: Page) => page.locator(".lm-pay-sandbox");

/**
 * Asks the service and not the screen, so a stale display cannot hide a wrong charge. Rounding
 * matters because 19.99 * 100 is slightly below 1999 in floating point, and the tests compare
 * balances exactly.
 */
async function balance(page: Page): Promise<number> {
  const answer = await callService("User", "info", { com: (await comOf(page)) ?? "" });
  return Math.round(Number((answer.info as { price: string }).price) * 100);
}

async function openMyOrders(page: Page): Promise<void> {
  await openPersonal(page);
  await win(page, "personal").locator(".ac-menu-row", { hasText: "我的订单" }).click();
  await orders(page).locator(".lm-strip").waitFor();
}

async function chooseTab(page: Page, tab: string): Promise<void> {
  await orders(page).locator(".lm-strip-tab", { hasText: tab }).click();
  // Waits for the highlighted tab only. The rows may still be changing at this point, which is why
  // callers poll them.
  await expect.poll(() => orders(page).locator(".lm-strip-tab-on").textContent()).toBe(tab);
}

describe("the road of one booking", () => {
  // Starts with no sign-up record on purpose: trying to order then brings up the request to add
  // one, and the journey continues from there.
  test("a new user registers, adds sign-up information, books two slots and pays with the sandbox Alipay", async () => {
    const page = await phone();
    await registerInApp(page);
    await bookSlots(page, 2);
    await answerDialog(page, "请添加报名信息！");

    const list = win(page, "mailingaddress");
    await list.locator(".ma-add").click();
    const form = win(page, "address");
    await form.locator('input[name="consignee"]').fill("王小雨");
    await form.locator(".ad-sex", { hasText: "男" }).click();
    await form.locator(".ad-birthday").click();
    const picker = page.locator(".lm-date-picker");
    await picker.locator('select[data-column="year"]').selectOption("2012");
    await picker.locator('select[data-column="month"]').selectOption("6");
    await picker.locator('select[data-column="day"]').selectOption("15");
    await screenshot(page, "birthday-picker");
    await picker.locator(".lm-date-ok").click();
    // Month 6 has to come back padded as "06". The same date is expected with slashes in the list
    // further down.
    await expect.poll(() => form.locator(".ad-birthday").inputValue()).toBe("2012-06-15");
    await form.locator('input[name="phone_mob"]').fill("13800000031");
    await form.locator('input[name="remark"]').check();
    await form.locator(".ad-done").click();
    await answerDialog(page, "添加成功");
    await form.waitFor({ state: "detached" });
    await expect.poll(() => list.locator(".ma-card").textContent()).toContain("2012/06/15");
    await screenshot(page, "signup-list");
    await list.locator(".lm-title-back").click();

    const screen = orderScreen(page);
    await expect.poll(() => screen.locator(".so-signup").textContent()).toContain("王小雨");
    // A set of size one means that the cells share a single value; a second entry would show that
    // one of them is laid out differently.
    expect((await lineHeights(screen.locator(".so-signup-cell"))).size).toBe(1);
    // Read now because the order screen is gone after payment, and the figure is needed for the
    // sandbox and the list.
    const total = await orderTotal(page);
    await screenshot(page, "submit-order");
    // The steps of payWith are written out here to leave room for a screenshot between opening the
    // sheet and choosing a way.
    await screen.locator(".so-pay").click();
    await screenshot(page, "payment-sheet");
    await screen.locator(".pay-row", { hasText: "支付宝支付" }).click();
    await screen.locator(".pay-confirm").click();
    await sandbox(page).waitFor();
    expect(await sandbox(page).textContent()).toContain(total);
    await screenshot(page, "sandbox-payment");
    await sandbox(page).locator("button", { hasText: "支付" }).click();
    await answerDialog(page, "支付成功");

    // Nobody taps a tab here: the app itself has to open the list on the paid orders.
    await expect.poll(() => orders(page).locator(".lm-strip-tab-on").textContent()).toBe("已支付");
    const row = orders(page).locator(".mo-order").first();
    await expect.poll(() => row.textContent()).toContain(`${total}元`);
    expect(await row.locator(".mo-state").textContent()).toContain("已支付");
    expect(await orderScreen(page).count()).toBe(0);
    await screenshot(page, "my-orders");
  });

  test("a learner with money in the wallet pays from it, and the balance goes down by the total", async () => {
    const page = await phone();
    const { learner, password } = inject("demo");
    await logIn(page, learner, password);
    await addSignupRecord(page, base(), "13800000009");
    // Serves twice, as the price limit for choosing slots, so that the wallet can cover the order,
    // and as the starting point for the final check. With 50000 fen and a total of "120", 38000
    // must remain.
    const before = await balance(page);
    await bookSlots(page, 2, before);
    const total = await orderTotal(page);
    await payWith(orderScreen(page), ".so-pay", "我的钱包支付");
    await answerDialog(page, "支付成功");
    await expect.poll(() => orders(page).locator(".lm-strip-tab-on").textContent()).toBe("已支付");
    await expect.poll(() => orders(page).locator(".mo-order").first().textContent()).toContain(`${total}元`);
    expect(await balance(page)).toBe(before - Math.round(Number(total) * 100));
  });

  test("an order whose answer is lost on the way is retried with its key: one order, one charge", async () => {
    const page = await phone();
    // A fresh user has no earlier orders, which is what lets the count at the end be exactly one.
    const user = await registeredUser();
    await logIn(page, user.tel, user.password);
    await addSignupRecord(page, base(), "13800000009");
    const com = (await comOf(page)) ?? "";
    // Money in the new user's wallet, paid in the sandbox behind the scenes.
    const recharge = await callService("User", "pay", { com }, { price: "500", zfway: "2" });
    // The recharge answers with an id, and this call turns it into the order information that the
    // sandbox endpoint accepts.
    const signed = await callService("User", "wxpay_url", {
      normal_rt: String(recharge.cartsid),
      total_fee: "500",
    });
    const notice = new URLSearchParams({
      orderInfor: String((signed.data as { orderInfor: string }).orderInfor),
    });
    expect((await fetch(`${base()}sandbox/pay`, { method: "POST", body: notice })).ok).toBe(true);

    // The first attempt reaches the service, which places the order; its answer is lost.
    const keys: (string | null)[] = [];
    // Has to be in place before the payment is confirmed, or the first order request would pass
    // without being intercepted.
    await page.route(
      (url) => url.searchParams.get("a") === "orderCart",
      async (route) => {
        keys.push(new URLSearchParams(route.request().postData() ?? "").get("request_key"));
        // The key is recorded first, so the length tells the attempts apart: one on the first
        // request, two on the retry, which goes through untouched.
        if (keys.length > 1) return route.continue();
        // Fetching delivers the request to the service, and aborting then shows the page a network
        // failure. With the abort alone the service would see just one attempt, and the test would
        // prove nothing about duplicates.
        await route.fetch();
        await route.abort();
      },
    );
    const before = await balance(page);
    await bookSlots(page, 1, before);
    const total = await orderTotal(page);
    await payWith(orderScreen(page), ".so-pay", "我的钱包支付");
    await answerDialog(page, "支付成功");
    await expect.poll(() => orders(page).locator(".mo-order").first().textContent()).toContain(`${total}元`);

    expect(keys).toHaveLength(2);
    // Two missing keys would also be equal, so the first must be shown to contain something before
    // they are compared.
    expect(keys[0]).toMatch(/\S/);
    expect(keys[1]).toBe(keys[0]);
    // A single deduction proves one charge, and the count below proves one order; either check
    // alone could miss half of a duplicate.
    expect(await balance(page)).toBe(before - Math.round(Number(total) * 100));
    expect(await callService("Cart", "index", { com })).toMatchObject({ total: 1 });
  });

  test("a payment cancelled in the sandbox fails, leaves the order unpaid, and is paid later from its detail", async () => {
    const page = await phone();
    const user = await registeredUser();
    await logIn(page, user.tel, user.password);
    await addSignupRecord(page, base(), "13800000009");
    await bookSlots(page, 1);
    const total = await orderTotal(page);
    await payWith(orderScreen(page), ".so-pay", "支付宝支付");
    await sandbox(page).locator("button", { hasText: "取消" }).click();
    await answerDialog(page, "支付失败");
    // The order screen closes even though the payment failed, because the order has already been
    // placed and waits in the list.
    await orderScreen(page).waitFor({ state: "detached" });
    await closeCourse(page);

    await openMyOrders(page);
    await chooseTab(page, "待支付");
    const row = orders(page).locator(".mo-order").first();
    // The tab and the row use different words for the same condition, 待支付 and 未支付.
    await expect.poll(() => row.locator(".mo-state").textContent()).toContain("未支付");
    await row.locator(".mo-btn", { hasText: "立即支付" }).click();
    const detail = win(page, "order_detail");
    await expect.poll(() => detail.textContent()).toContain(`${total}元`);
    await screenshot(page, "order-detail");
    // Pays with another way than the cancelled attempt, so the order is not tied to the first
    // choice.
    await payWith(detail, ".od-footer .od-primary", "微信支付");
    await sandbox(page).locator("button", { hasText: "支付" }).click();
    await answerDialog(page, "支付成功");
    await detail.waitFor({ state: "detached" });
    // This was the user's only order, so the unpaid tab has to become empty once it is paid.
    await expect.poll(() => orders(page).locator(".mo-order").count()).toBe(0);
    await chooseTab(page, "已支付");
    await expect.poll(() => orders(page).locator(".mo-order").first().textContent()).toContain(`${total}元`);
  });

  test("a free-trial booking lands on 已预约", async () => {
    const page = await phone();
    const user = await registeredUser();
    await logIn(page, user.tel, user.password);
    // Accepts the first course that offers a trial. No slot, sign-up record or payment is involved
    // on this path.
    await findCourse(page, async () => (await course(page).locator(".lm-detail-trial").count()) > 0);
    await course(page).locator(".lm-detail-trial").click();
    await expect.poll(() => orders(page).locator(".lm-strip-tab-on").textContent()).toBe("已预约");
    const row = orders(page).locator(".mo-order").first();
    await expect.poll(() => row.locator(".mo-state").textContent()).toContain("已预约");
    // The state was polled above, so the row is filled by now and the absence of a price is not
    // just that of a row still loading.
    expect(await row.textContent()).not.toContain("价格小计");
  });

  test("a cancelled order gives its place back in the selector", async () => {
    const page = await phone();
    const user = await registeredUser();
    await logIn(page, user.tel, user.password);
    await addSignupRecord(page, base(), "13800000009");
    const com = (await comOf(page)) ?? "";
    // A slot with one place left: the other places are held by unpaid orders.
    let slot = "";
    const courseId = await findCourse(page, async (id) => {
      // Its places are all taken below: a slot the other journeys do not book meanwhile.
      const ids = await chooseSlots(page, id, 1, "last");
      if (!ids) return false;
      slot = ids[0] ?? "";
      // Choosing served only to learn the slot's id, so the choice is given up before the service
      // calls below take the other places.
      await selector(page).locator(".lm-ls-free").click();
      return true;
    });
    const spec = (await slotsOf(courseId)).find((s) => s.id === slot);
    let left = Number(spec?.stock);
    const address = ((await callService("Address", "index", { com })).rows as { addr_id: number }[])[0]!
      .addr_id;
    // Orders at most ten places at a time until one is left. A stock of 25 takes orders of 10, 10
    // and 4, leaving 15, 5 and then 1; a stock of 1 needs none.
    while (left > 1) {
      const count = Math.min(10, left - 1);
      const held = await callService(
        "Exam",
        "orderCart",
        { com },
        {
          submit_order: JSON.stringify([{ catid: Number(courseId), count, spec_id: Number(slot) }]),
          zfway: "1",
          area_id: String(address),
          truename: "李小明",
          tel: "13800000009",
          groupon: "0",
          dining: "0",
        },
      );
      // The counter may go down only for places really taken; a refused order would otherwise
      // leave more than one place free.
      expect(held).toMatchObject({ state: 1 });
      left -= count;
    }
    await closeCourse(page);

    await findCourse(page, async (id) => id === courseId);
    await openSelector(page);
    // The row can be tapped only when the day it belongs to is on display.
    await showSlotDay(page, slot);
    await slotRow(page, slot).click();
    await selector(page).locator(".lm-ls-submit").click();
    await payWith(orderScreen(page), ".so-pay", "支付宝支付");
    await sandbox(page).locator("button", { hasText: "支付" }).click();
    await answerDialog(page, "支付成功");
    await win(page, "myorder").locator(".lm-title-back").click();

    await closeCourse(page);
    await findCourse(page, async (id) => id === courseId);
    await openSelector(page);
    // The last place was just paid for, so the row must be grey. This is the state that the
    // cancellation has to undo.
    expect(await slotRow(page, slot).getAttribute("class")).toContain("lm-ls-row-grey");
    await selector(page).locator(".lm-ls-free").click();
    await closeCourse(page);

    await openMyOrders(page);
    await chooseTab(page, "已支付");
    // The orders holding the other places are unpaid, so the paid tab contains only the one to
    // cancel.
    await orders(page).locator(".mo-order").first().locator(".mo-btn", { hasText: "取消订单" }).click();
    await expect.poll(() => orders(page).locator(".mo-order").count()).toBe(0);
    await win(page, "myorder").locator(".lm-title-back").click();

    await findCourse(page, async (id) => id === courseId);
    await openSelector(page);
    // The other places are still held, so the row can be open again only through the place given
    // back.
    expect(await slotRow(page, slot).getAttribute("class")).toContain("lm-ls-row-open");
  });
});
