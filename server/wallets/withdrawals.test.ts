/*
 * Checks withdrawals and recharges end to end: requests go in as a client would send them, and the
 * results are read back from the stored balance, the entry list or a snapshot of the data. The
 * first test builds its own app and database so that several connections can compete for one
 * balance; the others get a new service and learner login before each test. Amounts are sent in
 * yuan as strings, while stored balances are in fen, so "100" in a form is 100_00 in an assertion.
 * Where a request must be refused, snapshots taken before and after show that nothing else moved.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSession } from "../accounts/sessions.ts";
import { buildApp } from "../app.ts";
import { yuan } from "../money.ts";
import { DEFAULT_SETTLE_SECONDS } from "../orders/settlement.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { balance, demoShop, setBalance } from "../testing/fixtures.ts";
import { operatorLogin } from "../testing/onboarding.ts";
import { race } from "../testing/race.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { reachLessons, shopOrder } from "../testing/shop_orders.ts";
import { testDatabase } from "../testing/test_database.ts";

/**
 * The defaults make a withdrawal that is accepted: 100 yuan is the least allowed. The spread comes
 * last, so a test names only the fields it changes.
 */
const withdrawal = (fields: Record<string, string> = {}): Record<string, string> => ({
  username: DEMO_LEARNER,
  credittype: "price",
  price: "100",
  status: "0",
  module: "User",
  operator: "1",
  remark: "提现到支付宝",
  ...fields,
});

it("lets twenty withdrawals at once from several connections spend one balance only once", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "lumora-withdrawals-"));
  const database = await testDatabase();
  const shared = { dataDir, ...database.setting };
  try {
    const app = await buildApp({ ...shared, demoPassword: "irrelevant-1" });
    const { storage } = app.lumora;
    const user = await storage.one<{ id: number }>(
      "INSERT INTO users (username, password_hash, ali_pay, addtime) VALUES ('13500009999', 'locked$', 'a@b.cn', 0) RETURNING id",
    );
    const userId = user!.id;
    await setBalance(storage, userId, 1000_00);
    const com = await createSession(storage, userId, Math.floor(Date.now() / 1000));
    // Each request has its own key, so none can be answered as a repeat of another and all twenty
    // compete for the money.
    const answers = await race(
      shared,
      Array.from({ length: 20 }, (_, i) => ({
        query: { m: "Usercredits", a: "add", com },
        form: withdrawal({ price: "150", request_key: `k${i}` }),
      })),
      5,
    );
    // Six withdrawals of 150 yuan take 900 of the 1000; a seventh would need 150 with 100 left. A
    // check made on an outdated balance would let more through.
    expect(answers.filter((answer) => answer.body.state === 1)).toHaveLength(6);
    for (const answer of answers.filter((a) => a.body.state !== 1)) {
      expect(answer.body).toMatchObject({ state: 0, message: "提现金额不能大于账户余额" });
    }
    expect(await balance(storage, userId)).toBe(100_00);
    await app.close();
  } finally {
    // Runs when an assertion fails as well, so no test database or directory is left behind.
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

describe("withdrawals and recharges", () => {
  let service: TestService;
  let learner: { com: string; id: string };
  beforeEach(async () => {
    service = await testService();
    learner = await service.login(DEMO_LEARNER);
    // Withdrawals go to Alipay by default and need this account, which also ends the remark in the
    // entry list. No WeChat account is set here, as one of the refused cases depends on that.
    await storage().run("UPDATE users SET ali_pay = 'lin@example.com' WHERE id = ?", [learner.id]);
  });
  afterEach(() => service.close());
  // A function rather than a value, because each test replaces the service and the storage must be
  // that of the current one.
  const storage = () => service.app.lumora.storage;
  const add = (fields: Record<string, string>, com = learner.com) =>
    service.answer("Usercredits", "add", { com }, withdrawal(fields));

  // The learner starts with 500 yuan, so 501 is just above the balance, as 99 is just below the
  // minimum. "1e3" is a number to JavaScript but must not pass as an amount.
  it.each([
    ["below the minimum", { price: "99" }, "提现金额不能小于100"],
    ["above the balance", { price: "501" }, "提现金额不能大于账户余额"],
    ["not an amount", { price: "1e3" }, "金额格式不正确"],
    ["to WeChat without a WeChat account", { operator: "2" }, "请先添加微信账号或支付宝提现"],
    [
      "from a merchant wallet he does not have",
      { module: "User_company" },
      "您还没有商家，无法从商家钱包提现",
    ],
  ])("refuses a withdrawal %s and changes nothing", async (_case, fields, message) => {
    const before = await service.snapshot();
    expect(await add(fields)).toMatchObject({ state: 0, message });
    expect(await service.snapshot()).toBe(before);
  });

  it("takes the amount out at once, answers a repeated key with the first result, and shows its review state", async () => {
    expect(await add({ request_key: "w1" })).toMatchObject({ state: 1 });
    expect(await add({ request_key: "w1" })).toMatchObject({ state: 1 });
    // The same key with another price is neither a repeat nor a new withdrawal, so it is refused.
    // Of the three requests only the first takes money: 500 - 100 = 400 yuan.
    expect(await add({ request_key: "w1", price: "200" })).toMatchObject({ state: 0 });
    expect(await balance(storage(), learner.id)).toBe(400_00);
    const listed = await service.answer("Usercredits", "index", {
      relation: 1,
      uid: learner.id,
      com: learner.com,
    });
    expect(listed).toMatchObject({
      total: 2,
      rows: [
        { type: "getpay", status: 0, price: "-100.00", remark: "提现到支付宝lin@example.com" },
        { type: "opening", status: "", price: "500.00" },
      ],
    });
    // A valid login is not enough to read the list: the uid asked for has to be the caller's own.
    const stranger = await service.newUser("13512345678");
    expect(
      await service.answer("Usercredits", "index", { uid: learner.id, com: stranger.com }),
    ).toMatchObject({
      state: 0,
    });
  });

  it("gives a refused withdrawal's amount back once with the reason the user reads; a second decision changes nothing", async () => {
    await add({});
    // Reads without a filter, so the withdrawal just added must be the only one stored.
    const { id } = (await storage().one<{ id: number }>("SELECT id FROM withdrawals"))!;
    const operator = await operatorLogin(service);
    expect(operator.page).toContain("提现审核");
    const decide = (decision: string, reason = "") =>
      operator.post("/admin/decide", {
        csrf: operator.csrf,
        queue: "withdrawals",
        entry: String(id),
        decision,
        reason,
      });
    // A refusal without a reason is rejected and leaves the withdrawal waiting, so the next
    // decision can still succeed.
    const waiting = await service.snapshot();
    expect((await decide("refuse")).statusCode).toBe(400);
    expect(await service.snapshot()).toBe(waiting);
    expect((await decide("refuse", "支付宝账号与实名不符")).statusCode).toBe(303);
    expect(await balance(storage(), learner.id)).toBe(500_00);
    // Taken after the first decision, so it includes the returned 100 yuan. Neither a second
    // refusal nor a late approval may move money again.
    const before = await service.snapshot();
    expect((await decide("refuse", "再拒绝一次")).statusCode).toBe(409);
    expect((await decide("approve")).statusCode).toBe(409);
    expect(await service.snapshot()).toBe(before);
    const listed = await service.answer("Usercredits", "index", { uid: learner.id, com: learner.com });
    // The refusal changes the status shown on the old entry, but its amount stays -100.00; the
    // money comes back as a separate entry, listed above it because it is newer.
    expect(dig(listed, "rows", 1)).toMatchObject({ type: "getpay", status: -1, price: "-100.00" });
    expect(dig(listed, "rows", 0)).toMatchObject({
      type: "getpay_return",
      price: "100.00",
      remark: "提现审核失败，金额已退回：支付宝账号与实名不符",
    });
  });

  it("credits a recharge once however often its notice is replayed, and opens one recharge per request key", async () => {
    const open = () =>
      service.answer("User", "pay", { com: learner.com }, { price: "200", zfway: 2, request_key: "r1" });
    const first = await open();
    // The repeated request gets the first recharge's cart_id, so there is a single payment to
    // sign.
    expect((await open()).cart_id).toBe(first.cart_id);
    const signed = await service.answer("User", "wxpay_url", {
      normal_rt: String(first.cart_id),
      total_fee: "200",
    });
    const orderInfor = String(dig(signed, "data", "orderInfor"));
    for (let i = 0; i < 3; i++) {
      await service.app.inject({
        method: "POST",
        url: "/sandbox/pay",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ orderInfor }).toString(),
      });
    }
    // The 500 yuan at the start plus 200 once; crediting all three notices would give 1100.
    expect(await balance(storage(), learner.id)).toBe(700_00);
    expect(await storage().one("SELECT COUNT(*) AS n FROM ledger WHERE type = 'recharge'")).toEqual({ n: 1 });
  });

  it("keeps a completed order's income pending in the merchant wallet, and shows it in Client/info's balance once its window has passed", async () => {
    const merchant = await service.login(DEMO_MERCHANT);
    const { id, slot } = await shopOrder(service, learner.com, "Room");
    await reachLessons(service, [id]);
    // The seed's confirmed lessons of earlier weeks are in the wallet already.
    await service.answer("Client", "info", { id: await demoShop(storage()), com: merchant.com });
    // Read after the request above, so income already due is in the balance and not counted as
    // pending.
    const before = {
      balance: await balance(storage(), merchant.id, "User_company"),
      pending: await balance(storage(), merchant.id, "User_company", "pending"),
    };
    await service.answer("Cart", "ajax_edit", { field: "handled", val: 2, id, com: merchant.com });
    const shown = async () =>
      dig(
        await service.answer("Client", "info", { id: await demoShop(storage()), com: merchant.com }),
        "info",
        "price",
      );
    expect(await shown()).toBe(yuan(before.balance));
    // Confirming adds the order's price to the pending income only; the balance shown stays as it
    // was.
    expect(await balance(storage(), merchant.id, "User_company", "pending")).toBe(before.pending + slot.fen);
    // By then every income pending before has settled too.
    service.advance(DEFAULT_SETTLE_SECONDS);
    // A full window has passed since the newest income, so the earlier ones are due as well and
    // the pending figure falls to zero.
    expect(await shown()).toBe(yuan(before.balance + before.pending + slot.fen));
    expect(await balance(storage(), merchant.id, "User_company", "pending")).toBe(0);
  });
});
