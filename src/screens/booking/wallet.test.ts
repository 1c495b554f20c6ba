/*
 * Checks the wallet, its withdrawal sheet, the recharge screen and the credit records by mounting
 * the screens over canned service answers and a fake payment. A screen case lists its answers up
 * front, taps and fills like a user, settles, and then reads the page, the pending message or the
 * requests made. Several expected values come from the recorded answers, so these and the
 * assertions move together. The mounted kit is shared through one variable and ended after each
 * case.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Usercredits from "../../../protocol/credits.ts";
import type { Wire } from "../../../protocol/kinds.ts";
import type { profile as profileShape } from "../../../protocol/profile.ts";
import recordedCredits from "../../../protocol/recorded/credits.learner.json";
import recordedRecharge from "../../../protocol/recorded/recharge.alipay.json";
import recordedShop from "../../../protocol/recorded/shop.merchant.json";
import recordedLearner from "../../../protocol/recorded/user.learner.json";
import recordedMerchant from "../../../protocol/recorded/user.merchant.json";
import * as Client from "../../../protocol/shops.ts";
import * as User from "../../../protocol/user.ts";
import { mountScreen, type Reply, reply, type ScreenKit } from "../../frame/testing.ts";
import { FakePayment } from "../../platform/payment/fake_payment.ts";
import { reviewText } from "./revenue.ts";

/**
 * se_user comes back as the username of a withdrawal and se_id as the uid of the credit records
 * query, so changing either breaks those expectations.
 */
const user = { com: "c0ffee", se_id: "1", se_user: "13800000001", info: {} };
/** The learner's profile as the service answers it, with an Alipay account unless a case says otherwise. */
const profile = (fields: Wire<typeof profileShape> = {}) =>
  reply(User.info, {
    ...recordedLearner.answer,
    info: { ...recordedLearner.answer.info, ali_pay: "lin@example.com", ...fields },
  });

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

const pages = {
  mywallet: () => import("./mywallet.ts"),
  recharge: () => import("./recharge.ts"),
};

/**
 * Two profile answers in one list serve the first load and the later reload in turn, which is how
 * a case shows a changed balance. A payment passed in can be set up beforehand and examined
 * afterwards.
 */
async function wallet(extras: Record<string, unknown>, answers: Reply[], payment = new FakePayment()) {
  kit = await mountScreen("mywallet", {
    pages,
    extras,
    login: user,
    answers,
    services: { payment },
  });
  return kit;
}

describe("the wallet", () => {
  it("is the personal one without pam: its balance from the profile, with 充值", async () => {
    const k = await wallet({}, [profile()]);
    expect(k.asked()).toEqual(["User/info"]);
    expect(k.text()).toContain("我的钱包");
    expect(k.find(".wl-money")?.textContent).toBe("500.00元");
    expect(k.find(".wl-recharge")?.textContent).toBe("充值");
  });

  it("is the merchant's from the shop record, never with 充值", async () => {
    const k = await wallet({ pam: "User_company", title: "商家钱包" }, [
      reply(User.info, recordedMerchant.answer),
      reply(Client.info, recordedShop.answer),
    ]);
    expect(k.asked()).toEqual(["User/info", "Client/info"]);
    // The company id in the first answer picks the shop asked for in the second, so the order of
    // the two requests matters.
    expect(k.calls()[1]?.query.get("id")).toBe(String(recordedMerchant.answer.info.user_main.company_id));
    expect(k.text()).toContain("商家钱包");
    // The balance it may withdraw: the last week's income still waits for complaints.
    expect(k.find(".wl-money")?.textContent).toBe("22245.00元");
    expect(k.find(".wl-recharge")).toBeUndefined();
  });

  // 99.99 and 500.01 sit just outside the limits of 100 and the balance. 80 from a balance of 50
  // breaks both rules, and the balance message expected there shows that the balance is checked
  // before the minimum.
  it.each([
    ["no amount", "500.00", "", "支付宝提现", "提现金额不能为空"],
    ["99", "500.00", "99", "支付宝提现", "提现金额不能小于100"],
    ["99.99", "500.00", "99.99", "支付宝提现", "提现金额不能小于100"],
    ["500.01 from a balance of 500", "500.00", "500.01", "支付宝提现", "提现金额不能大于账户余额"],
    ["80 from a balance of 50", "50.00", "80", "支付宝提现", "提现金额不能大于账户余额"],
    ["to WeChat without an account", "500.00", "100", "微信提现", "请先添加微信账号或支付宝提现"],
  ])("refuses %s before sending", async (_, price, amount, row, message) => {
    const k = await wallet({}, [profile({ price })]);
    k.tap(".wl-withdraw");
    await k.settle();
    k.fill({ price: amount });
    [...k.win.body.querySelectorAll<HTMLElement>(".pay-row")]
      .find((r) => r.textContent?.includes(row))!
      .click();
    k.tap(".wl-confirm");
    await k.settle();
    expect(k.pendingText()).toBe(message);
    expect(k.asked()).toEqual(["User/info"]);
  });

  // No row is tapped here, so Alipay must be the way marked at first; the WeChat account must not
  // stand in for it.
  it("refuses Alipay without an Alipay account even with a WeChat one", async () => {
    const k = await wallet({}, [profile({ ali_pay: "", wei_pay: "linxy" })]);
    k.tap(".wl-withdraw");
    await k.settle();
    k.fill({ price: "100" });
    k.tap(".wl-confirm");
    await k.settle();
    expect(k.pendingText()).toBe("请先添加支付宝帐号或微信提现");
  });

  // 01a5 loses its letter and then its leading zero, leaving 15. Decimals are cut, not rounded:
  // 100.567 gives 100.56. In 1.2.5 the second dot goes and its digit stays, giving 1.25.
  it.each([
    ["0", ""],
    ["105", "105"],
    ["01a5", "15"],
    ["100.5", "100.5"],
    ["100.567", "100.56"],
    ["1.2.5", "1.25"],
  ])("keeps of %j only %j in the amount", async (typed, kept) => {
    const k = await wallet({}, [profile()]);
    k.tap(".wl-withdraw");
    await k.settle();
    k.fill({ price: typed });
    expect(k.find<HTMLInputElement>(".wl-amount")?.value).toBe(kept);
  });

  it("sends 100.5 to Alipay, closes the sheet, reloads the balance and tells the answer", async () => {
    const k = await wallet({}, [
      profile(),
      reply(Usercredits.add, { state: 1, message: "提现申请已提交，请等待审核" }),
      profile({ price: "400.00" }),
    ]);
    k.tap(".wl-withdraw");
    await k.settle();
    k.fill({ price: "100.5" });
    k.tap(".wl-confirm");
    await k.settle();
    expect(k.formOf("Usercredits/add")).toEqual({
      username: "13800000001",
      credittype: "price",
      price: "100.5",
      status: 0,
      module: "User",
      operator: 1,
      remark: "提现到支付宝lin@example.com",
    });
    expect(k.find(".wl-sheet")).toBeUndefined();
    expect(k.pendingText()).toBe("提现申请已提交，请等待审核");
    // The 400.00 comes from the second profile answer and is not worked out on the phone, where
    // 500 less 100.5 would give 399.50.
    expect(k.find(".wl-money")?.textContent).toBe("400.00元");
  });

  it("closes the sheet on a refusal and does not reload", async () => {
    const k = await wallet({}, [
      profile(),
      reply(Usercredits.add, { state: 0, message: "提现金额不能大于账户余额" }),
    ]);
    k.tap(".wl-withdraw");
    await k.settle();
    k.fill({ price: "100" });
    k.tap(".wl-confirm");
    await k.settle();
    expect(k.find(".wl-sheet")).toBeUndefined();
    expect(k.asked()).toEqual(["User/info", "Usercredits/add"]);
  });
});

describe("recharging", () => {
  /** The wallet, then its recharge screen; taps inside the recharge window. */
  async function recharge(answers: Reply[], payment: FakePayment) {
    // The wallet's own profile load takes the first answer, so a case lists just what follows it.
    const k = await wallet({}, [profile(), ...answers], payment);
    k.tap(".wl-recharge");
    await k.settle();
    const screen = k.platform.windows.find("recharge")!;
    // With a text, the first matching element holding it is tapped, otherwise the first match of
    // the selector; a missing one throws and fails the case.
    const tap = async (selector: string, text?: string) => {
      const all = [...screen.body.querySelectorAll<HTMLElement>(selector)];
      (text ? all.find((el) => el.textContent?.includes(text)) : all[0])!.click();
      await k.settle();
    };
    return { k, screen, tap };
  }

  it("offers the eight amounts and only the ready channels, and asks for an amount", async () => {
    const payment = new FakePayment();
    // Set before the mount, so the recharge screen finds it when it asks which channels are ready.
    payment.ready = ["alipay"];
    const { k, screen, tap } = await recharge([], payment);
    expect([...screen.body.querySelectorAll(".wl-tile")].map((t) => t.textContent)).toEqual([
      "5元",
      "10元",
      "100元",
      "200元",
      "500元",
      "1000元",
      "2000元",
      "3000元",
    ]);
    // Rows of channels that are not ready stay in the page with hidden set, so they are filtered
    // out before comparing.
    const shown = [...screen.body.querySelectorAll<HTMLElement>(".pay-row")].filter((r) => !r.hidden);
    expect(shown.map((r) => r.querySelector("span")?.textContent?.replace(/\s+/g, ""))).toEqual([
      "支付宝充值推荐有支付宝账户的用户使用",
    ]);
    await tap(".wl-pay");
    expect(k.pendingText()).toBe("请输入金额！");
  });

  // A cancelled payment also reloads the balance, so both outcomes end with User/info and show the
  // 700.00 of the last answer.
  it.each([
    ["paid", "paid", "充值成功"],
    ["cancelled", "cancelled", "充值失败"],
  ] as const)(
    "hands WeChat Pay a recharge of 200 and, %s, tells the wallet to reload",
    async (_, outcome, told) => {
      const payment = new FakePayment();
      payment.outcome = outcome;
      const { k, tap } = await recharge(
        [
          reply(User.pay, recordedRecharge.answer),
          reply(User.wxpay_url, { state: 1, data: { orderInfor: "signed" } }),
          profile({ price: "700.00" }),
        ],
        payment,
      );
      await tap(".wl-tile", "200元");
      await tap(".pay-row", "微信充值");
      await tap(".wl-pay");
      expect(k.formOf("User/pay")).toEqual({ price: 200, zfway: 2 });
      // The calls so far are User/info, User/pay and then the wxpay_url request, so index 2 is the
      // one carrying the amount.
      expect(k.calls()[2]?.query.get("total_fee")).toBe("200");
      expect(payment.requests).toHaveLength(1);
      expect(k.pendingText()).toBe(told);
      expect(k.asked().at(-1)).toBe("User/info");
      expect(k.find(".wl-money")?.textContent).toBe("700.00元");
    },
  );

  it("tells a refused recharge order's message and pays nothing", async () => {
    const payment = new FakePayment();
    const { k, tap } = await recharge(
      [reply(User.pay, { state: 0, message: "充值金额须在0.01元到50000元之间" })],
      payment,
    );
    await tap(".wl-tile", "5元");
    await tap(".wl-pay");
    // The order is refused before the payment service is reached, and the message is a toast here,
    // not a pending dialog.
    expect(k.platform.dialogs.toasts()).toEqual(["充值金额须在0.01元到50000元之间"]);
    expect(payment.requests).toEqual([]);
  });
});

describe("the credit records", () => {
  // The prefix depends on status just for getpay rows; a status of 1 and a recharge's empty status
  // give none.
  it.each([
    [{ type: "getpay", status: 0 }, "(审核中)"],
    [{ type: "getpay", status: -1 }, "(审核失败)"],
    [{ type: "getpay", status: 1 }, ""],
    [{ type: "recharge", status: "" }, ""],
  ])("put %j's amount after %j", (row, prefix) => {
    expect(reviewText(row)).toBe(prefix);
  });

  // The expected times are Shanghai wall-clock times, so without this the result would hang on the
  // machine's time zone.
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });

  it("lists the logged-in user's records as the service answers them, with their time and amount", async () => {
    kit = await mountScreen("revenue", {
      pages: { revenue: () => import("./revenue.ts") },
      id: "revenue_sub",
      login: user,
      answers: [reply(Usercredits.index, recordedCredits.answer)],
    });
    expect(kit.calls()[0]?.query.get("uid")).toBe("1");
    expect(kit.calls()[0]?.query.get("relation")).toBe("1");
    const rows = [...kit.win.body.querySelectorAll(".wl-record")].map((row) =>
      [...row.querySelectorAll("p, b")].map((part) => part.textContent),
    );
    // The first recorded row is skipped because its remark is written out below; first and second
    // are thus the list's second and third rows.
    const [, first, second] = recordedCredits.answer.rows;
    expect(rows).toEqual([
      ["提现到支付宝zhou@example.com", "2026-12-26 16:00", "(审核中)-100.00"],
      [first?.remark, "2026-12-26 16:00", "-120.00"],
      [second?.remark, "2026-12-21 10:00", "-120.00"],
      // A balance the test service opened at no time in particular.
      ["期初余额", "", "1000.00"],
    ]);
  });
});
