import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toFen, yuan } from "../money.ts";
import { NOT_BEGUN } from "../orders/handling.ts";
import { lessonStart } from "../orders/lesson_start.ts";
import { orderById } from "../orders/records.ts";
import { DEFAULT_SETTLE_SECONDS } from "../orders/settlement.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { balance, demoShop, orderItems, setBalance, setPlaces, shopSlot } from "../testing/fixtures.ts";
import { integrityFaults } from "../testing/integrity.ts";
import { operatorLogin } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { complainAbout, decideInConsole } from "../testing/shop_orders.ts";
import { auditWallets } from "./audit.ts";

/**
 * Replaced before each test, so no balance or row carries over from one seed to the next.
 */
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

/**
 * A function, because the service it reads from is a new one in each test.
 */
const storage = () => service.app.lumora.storage;

/** A course slot of the merchant's shop with room for every order a sequence places. */
async function roomySlot(): Promise<{ pid: number; id: number; fen: number }> {
  // A sequence has 40 steps and so at most 40 orders; places never run out, which leaves the
  // balance as the expected reason for a refused order.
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

/**
 * Opens a recharge, fetches its signed order text and delivers that same text as many times as
 * asked. Repeats must be answered with 200 as well, yet the caller counts the money once.
 */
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
  // Each wallet is read with its owner's login and turned back into whole fen, so the comparison
  // is exact.
  const profile = await service.answer("User", "info", { com: learner.com });
  const shopInfo = await service.answer("Client", "info", { com: merchant.com, id: shop });
  return {
    user: toFen(String(dig(profile, "info", "price"))),
    shop: toFen(String(dig(shopInfo, "info", "price"))),
  };
}

/** A small seeded generator, so a failing sequence can be replayed by its seed. */
function generator(seed: number): (n: number) => number {
  // The state stays an unsigned 32-bit number. The mixed value is divided by 2 to the power 32, so
  // the fraction stays below 1 and the result runs from 0 to n - 1: pick(3) gives 0, 1 or 2.
  let state = seed >>> 0;
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/** A completed order's income as the test expects it: what is pending, until when, and whether a complaint holds it. */
interface Income {
  id: string;
  held: number;
  settlesAt: number;
  complaint: "none" | "waiting" | "decided";
}

describe("the ledger", () => {
  // The test keeps its own account of both wallets (the learner's balance,
  // the shop's balance and pending income) from what each step should do,
  // and checks it against what the service shows after every step, with every
  // wallet's stored figures the sums of their entries and every rule of the
  // stored data holding; and against the stored entries at the end: every
  // running figure stays at zero or above, and each is the sum of its
  // entries. Time passes too: lessons begin, windows for complaints end.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "always adds up over a random mix of money movements, incomes pending and settling, complaints and refunds (seed %i)",
    async (seed) => {
      const pick = generator(seed);
      const slot = await roomySlot();
      await setBalance(storage(), learner.id, pick(3) * slot.fen);
      // The seed's confirmed lessons are the shop's income already: the last week's still pending.
      await shownBalances();
      const expected = {
        user: await balance(storage(), learner.id),
        shop: await balance(storage(), merchant.id, "User_company"),
        pending: await balance(storage(), merchant.id, "User_company", "pending"),
      };
      const incomes: Income[] = (
        await storage().all<{ id: number; settles_at: number }>(
          "SELECT id, settles_at FROM orders WHERE token = ? AND settles_at IS NOT NULL AND settled_at IS NULL",
          [shop],
        )
      ).map((row) => ({ id: String(row.id), held: 0, settlesAt: row.settles_at, complaint: "none" }));
      for (const income of incomes)
        income.held = (await storage().one<{ fen: number }>(
          "SELECT SUM(amount_fen) AS fen FROM ledger WHERE order_id = ? AND pending = 1",
          [Number(income.id)],
        ))!.fen;
      const paid: { id: string; fen: number }[] = [];
      const waiting: { id: string; wallet: "User" | "User_company"; fen: number }[] = [];
      const settle = (income: Income) => {
        expected.shop += income.held;
        expected.pending -= income.held;
        incomes.splice(incomes.indexOf(income), 1);
      };
      // What the service settles by now: every income whose window has ended, unless a complaint holds it.
      const settleDue = () => {
        const now = service.nowSeconds();
        for (const income of [...incomes])
          if (income.settlesAt <= now && income.complaint !== "waiting") settle(income);
      };
      const steps = {
        recharge: async () => {
          const fen = (1 + pick(5)) * 5000;
          await recharge(fen, (1 + pick(2)) as 1 | 2, 1 + pick(3));
          expected.user += fen;
        },
        order: async () => {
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
        // The buyer cancels a paid order, or its merchant confirms it: refused, changing nothing, before its lesson.
        cancelOrConfirm: async () => {
          const order = paid[pick(paid.length + 1)];
          if (!order) return;
          const cancel = pick(3) === 0;
          const before = cancel ? "" : await service.snapshot();
          const body = await service.answer("Cart", "ajax_edit", {
            field: "handled",
            val: cancel ? -1 : 2,
            id: order.id,
            com: cancel ? learner.com : merchant.com,
          });
          const started = await lessonStart(storage(), (await orderById(storage(), Number(order.id)))!);
          if (!cancel && service.nowSeconds() < started) {
            expect(body).toMatchObject({ state: 0, message: NOT_BEGUN.Exam });
            return expect(await service.snapshot()).toBe(before);
          }
          expect(body).toMatchObject({ state: 1 });
          paid.splice(paid.indexOf(order), 1);
          if (cancel) expected.user += order.fen;
          else {
            expected.pending += order.fen;
            incomes.push({
              id: order.id,
              held: order.fen,
              settlesAt: service.nowSeconds() + DEFAULT_SETTLE_SECONDS,
              complaint: "none",
            });
          }
        },
        withdraw: async () => {
          const wallet = pick(2) === 0 ? "User" : "User_company";
          const have = wallet === "User" ? expected.user : expected.shop;
          // The shop's pending income is not its to withdraw.
          const fen = [9_900, 10_000, have, have + 1, 15_000, have + expected.pending][pick(6)]!;
          const body = await withdraw(wallet === "User" ? learner.com : merchant.com, wallet, fen);
          if (fen < 10_000 || fen > have) return expect(body).toMatchObject({ state: 0 });
          expect(body).toMatchObject({ state: 1 });
          if (wallet === "User") expected.user -= fen;
          else expected.shop -= fen;
          const { id } = (await storage().one<{ id: number }>("SELECT MAX(id) AS id FROM withdrawals"))!;
          waiting.push({ id: String(id), wallet, fen });
        },
        decideWithdrawal: async () => {
          const withdrawal = waiting.splice(pick(waiting.length + 1), 1)[0];
          if (!withdrawal) return;
          const approve = pick(2) === 0;
          const operator = await operatorLogin(service);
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
        // Hours or days pass, or the time till the next lesson booked.
        pass: async () => {
          const lessons = await Promise.all(
            paid.map(async (order) =>
              lessonStart(storage(), (await orderById(storage(), Number(order.id)))!),
            ),
          );
          const nextLesson = Math.min(...lessons.filter((start) => start > service.nowSeconds()));
          const toLesson = Number.isFinite(nextLesson) ? nextLesson - service.nowSeconds() : 0;
          service.advance([3600, 86_400, 3 * 86_400, toLesson][pick(4)]!);
          // Weeks may pass in all: both log in again before their logins run out.
          learner = await service.login(DEMO_LEARNER);
          merchant = await service.login(DEMO_MERCHANT);
        },
        // The learner complains about a completed order whose income is pending.
        complain: async () => {
          const open = incomes.filter(
            (income) =>
              income.complaint === "none" && paidBy(income) && service.nowSeconds() < income.settlesAt,
          );
          const income = open[pick(open.length + 1)];
          if (!income) return;
          expect(await complainAbout(service, learner.com, income.id)).toMatchObject({ state: 1 });
          income.complaint = "waiting";
        },
        // The operator refunds all, part or more than is pending, or releases the income.
        decideComplaint: async () => {
          const held = incomes.filter((income) => income.complaint === "waiting");
          const income = held[pick(held.length + 1)];
          if (!income) return;
          const refund = [income.held, Math.max(1, Math.floor(income.held / 3)), income.held + 1, undefined][
            pick(4)
          ];
          const decided = await decideInConsole(service, income.id, {
            ...(refund === undefined ? {} : { refund: yuan(refund) }),
            reason: "双方已协商",
          });
          // More than is pending is refused; the figures checked after the step show it moved nothing.
          if (refund === income.held + 1) return expect(decided.statusCode).toBe(400);
          expect(decided.statusCode).toBe(303);
          income.complaint = "decided";
          if (refund !== undefined) {
            income.held -= refund;
            expected.pending -= refund;
            expected.user += refund;
          }
          if (refund === undefined || income.held === 0) settle(income);
        },
      };
      // Each step as often as it must come for the others to find what they need: paid orders, lessons begun, pending incomes.
      const deck = [
        steps.recharge,
        steps.order,
        steps.order,
        steps.cancelOrConfirm,
        steps.cancelOrConfirm,
        steps.cancelOrConfirm,
        steps.withdraw,
        steps.decideWithdrawal,
        steps.pass,
        steps.pass,
        steps.complain,
        steps.complain,
        steps.decideComplaint,
        steps.decideComplaint,
      ];
      // Only the learner's own orders can be complained about.
      const paidBy = (income: Income) => !seeded.has(income.id);
      const seeded = new Set(incomes.map((income) => income.id));
      for (let step = 0; step < 80; step++) {
        await deck[pick(deck.length)]!();
        settleDue();
        const shown = await shownBalances();
        expect({
          ...shown,
          pending: await balance(storage(), merchant.id, "User_company", "pending"),
        }).toEqual(expected);
        expect((await auditWallets(storage())).differences).toEqual([]);
        expect(await integrityFaults(storage(), { specIds: [], told: [] })).toEqual([]);
      }
      const entries = await storage().all<{
        user_id: number;
        wallet: string;
        pending: number;
        amount_fen: number;
      }>("SELECT user_id, wallet, pending, amount_fen FROM ledger ORDER BY id");
      const running = new Map<string, number>();
      for (const entry of entries) {
        const key = `${entry.user_id}:${entry.wallet}:${entry.pending}`;
        const next = (running.get(key) ?? 0) + entry.amount_fen;
        expect(next).toBeGreaterThanOrEqual(0);
        running.set(key, next);
      }
      expect(running.get(`${learner.id}:User:0`) ?? 0).toBe(expected.user);
      expect(running.get(`${merchant.id}:User_company:0`) ?? 0).toBe(expected.shop);
      expect(running.get(`${merchant.id}:User_company:1`) ?? 0).toBe(expected.pending);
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
