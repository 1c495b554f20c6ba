/*
 * Follows an order from the merchant's confirmation to the moment its income is his: when
 * confirmation is allowed, how long the income stays pending, how a complaint holds it, and how an
 * operator's refund or release ends that. The tests move the service's clock by hand and stand on
 * both sides of a limit, often one second apart. Settlement is set off either by calling the sweep
 * directly or by the merchant reading his balance. Refusals are checked by comparing snapshots of
 * the stored data taken before and after, so a refused request must leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dayOfDate, momentOf } from "../city_time.ts";
import { yuan } from "../money.ts";
import { PRIVATE_PICTURES } from "../picture_files.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { balance, demoShop, setBalance } from "../testing/fixtures.ts";
import { JPEG, operatorLogin } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { complainAbout, decideInConsole, reachLessons, shopOrder } from "../testing/shop_orders.ts";
import { storedKeys } from "../testing/test_pictures.ts";
import { sweepAfterSale } from "./after_sale_sweep.ts";
import { NOT_BEGUN } from "./handling.ts";
import { slotStart } from "./lesson_start.ts";
import { DEFAULT_SETTLE_SECONDS } from "./settlement.ts";

const DAY = 86_400;

describe("when a booked lesson begins", () => {
  // 2026-12-21 was a Monday; the city's clock is UTC+8.
  const day = (date: string) => dayOfDate(date);
  const monday = momentOf(day("2026-12-21"), "00:00");
  // Without a lesson date, the weekday in spec_1 and the start in spec_2 give the first such
  // moment still ahead of the payment. Paid on Monday at 09:00, a 19:00 Monday slot is that
  // evening; paid at 10:00, a 09:00 slot has already begun and moves from the 21st to the 28th. An
  // empty spec_2 counts as 00:00, so Wednesday gives the 23rd at midnight. The weekday may be
  // written with 周 or 星期.
  it.each([
    [
      "on the date it was booked for",
      { lesson_date: "2026-12-26", spec_1: "周六", spec_2: "16:00-17:30" },
      monday,
      momentOf(day("2026-12-26"), "16:00"),
    ],
    [
      "later the same day, for a slot paid that morning",
      { lesson_date: "", spec_1: "周一", spec_2: "19:00-20:30" },
      monday + 9 * 3600,
      momentOf(day("2026-12-21"), "19:00"),
    ],
    [
      "a week on, for a slot paid after that day's lesson began",
      { lesson_date: "", spec_1: "星期一", spec_2: "09:00-10:30" },
      monday + 10 * 3600,
      momentOf(day("2026-12-28"), "09:00"),
    ],
    [
      "at the day's start, for a venue open all day",
      { lesson_date: "", spec_1: "周三", spec_2: "" },
      monday,
      momentOf(day("2026-12-23"), "00:00"),
    ],
  ])("%s", (_, slot, paidAt, start) => {
    expect(slotStart(slot, paidAt)).toBe(start);
  });
});

let service: TestService;
let learner: { com: string; id: string };
let merchant: { com: string; id: string };
beforeEach(async () => {
  service = await testService();
  learner = await service.login(DEMO_LEARNER);
  merchant = await service.login(DEMO_MERCHANT);
  // In fen: 10,000 yuan, so that several orders in one test can be paid from the wallet.
  await setBalance(storage(), learner.id, 10_000_00);
  // The payee account of the shop's wallet, in place before a test withdraws from it.
  await storage().run("UPDATE companies SET ali_pay = 'shop@example.com' WHERE user_id = ?", [merchant.id]);
});
afterEach(() => service.close());

/**
 * A function and not a constant, because `service` is replaced before each test, and once in the
 * middle of one.
 */
const storage = () => service.app.lumora.storage;
/**
 * `handled` 2 is the merchant's confirmation. The default `com` is read at each call, so it
 * follows a new login.
 */
const confirm = (id: number, com = merchant.com) =>
  service.answer("Cart", "ajax_edit", { field: "handled", val: 2, id, com });
const orderInfo = async (id: number, com = learner.com) =>
  dig(await service.answer("Cart", "info", { id, com }), "info") as Record<string, unknown>;
/**
 * Not a passive read: asking for the balance also settles income whose window has ended. Some
 * tests call it for that effect alone and drop the result.
 */
const shopBalance = async () =>
  dig(
    await service.answer("Client", "info", { id: await demoShop(storage()), com: merchant.com }),
    "info",
    "price",
  );
/**
 * The rows titled 通知消息 are left out, so that index 0 is the newest notice told by the steps of a
 * test.
 */
const notices = async (com: string) =>
  (
    dig(await service.answer("notice", "index", { cate_id: 81, com }), "rows") as {
      title: string;
      content: string;
    }[]
  ).filter((row) => !["通知消息"].includes(row.title));
/**
 * The shop's pending income, kept apart from the balance that can be withdrawn.
 */
const pendingOf = () => balance(storage(), merchant.id, "User_company", "pending");

/** An order of the demo shop, paid from the learner's wallet and confirmed at its lesson's hour. */
async function completedOrder(model: "Exam" | "Room" = "Exam") {
  const order = await shopOrder(service, learner.com, model);
  // The clock has to reach the lesson's start first, since an earlier confirmation is refused.
  await reachLessons(service, [order.id]);
  expect(await confirm(order.id)).toMatchObject({ state: 1 });
  // Calls take the order's numeric id, while notices and wallet records name it by its cart_id, so
  // the helper returns both.
  const { cart_id } = (await storage().one<{ cart_id: string }>("SELECT cart_id FROM orders WHERE id = ?", [
    order.id,
  ]))!;
  return { ...order, cartId: cart_id, fen: order.slot.fen };
}

describe("the merchant's confirmation", () => {
  it.each([
    ["a course", "Exam", NOT_BEGUN.Exam, "已确认到店"],
    ["a venue", "Room", NOT_BEGUN.Room, "已确认租赁结束"],
  ] as const)(
    "of %s is refused before its lesson begins, changing nothing, and taken from its first second",
    async (_, model, refusal, done) => {
      const order = await shopOrder(service, learner.com, model);
      await reachLessons(service, [order.id]);
      // The clock stood at the lesson's start, so this is the last second at which confirming is
      // refused. Going forward one second below lands exactly on the start, which is already
      // accepted.
      service.advance(-1);
      const before = await service.snapshot();
      expect(await confirm(order.id)).toMatchObject({ state: 0, message: refusal });
      expect(await service.snapshot()).toBe(before);
      service.advance(1);
      expect(await confirm(order.id)).toMatchObject({ state: 1, message: done });
    },
  );

  it("tells the learner the order is complete and until when he may complain", async () => {
    const order = await completedOrder();
    const [told] = await notices(learner.com);
    expect(told).toMatchObject({ title: "订单已完成" });
    expect(told?.content).toContain(`商家已确认订单 ${order.cartId} 到店`);
    expect(told?.content).toMatch(/可在 \d{4}-\d\d-\d\d \d\d:\d\d 前在订单详情中申请售后/);
    // The clock has not moved since the confirmation, so the limit is exactly one window from now.
    // A `complaint` of 0 means none was made; later tests see 1 while one is open and 2 once it is
    // decided.
    expect(await orderInfo(order.id)).toMatchObject({
      complain_until: service.nowSeconds() + DEFAULT_SETTLE_SECONDS,
      complaint: 0,
    });
  });
});

describe("a completed order's income", () => {
  it("waits as pending, listed with when it settles, then joins the balance the merchant may withdraw", async () => {
    const order = await completedOrder();
    // Reading the balance first settles whatever was already due, so the figures in `before` will
    // not shift for that reason halfway through the test.
    await shopBalance();
    const before = {
      balance: await balance(storage(), merchant.id, "User_company"),
      pending: await pendingOf(),
    };
    expect(await shopBalance()).toBe(yuan(before.balance));
    const list = async () =>
      dig(await service.answer("Usercredits", "index", { uid: merchant.id, com: merchant.com }), "rows") as {
        remark: string;
        price: string;
      }[];
    // While it waits, the income is a single row whose remark carries the time it will settle.
    // After settlement there is still one row for the order, with the same price and without that
    // suffix.
    expect((await list()).filter((row) => row.remark.includes(order.cartId))).toEqual([
      expect.objectContaining({
        remark: expect.stringMatching(
          new RegExp(`^订单收入 ${order.cartId}（待结算，\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d到账）$`),
        ),
        price: yuan(order.fen),
      }),
    ]);
    // The pending income is not the merchant's to withdraw yet.
    const withdraw = (fen: number) =>
      service.answer(
        "Usercredits",
        "add",
        { com: merchant.com },
        { price: yuan(fen), operator: 1, module: "User_company" },
      );
    const snapshot = await service.snapshot();
    // Asks for the balance plus the pending income of this order, which would pass if pending
    // money counted as available.
    expect(await withdraw(before.balance + order.fen)).toMatchObject({
      state: 0,
      message: "提现金额不能大于账户余额",
    });
    expect(await service.snapshot()).toBe(snapshot);

    // One second short of the window's end, the sweep must leave the income alone. The check is
    // for at least this order's amount because the shop may have other income pending as well.
    service.advance(DEFAULT_SETTLE_SECONDS - 1);
    await sweepAfterSale(storage(), service.app.lumora.pictureStore, service.nowSeconds());
    expect(await pendingOf()).toBeGreaterThanOrEqual(order.fen);
    // The window's end itself already counts as over: with the full DEFAULT_SETTLE_SECONDS gone,
    // the sweep settles.
    service.advance(1);
    // The minute's sweep settles it, and so does the merchant's reading his balance, whichever comes first.
    await sweepAfterSale(storage(), service.app.lumora.pictureStore, service.nowSeconds());
    expect(await pendingOf()).toBe(0);
    // The balance grows by all that was pending, not only by this order, as the zero above
    // requires.
    expect(await shopBalance()).toBe(yuan(before.balance + before.pending));
    const settled = (await list()).filter((row) => row.remark.includes(order.cartId));
    expect(settled).toEqual([
      expect.objectContaining({ remark: `订单收入 ${order.cartId}`, price: yuan(order.fen) }),
    ]);
    expect((await notices(merchant.com))[0]).toMatchObject({
      title: "收入已到账",
      content: `订单 ${order.cartId} 的收入 ${yuan(order.fen)}元 已结算到商家钱包，可以提现。`,
    });
    // The whole wallet can be withdrawn now, including the income that was refused to the merchant
    // before it settled.
    expect(await withdraw(before.balance + before.pending)).toMatchObject({ state: 1 });
  });

  it("joins the balance at once on a service with no window for complaints, and none may be made", async () => {
    // The window is fixed when a service is made, so this test closes the prepared one and builds
    // its own. Logins and wallet money belong to the old service and must be set up again;
    // `afterEach` closes the new one because the variable now points to it.
    await service.close();
    service = await testService({ settleSeconds: 0 });
    learner = await service.login(DEMO_LEARNER);
    merchant = await service.login(DEMO_MERCHANT);
    await setBalance(storage(), learner.id, 10_000_00);
    const before = await balance(storage(), merchant.id, "User_company");
    const order = await completedOrder();
    expect(await balance(storage(), merchant.id, "User_company")).toBe(before + order.fen);
    // A `complain_until` of 0 means that no complaint can be made.
    expect(await orderInfo(order.id)).toMatchObject({ complain_until: 0 });
    const snapshot = await service.snapshot();
    expect(await complainAbout(service, learner.com, order.id)).toMatchObject({
      state: 0,
      message: "该订单不能申请售后",
    });
    expect(await service.snapshot()).toBe(snapshot);
  });
});

describe("a complaint", () => {
  // Uploading comes before the complaint: it ties a picture to an order and answers with an id,
  // which the complaint then names in `imgs`.
  const upload = (orderId: number, com = learner.com) =>
    service.answer("Cart", "uploadsave", { com }, { item_id: orderId, imageway: JPEG });

  it("holds the income past its window until the operator refunds part of it; the rest settles, both are told", async () => {
    const order = await completedOrder();
    // What the two said in the chat, which the operator reads.
    await storage().run(
      "INSERT INTO chat_messages (sender_id, client_id, receiver_id, body, ext, sent_at, delivered) VALUES (?, 'c1', ?, ?, '{}', ?, 1)",
      [
        Number(learner.id),
        Number(merchant.id),
        JSON.stringify({ type: "text", text: "老师今天没来" }),
        service.nowSeconds() * 1000,
      ],
    );
    const picture = await upload(order.id);
    expect(picture).toMatchObject({ state: 1, id: expect.any(String) });
    // The uploader gets an id only and no address of the picture, which is kept among the private
    // ones.
    expect(picture).not.toHaveProperty("img");
    expect(await complainAbout(service, learner.com, order.id, { imgs: String(picture.id) })).toMatchObject({
      state: 1,
      message: "售后申请已提交，请等待平台处理",
    });
    // Once a complaint is made, the time limit goes back to 0, as no second one is possible.
    expect(await orderInfo(order.id)).toMatchObject({ complaint: 1, complain_until: 0 });
    expect((await notices(merchant.com))[0]).toMatchObject({ title: "买家申请售后" });

    // Past its window the income waits for the decision.
    service.advance(DEFAULT_SETTLE_SECONDS + DAY);
    await sweepAfterSale(storage(), service.app.lumora.pictureStore, service.nowSeconds());
    expect(await storage().one("SELECT settled_at FROM orders WHERE id = ?", [order.id])).toEqual({
      settled_at: null,
    });

    const operator = await operatorLogin(service);
    // The lazy match stops at the first closing tag, so the checks below see one entry and not the
    // whole page. If none is found, the empty string makes the next expectation fail plainly.
    const entry =
      /<section class="entry" aria-label="订单 [^"]*">[\s\S]*?<\/section>/.exec(operator.page)?.[0] ?? "";
    expect(entry).toContain(order.cartId);
    expect(entry).toContain("林小雨（13800000001）");
    expect(entry).toContain("动力源体育培训中心");
    expect(entry).toContain("教练没有按时上课");
    expect(entry).toContain("老师今天没来");
    // The amount field is filled in with the whole pending income, the most that can be refunded.
    expect(entry).toContain(`name="amount" value="${yuan(order.fen)}"`);
    const picturePath = /src="(\/admin\/pictures\/complaints\/\d+)"/.exec(entry)?.[1] ?? "";
    expect(
      (await service.app.inject({ url: picturePath, headers: { cookie: operator.cookie } })).statusCode,
    ).toBe(200);
    // Without the operator's cookie the same path answers 404, as if there were no such picture.
    expect((await service.app.inject({ url: picturePath })).statusCode).toBe(404);

    // Rounding down keeps the refund in whole fen, and an odd fen stays with the merchant: of
    // 15001 fen, 7500 would go back and 7501 would be the rest.
    const refund = Math.floor(order.fen / 2);
    const learnerBefore = await balance(storage(), learner.id);
    // Sent without `confirmed`, the decision only brings back a question that repeats the amount
    // and the buyer. The balance checked after it shows that no money has moved yet.
    const question = await operator.post("/admin/decide", {
      csrf: operator.csrf,
      queue: "complaints",
      entry: /name="entry" value="(\d+)"/.exec(entry)?.[1] ?? "",
      decision: "approve",
      amount: yuan(refund),
      reason: "教练迟到，退一半",
    });
    expect(question.body).toContain(`确认从待结算收入中退款 ${yuan(refund)}元 给 林小雨（13800000001）？`);
    expect(await balance(storage(), learner.id)).toBe(learnerBefore);
    expect(
      (await decideInConsole(service, order.id, { refund: yuan(refund), reason: "教练迟到，退一半" }))
        .statusCode,
    ).toBe(303);
    expect(await balance(storage(), learner.id)).toBe(learnerBefore + refund);
    expect((await notices(learner.com))[0]).toMatchObject({
      title: "售后处理结果",
      content: `您对订单 ${order.cartId} 的售后申请已处理：${yuan(refund)}元 已退回您的钱包。处理说明：教练迟到，退一半`,
    });
    // Its window has passed: the rest settles as soon as the merchant reads his balance.
    await shopBalance();
    const rest = order.fen - refund;
    // Newest first, the merchant's three notices read backwards: the rest settled, the decision
    // with both amounts, and the complaint that held the income.
    expect(
      (await notices(merchant.com))
        .filter((row) => row.content.includes(order.cartId))
        .map((row) => row.content),
    ).toEqual([
      `订单 ${order.cartId} 的收入 ${yuan(rest)}元 已结算到商家钱包，可以提现。`,
      `订单 ${order.cartId} 的售后申请已处理：已从待结算收入中向买家退款 ${yuan(refund)}元，其余 ${yuan(rest)}元 按期结算。处理说明：教练迟到，退一半`,
      `买家对订单 ${order.cartId} 申请了售后，平台处理前这笔订单的收入暂缓结算。`,
    ]);
    const { rows } = (await service.answer("Usercredits", "index", {
      uid: merchant.id,
      com: merchant.com,
    })) as {
      rows: { remark: string; price: string }[];
    };
    // The order still has one income row: its price is what is left after the refund, and the
    // remark says how much was taken off.
    expect(rows.filter((row) => row.remark.includes(order.cartId))).toEqual([
      expect.objectContaining({
        remark: `订单收入 ${order.cartId}（已扣除售后退款${yuan(refund)}元）`,
        price: yuan(rest),
      }),
    ]);
    expect(await orderInfo(order.id)).toMatchObject({ complaint: 2 });
    const log = (await service.app.inject({ url: "/admin", headers: { cookie: operator.cookie } })).body;
    // The console keeps the decision on record with the two parties, the amount refunded and the
    // reason given.
    expect(log).toMatch(
      new RegExp(
        `<td>林小雨（13800000001）对动力源体育培训中心订单 ${order.cartId} 的售后申请</td><td>退款 ${yuan(refund)}元</td><td>教练迟到，退一半</td>`,
      ),
    );
  });

  it.each([
    ["refunded in full: nothing is left to settle", "all"],
    ["released: the income settles now", undefined],
  ] as const)("once %s", async (_, refund) => {
    // Both decisions fall inside the complaint window, yet each closes the order's income at once:
    // pending falls by the full amount and `settled_at` is the present second. They differ in
    // where the money goes: a full refund raises the learner's balance by `fen`, a release leaves
    // it as it was.
    const order = await completedOrder();
    expect(await complainAbout(service, learner.com, order.id)).toMatchObject({ state: 1 });
    const before = { learner: await balance(storage(), learner.id), pending: await pendingOf() };
    // Leaving out `refund` makes the decision a release. The word "all" in the table only marks
    // the case; the amount itself comes from the order.
    const decided = await decideInConsole(service, order.id, {
      ...(refund ? { refund: yuan(order.fen) } : {}),
      reason: "已核实",
    });
    expect(decided.statusCode).toBe(303);
    expect(await pendingOf()).toBe(before.pending - order.fen);
    expect(await balance(storage(), learner.id)).toBe(before.learner + (refund ? order.fen : 0));
    expect(await storage().one("SELECT settled_at FROM orders WHERE id = ?", [order.id])).toEqual({
      settled_at: service.nowSeconds(),
    });
    expect((await notices(learner.com))[0]?.content).toContain(
      refund ? `${yuan(order.fen)}元 已退回您的钱包` : "未予退款",
    );
  });

  it("drops the pictures of a complaint never sent a day later, files and all", async () => {
    const order = await completedOrder();
    await upload(order.id);
    const { file } = (await storage().one<{ file: string }>("SELECT file FROM complaint_pictures"))!;
    const { pictureStore } = service.app.lumora;
    const key = `${PRIVATE_PICTURES}${file}`;
    // The sweep takes its time as an argument, so the day passes for it alone and the service's
    // clock stays put. One second before a full day the picture is kept, one second after it is
    // gone.
    await sweepAfterSale(storage(), pictureStore, service.nowSeconds() + DAY - 1);
    expect(await storage().one("SELECT COUNT(*) AS n FROM complaint_pictures")).toEqual({ n: 1 });
    expect(await storedKeys(pictureStore, PRIVATE_PICTURES)).toContain(key);
    await sweepAfterSale(storage(), pictureStore, service.nowSeconds() + DAY + 1);
    expect(await storage().one("SELECT COUNT(*) AS n FROM complaint_pictures")).toEqual({ n: 0 });
    // The row and the stored file have to go together: a file left behind would no longer have a
    // record that names it.
    expect(await storedKeys(pictureStore, PRIVATE_PICTURES)).not.toContain(key);
  });

  type Order = Awaited<ReturnType<typeof completedOrder>>;
  /** Each case sets the scene, then gives the request that is refused. */
  type Case = [string, (order: Order) => Promise<() => Promise<Record<string, unknown>>>, string];
  const refusals: Case[] = [
    [
      "by anybody but the buyer",
      async (order) => () => complainAbout(service, merchant.com, order.id),
      "只能为自己的订单申请售后",
    ],
    [
      "about an order not completed",
      async () => {
        // The completed order handed in is not used here; this one is paid but never confirmed.
        const { id } = await shopOrder(service, learner.com, "Exam");
        return () => complainAbout(service, learner.com, id);
      },
      "订单完成后才能申请售后",
    ],
    [
      "a second time",
      async (order) => {
        // The first complaint belongs to the scene, so it is already in the snapshot and only the
        // second is judged.
        await complainAbout(service, learner.com, order.id);
        return () => complainAbout(service, learner.com, order.id);
      },
      "该订单已申请过售后",
    ],
    [
      "once its window has passed",
      async (order) => {
        // Exactly one window after the confirmation is already too late, the same second from
        // which the income may settle, so the two never overlap.
        service.advance(DEFAULT_SETTLE_SECONDS);
        return () => complainAbout(service, learner.com, order.id);
      },
      "该订单已过售后期限",
    ],
    [
      "without a reason",
      async (order) => () => complainAbout(service, learner.com, order.id, { content: "  " }),
      "请填写售后原因",
    ],
    [
      "with a reason over 200 characters",
      async (order) => () => complainAbout(service, learner.com, order.id, { content: "很".repeat(201) }),
      "售后原因太长",
    ],
    [
      "naming more than three pictures",
      async (order) => {
        const ids: string[] = [];
        // The four uploads are part of the scene; the limit of three is tested on the complaint
        // that names them.
        for (let i = 0; i < 4; i++) ids.push(String((await upload(order.id)).id));
        return () => complainAbout(service, learner.com, order.id, { imgs: ids.join(",") });
      },
      "最多上传3张图片",
    ],
    [
      "naming a picture of another order",
      async (order) => {
        // The other order is the learner's own, so he may upload to it. What is refused is naming
        // its picture in a complaint about this order.
        const other = await completedOrder();
        const picture = await upload(other.id);
        return () => complainAbout(service, learner.com, order.id, { imgs: String(picture.id) });
      },
      "图片不存在，请重新上传",
    ],
    [
      "with a picture uploaded by somebody else",
      async (order) => () => upload(order.id, merchant.com),
      "只能为自己的订单申请售后",
    ],
  ];

  it.each(refusals)("is refused %s, and changes nothing", async (_, prepare, message) => {
    const refused = await prepare(await completedOrder());
    // The snapshot has to come between the two stages: after the scene, whose changes are
    // expected, and before the request, which must change nothing.
    const before = await service.snapshot();
    expect(await refused()).toMatchObject({ state: 0, message });
    expect(await service.snapshot()).toBe(before);
  });
});

describe("the operator's decision on a complaint", () => {
  // Each form is built from the order's income in fen, so the first case is a single fen over what
  // can be refunded. An amount of zero and one that is no number get the same message, and a
  // reason is required for a refund and a release alike.
  it.each([
    [
      "a refund above what is pending",
      (fen: number) => ({ decision: "approve", amount: yuan(fen + 1), reason: "x" }),
      "金额不能超过",
    ],
    ["a refund of nothing", () => ({ decision: "approve", amount: "0", reason: "x" }), "请填写正确的金额"],
    [
      "a refund that is no amount",
      () => ({ decision: "approve", amount: "一半", reason: "x" }),
      "请填写正确的金额",
    ],
    [
      "a refund without its reason",
      (fen: number) => ({ decision: "approve", amount: yuan(fen), reason: "" }),
      "请填写处理的理由",
    ],
    ["a release without its reason", () => ({ decision: "refuse", reason: "" }), "请填写拒绝的理由"],
  ])("is refused for %s, and changes nothing", async (_, form, message) => {
    const order = await completedOrder();
    await complainAbout(service, learner.com, order.id);
    const { id } = (await storage().one<{ id: number }>("SELECT id FROM complaints"))!;
    // The login writes a session of its own, so it has to come before the snapshot; otherwise the
    // comparison at the end would fail.
    const operator = await operatorLogin(service);
    const before = await service.snapshot();
    // The form is already confirmed, so a refusal comes from the check of its values and not from
    // the question page.
    const answer = await operator.post("/admin/decide", {
      csrf: operator.csrf,
      queue: "complaints",
      entry: String(id),
      confirmed: "yes",
      ...form(order.fen),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(message);
    expect(await service.snapshot()).toBe(before);
  });

  it("is taken once", async () => {
    const order = await completedOrder();
    await complainAbout(service, learner.com, order.id);
    expect((await decideInConsole(service, order.id, { reason: "服务正常" })).statusCode).toBe(303);
    const before = await service.snapshot();
    // The first decision released the income, so a refund now would pay out money already settled
    // to the merchant. The 409 tells this apart from a badly filled form, which gets 400.
    const again = await decideInConsole(service, order.id, { refund: "1", reason: "再退一点" });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain("该售后申请已处理过");
    // The login of the operator is all that changed.
    expect(
      JSON.parse(await service.snapshot()).filter(([table]: [string]) => table !== "operator_sessions"),
    ).toEqual(JSON.parse(before).filter(([table]: [string]) => table !== "operator_sessions"));
  });
});
