import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toFen, yuan } from "../money.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { balance, demoShop, orderItems, setBalance, setPlaces, shopSlot } from "../testing/fixtures.ts";
import { operatorLogin } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { auditWallets } from "./audit.ts";

let service: TestService;
let learner: { com: string; id: string };
let merchant: { com: string; id: string };
let shop: number;
beforeEach(async () => {
  service = await testService();
  learner = await service.login(DEMO_LEARNER);
  merchant = await service.login(DEMO_MERCHANT);
  await storage().run("UPDATE users SET ali_pay = 'lin@example.com', wei_pay = 'linxy' WHERE id = ?", [
    learner.id,
  ]);
  shop = await demoShop(storage());
  await storage().run("UPDATE companies SET ali_pay = 'shop@example.com' WHERE id = ?", [shop]);
});
afterEach(() => service.close());

const storage = () => service.app.lumora.storage;

/** A course slot of the merchant's shop with room for every order a sequence places. */
async function roomySlot(): Promise<{ pid: number; id: number; fen: number }> {
  const slot = await shopSlot(storage(), "Exam");
  await setPlaces(storage(), slot.id, 0, 10_000);
  return slot;
}

function notice(orderInfor: string) {
  return service.app.inject({
    method: "POST",
    url: "/sandbox/pay",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ orderInfor }).toString(),
  });
}

async function recharge(fen: number, way: 1 | 2, notices: number): Promise<void> {
  const opened = await service.answer("User", "pay", { com: learner.com }, { price: yuan(fen), zfway: way });
  expect(opened).toMatchObject({ state: 1 });
  const signed = await service.answer("User", way === 1 ? "alipay_url" : "wxpay_url", {
    normal_rt: String(opened.cart_id),
    total_fee: yuan(fen),
  });
  const text = String(dig(signed, "data", "orderInfor"));
  for (let i = 0; i < notices; i++) expect((await notice(text)).statusCode).toBe(200);
}

const withdraw = (com: string, wallet: "User" | "User_company", fen: number, extra = {}) =>
  service.answer(
    "Usercredits",
    "add",
    { com },
    {
      username: "x",
      credittype: "price",
      price: yuan(fen),
      status: 0,
      module: wallet,
      operator: 1,
      ...extra,
    },
  );

/** Both wallets as the screens read them, in fen. */
async function shownBalances(): Promise<{ user: number; shop: number }> {
  const profile = await service.answer("User", "info", { com: learner.com });
  const shopInfo = await service.answer("Client", "info", { com: merchant.com, id: shop });
  return {
    user: toFen(String(dig(profile, "info", "price"))),
    shop: toFen(String(dig(shopInfo, "info", "price"))),
  };
}

/** A small seeded generator, so a failing sequence can be replayed by its seed. */
function generator(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

describe("the ledger", () => {
  // The test keeps its own account of both wallets from what each step should
  // do, and checks it against what the service shows after every step (the
  // stored balances), with every wallet's stored balance the sum of its
  // entries; and against the stored entries at the end: every running
  // balance stays at zero or above, and each balance is the sum of its entries.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "always adds up over a random mix of money movements (seed %i)",
    async (seed) => {
      const pick = generator(seed);
      const slot = await roomySlot();
      await setBalance(storage(), learner.id, pick(3) * slot.fen);
      const expected = {
        user: await balance(storage(), learner.id),
        // The seed's confirmed lessons are the shop's income already.
        shop: await balance(storage(), merchant.id, "User_company"),
      };
      const paid: { id: string; fen: number }[] = [];
      const waiting: { id: string; wallet: "User" | "User_company"; fen: number }[] = [];
      const operator = await operatorLogin(service);
      const steps = [
        async () => {
          const fen = (1 + pick(5)) * 5000;
          await recharge(fen, (1 + pick(2)) as 1 | 2, 1 + pick(3));
          expected.user += fen;
        },
        async () => {
          const wallet = pick(2) === 0;
          const body = await service.answer(
            "Exam",
            "orderCart",
            { com: learner.com },
            {
              submit_order: orderItems(slot),
              zfway: wallet ? 3 : 1,
              truename: "林小雨",
              tel: DEMO_LEARNER,
              groupon: 0,
              dining: 0,
            },
          );
          if (wallet && expected.user < slot.fen) return expect(body).toMatchObject({ state: 0 });
          expect(body).toMatchObject({ state: 1 });
          const placed = await storage().one<{ id: number }>("SELECT id FROM orders WHERE cart_id = ?", [
            String(body.cart_id),
          ]);
          const id = String(placed!.id);
          if (wallet) expected.user -= slot.fen;
          else {
            const signed = await service.answer("Exam", "alipay_url", {
              normal_rt: String(body.cart_id),
              total_fee: yuan(slot.fen),
            });
            await notice(String(dig(signed, "data", "orderInfor")));
          }
          paid.push({ id, fen: slot.fen });
        },
        async () => {
          const order = paid.splice(pick(paid.length + 1), 1)[0];
          if (!order) return;
          const cancel = pick(2) === 0;
          const body = await service.answer("Cart", "ajax_edit", {
            field: "handled",
            val: cancel ? -1 : 2,
            id: order.id,
            com: cancel ? learner.com : merchant.com,
          });
          expect(body).toMatchObject({ state: 1 });
          if (cancel) expected.user += order.fen;
          else expected.shop += order.fen;
        },
        async () => {
          const wallet = pick(2) === 0 ? "User" : "User_company";
          const have = wallet === "User" ? expected.user : expected.shop;
          const fen = [9_900, 10_000, have, have + 1, 15_000][pick(5)]!;
          const body = await withdraw(wallet === "User" ? learner.com : merchant.com, wallet, fen);
          if (fen < 10_000 || fen > have) return expect(body).toMatchObject({ state: 0 });
          expect(body).toMatchObject({ state: 1 });
          if (wallet === "User") expected.user -= fen;
          else expected.shop -= fen;
          const { id } = (await storage().one<{ id: number }>("SELECT MAX(id) AS id FROM withdrawals"))!;
          waiting.push({ id: String(id), wallet, fen });
        },
        async () => {
          const withdrawal = waiting.splice(pick(waiting.length + 1), 1)[0];
          if (!withdrawal) return;
          const approve = pick(2) === 0;
          const decided = await operator.post("/admin/decide", {
            csrf: operator.csrf,
            queue: "withdrawals",
            entry: withdrawal.id,
            decision: approve ? "approve" : "refuse",
            reason: approve ? "" : "账户信息有误",
            // The operator has paid it out and says so on the console's confirmation step.
            confirmed: "yes",
          });
          expect(decided.statusCode).toBe(303);
          if (approve) return;
          if (withdrawal.wallet === "User") expected.user += withdrawal.fen;
          else expected.shop += withdrawal.fen;
        },
      ];
      for (let step = 0; step < 40; step++) {
        await steps[pick(steps.length)]!();
        expect(await shownBalances()).toEqual(expected);
        expect((await auditWallets(storage())).differences).toEqual([]);
      }
      const entries = await storage().all<{ user_id: number; wallet: string; amount_fen: number }>(
        "SELECT user_id, wallet, amount_fen FROM ledger ORDER BY id",
      );
      const running = new Map<string, number>();
      for (const entry of entries) {
        const key = `${entry.user_id}:${entry.wallet}`;
        const next = (running.get(key) ?? 0) + entry.amount_fen;
        expect(next).toBeGreaterThanOrEqual(0);
        running.set(key, next);
      }
      expect(running.get(`${learner.id}:User`) ?? 0).toBe(expected.user);
      expect(running.get(`${merchant.id}:User_company`) ?? 0).toBe(expected.shop);
    },
  );
});

describe("the stored balance", () => {
  it("is refused below zero by the database itself, whatever statement tries", async () => {
    await setBalance(storage(), learner.id, 10_00);
    const before = await service.snapshot();
    await expect(
      storage().run(
        "UPDATE wallets SET balance_fen = balance_fen - 1001 WHERE user_id = ? AND wallet = 'User'",
        [Number(learner.id)],
      ),
    ).rejects.toThrow();
    expect(await service.snapshot()).toBe(before);
  });
});
