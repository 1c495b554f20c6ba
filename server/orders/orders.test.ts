/*
 * Drives the running service through its order, cart, payment and address actions, then checks
 * both the answers and the rows left in storage. Each test gets a new service and a fresh login of
 * the demo learner, so orders, balances and clock changes do not carry over. Most tests open a
 * slot, read counts, balances or a whole snapshot, send a request through `order` or
 * `service.answer`, and compare. Refusals are checked against a snapshot or the figures read
 * before, so a half-finished write shows up as well as a wrong answer. Cases about holds and
 * forgotten keys move the clock with `service.advance`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dateWeekdayRank, weekdayRank } from "../catalog/weekdays.ts";
import { SERVICE_UNAVAILABLE } from "../http/faults.ts";
import { yuan } from "../money.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { StorageUnavailable } from "../storage/storage.ts";
import {
  balance,
  demoShop,
  openSlot,
  orderItems,
  setBalance,
  setPlaces,
  specCount,
} from "../testing/fixtures.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { reachLessons } from "../testing/shop_orders.ts";
import { sweepExpired } from "./expiry.ts";

/**
 * Both variables are replaced before every test; helpers read them when called, so nothing may
 * keep a copy from an earlier test.
 */
let service: TestService;
let learner: { com: string; id: string };
beforeEach(async () => {
  // The login needs the service just made, so the order of these two lines matters.
  service = await testService();
  learner = await service.login(DEMO_LEARNER);
});
afterEach(() => service.close());

/**
 * A function rather than a constant, because `service` has no value while the file loads and is a
 * different one in each test.
 */
const storage = () => service.app.lumora.storage;
/** The one row a query gives. */
async function row<Row>(sql: string, params: (string | number)[] = []): Promise<Row> {
  // The `!` quiets the type checker and checks nothing at run time, so callers must pass a query
  // that surely finds a row.
  return (await storage().one<Row>(sql, params))!;
}

/** A date in December 2026 that falls on the weekday ("周一" or "星期一"), or `shift` days after it. */
function dateOn(weekday: string, shift = 0): string {
  // Counts days forward from 1 December 2026, a Tuesday. For "周一" the distance is (Monday -
  // Tuesday + 7) % 7 = 6, so the day is 7 and the date 2026-12-07; with `shift` 1 it is the 8th, a
  // Tuesday. Adding 7 before the remainder keeps it from going negative. The unshifted day lies
  // between 1 and 7, so a shift above 24 would leave the month.
  const day = 1 + ((weekdayRank(weekday) - dateWeekdayRank("2026-12-01") + 7) % 7) + shift;
  return `2026-12-${String(day).padStart(2, "0")}`;
}

/**
 * Sends an order that is paid from the wallet unless `fields` says otherwise. `fields` is spread
 * last, so a test can replace any default, even `submit_order`. The default for `com` is worked
 * out at each call and so names the current test's learner.
 */
function order(
  model: string,
  items: string,
  fields: Record<string, string | number> = {},
  com = learner.com,
) {
  return service.answer(
    model,
    "orderCart",
    { com },
    {
      submit_order: items,
      zfway: 3,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      groupon: 0,
      dining: 0,
      ...fields,
    },
  );
}

describe("placing an order", () => {
  it("pays from the wallet at once, takes the place and computes the price on the service", async () => {
    const slot = await openSlot(storage(), "Exam", false);
    // Read before the order, because the checks below are on differences: one more place taken,
    // and the slot's price less in the wallet.
    const before = {
      count: await specCount(storage(), slot.id),
      balance: await balance(storage(), learner.id),
    };
    // A total with the noise of adding decimals still names the normal price.
    const body = await order("Exam", orderItems(slot), { price: `${slot.oprice_fen / 100}.0000000000001` });
    // The answer's total must come from the slot's own price in fen, not from the noisy figure the
    // form sent.
    expect(body).toMatchObject({ state: 1, message: "支付成功", total: yuan(slot.oprice_fen) });
    expect(await specCount(storage(), slot.id)).toBe(before.count + 1);
    expect(await balance(storage(), learner.id)).toBe(before.balance - slot.oprice_fen);
    const listed = await service.answer("Cart", "index", {
      order: "desc",
      sort: "id",
      handled: 1,
      dining: 0,
      wecha_id: learner.id,
      com: learner.com,
    });
    // The list shows the order as paid (`handled` 1) straight after placing, with no separate
    // payment step in between.
    expect(listed).toMatchObject({
      total: 1,
      rows: [{ cart_id: body.cart_id, handled: 1, price: yuan(slot.oprice_fen) }],
    });
  });

  it("pays a free slot from the wallet at once without moving money", async () => {
    const slot = await openSlot(storage(), "Exam", false);
    // Set on the slot's row after it was opened, so the order meets a normal slot whose price
    // happens to be zero.
    await storage().run("UPDATE specs SET oprice_fen = 0 WHERE id = ?", [slot.id]);
    const entries = await row<{ n: number }>("SELECT COUNT(*) AS n FROM ledger");
    const body = await order("Exam", orderItems(slot), { price: "0" });
    expect(body).toMatchObject({ state: 1, message: "支付成功", total: "0.00" });
    expect(await row("SELECT handled FROM orders WHERE cart_id = ?", [String(body.cart_id)])).toEqual({
      handled: 1,
    });
    // The ledger must hold as many entries as before: a zero charge is not booked as an entry of 0
    // fen.
    expect(await row("SELECT COUNT(*) AS n FROM ledger")).toEqual(entries);
  });

  // Both orders send `groupon: 1`, so that flag alone does not settle the price. The total the
  // client states picks between the two prices the service knows, and the answer repeats the
  // chosen one.
  it("charges the group-buy price when the shown total is the group-buy sum, the normal price otherwise", async () => {
    const slot = await openSlot(storage(), "Exam", true);
    const group = await order("Exam", orderItems(slot), { groupon: 1, price: yuan(slot.gprice_fen) });
    expect(group).toMatchObject({ state: 1, total: yuan(slot.gprice_fen) });
    const other = await openSlot(storage(), "Exam", true, 1);
    const normal = await order("Exam", orderItems(other), { groupon: 1, price: yuan(other.oprice_fen) });
    expect(normal).toMatchObject({ state: 1, total: yuan(other.oprice_fen) });
  });

  it("leaves an Alipay or WeChat order unpaid with the fields the payment step reads", async () => {
    const slot = await openSlot(storage(), "Room");
    const body = await order("Room", orderItems(slot), { zfway: 1 });
    // The order number comes back under two names, `cartsid` and `cart_id`, and the total as text
    // with exactly two decimals.
    expect(body).toMatchObject({
      state: 1,
      cartsid: body.cart_id,
      total: expect.stringMatching(/^\d+\.\d\d$/),
    });
    expect(await row("SELECT handled FROM orders WHERE cart_id = ?", [String(body.cart_id)])).toEqual({
      handled: 0,
    });
  });

  it("keeps the date a slot is booked for, and lists it with the slot", async () => {
    const slot = await openSlot(storage(), "Exam");
    const { spec_1 } = await row<{ spec_1: string }>("SELECT spec_1 FROM specs WHERE id = ?", [slot.id]);
    const date = dateOn(spec_1);
    // The order line is written out by hand to carry `lesson_date`, which must fall on the slot's
    // own weekday to be accepted.
    const items = `[{"catid":${slot.pid},"count":1,"spec_id":${slot.id},"lesson_date":"${date}"}]`;
    const body = await order("Exam", items);
    expect(body).toMatchObject({ state: 1 });
    const listed = await service.answer("Cart", "index", { handled: 1, dining: 0, com: learner.com });
    expect(dig(listed, "rows", 0, "cartlist", 0)).toMatchObject({ spec_1, lesson_date: date });
  });

  // The first date has the right form but is not in the calendar, the second is a real day in the
  // wrong form. The third entry is a marker, not a date: the slot's weekday is known once the test
  // has opened a slot.
  it.each([
    ["a date that does not exist", "2026-02-30", "上课日期不正确"],
    ["a date in another form", "2026/12/25", "上课日期不正确"],
    ["a date on another weekday than the slot's", "other weekday", "上课日期与所选时段不符"],
  ])("refuses %s and changes nothing", async (_, given, message) => {
    const slot = await openSlot(storage(), "Exam");
    const { spec_1 } = await row<{ spec_1: string }>("SELECT spec_1 FROM specs WHERE id = ?", [slot.id]);
    // One day after a matching date is a valid date on the wrong weekday, so it gets past the form
    // and calendar checks and is refused with the text about the weekday.
    const date = given === "other weekday" ? dateOn(spec_1, 1) : given;
    const before = {
      count: await specCount(storage(), slot.id),
      balance: await balance(storage(), learner.id),
    };
    const items = `[{"catid":${slot.pid},"count":1,"spec_id":${slot.id},"lesson_date":"${date}"}]`;
    expect(await order("Exam", items)).toMatchObject({ state: 0, message });
    expect({
      count: await specCount(storage(), slot.id),
      balance: await balance(storage(), learner.id),
    }).toEqual(before);
  });

  it("books the free trial without payment, once per course", async () => {
    // Takes the lowest-numbered course that offers a trial, together with its default slot, so the
    // test does not depend on a fixed id.
    const course = await row<{ id: number; default_spec: number }>(
      "SELECT id, default_spec FROM items WHERE dining = 1 AND model = 'Exam' ORDER BY id LIMIT 1",
    );
    const trial = `[{"catid":${course.id},"count":1,"spec_id":${course.default_spec}}]`;
    const fields = { dining: 1, groupon: 0, zfway: "" };
    expect(await order("Exam", trial, fields)).toMatchObject({ state: 1, message: "预约成功" });
    // The very same request again must be refused. The list below then has a total of 1, which
    // shows that the refused attempt left no second booking.
    expect(await order("Exam", trial, fields)).toMatchObject({ state: 0 });
    const booked = await service.answer("Cart", "index", { handled: 1, dining: 1, com: learner.com });
    expect(booked).toMatchObject({ total: 1, rows: [{ dining: 1, price: "0.00" }] });
  });

  // Each case prepares the slot through a function of its id, since no slot exists while the table
  // of cases is built. Calling `storage()` inside the function also puts off the lookup until the
  // test's own service is there.
  it.each([
    ["a full slot", (id: number) => setPlaces(storage(), id, 5, 5), "已报满"],
    [
      "a suspended slot",
      (id: number) => storage().run("UPDATE specs SET status = 0 WHERE id = ?", [id]),
      "已停课",
    ],
  ])("refuses %s and changes nothing", async (_case, prepare, message) => {
    const slot = await openSlot(storage(), "Exam");
    await prepare(slot.id);
    // Taken after `prepare`, so the change the case makes itself is part of the starting state and
    // not mistaken for an effect of the order.
    const before = await service.snapshot();
    const body = await order("Exam", orderItems(slot));
    expect(body.state).toBe(0);
    expect(String(body.message)).toContain(message);
    expect(await service.snapshot()).toBe(before);
  });

  // A case works through changed data, through changed form fields, or both. The slot case
  // replaces the whole `submit_order`, so the items built from the opened slot are not sent. The
  // trial case clears `dining` on all items, so whichever course is opened has no trial.
  it.each([
    ["a balance too short", () => setBalance(storage(), learner.id, 1), {}],
    ["a price that matches no offered price", async () => {}, { price: "0.01" }],
    [
      "a slot of another record",
      async () => {},
      { submit_order: '[{"catid":1,"count":1,"spec_id":999999}]' },
    ],
    ["a trial of a course without one", () => storage().run("UPDATE items SET dining = 0"), { dining: 1 }],
    ["someone else's sign-up record", async () => {}, { area_id: 424242 }],
  ])("refuses %s and changes nothing", async (_case, prepare, fields) => {
    await prepare();
    const slot = await openSlot(storage(), "Exam", false);
    const before = await service.snapshot();
    expect(await order("Exam", orderItems(slot), fields)).toMatchObject({ state: 0 });
    expect(await service.snapshot()).toBe(before);
  });

  it("refuses a wallet order its balance does not cover with the wallet's text, and changes nothing", async () => {
    const slot = await openSlot(storage(), "Exam", false);
    // One fen below the price, the nearest balance that must still be refused.
    await setBalance(storage(), learner.id, slot.oprice_fen - 1);
    const before = await service.snapshot();
    expect(await order("Exam", orderItems(slot))).toMatchObject({
      state: 0,
      message: "钱包余额不足，请充值或选择其他支付方式",
    });
    expect(await service.snapshot()).toBe(before);
  });

  it("needs a login", async () => {
    // Here `state` is the text "0", while the refusals in the other tests carry the number 0. The
    // matcher does not convert between them, so the two forms cannot be swapped.
    expect(await order("Exam", orderItems(await openSlot(storage(), "Exam")), {}, "")).toMatchObject({
      state: "0",
    });
  });
});

describe("an order attempt and its retry, by request key", () => {
  const orderCount = async () => (await row<{ n: number }>("SELECT COUNT(*) AS n FROM orders")).n;

  it("places one order and charges the wallet once for a key sent twice, even at once; each answer the same", async () => {
    const slot = await openSlot(storage(), "Exam", false);
    const before = {
      orders: await orderCount(),
      balance: await balance(storage(), learner.id),
      places: await specCount(storage(), slot.id),
    };
    const attempt = () => order("Exam", orderItems(slot), { request_key: "k-1" });
    // Both requests are started before either is awaited, so they can overlap inside the service;
    // the third comes after both have been answered. A key check that works for late resends alone
    // would let the first two each place an order.
    const [first, second] = await Promise.all([attempt(), attempt()]);
    const third = await attempt();
    expect(first).toMatchObject({ state: 1, message: "支付成功" });
    // Compares the whole answer, order number included, so a resend has to repeat the first result
    // and not merely report success.
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    expect(await orderCount()).toBe(before.orders + 1);
    expect(await balance(storage(), learner.id)).toBe(before.balance - slot.oprice_fen);
    expect(await specCount(storage(), slot.id)).toBe(before.places + 1);
  });

  it.each([
    ["was kept", true],
    ["was not kept", false],
  ])(
    "answers 503 for a booking whose connection broke during its COMMIT; the resend with its key gives one order when it %s",
    async (_, kept) => {
      const slot = await openSlot(storage(), "Exam", false);
      const before = { orders: await orderCount(), balance: await balance(storage(), learner.id) };
      // Bound to the storage object because it is called below as a plain function; unbound, it
      // would lose its `this`.
      const book = storage().batch.bind(storage());
      // Stands in for one batch write whose outcome the service cannot know. With `kept` true the
      // real batch runs first and the error follows, so the data is stored although the caller
      // sees a failure; with `kept` false nothing is written. The error is the same in both cases.
      storage().batch = async (statements, confinement) => {
        // Put back before anything else, so a single batch fails and the resend below reaches the
        // real storage.
        storage().batch = book;
        if (kept) await book(statements, confinement);
        throw new StorageUnavailable(true, { cause: new Error("Connection terminated unexpectedly") });
      };
      // Leaves out `groupon` and `dining`, which `order` sends as 0 in the resend. When the first
      // booking was kept, the resend must still count as the same order under key k-4.
      const form = {
        submit_order: orderItems(slot),
        zfway: 3,
        truename: "林小雨",
        tel: DEMO_LEARNER,
        request_key: "k-4",
      };
      expect(await service.call("Exam", "orderCart", { com: learner.com }, form)).toEqual({
        status: 503,
        body: expect.objectContaining({ state: 0, message: SERVICE_UNAVAILABLE }),
      });
      expect(await order("Exam", orderItems(slot), { request_key: "k-4" })).toMatchObject({
        state: 1,
        message: "支付成功",
      });
      // One more order in both cases, by different routes: if the first write was kept, the resend
      // finds it and adds nothing; if not, the resend places the order itself. The single charge
      // below follows the same way.
      expect(await orderCount()).toBe(before.orders + 1);
      expect(await balance(storage(), learner.id)).toBe(before.balance - slot.oprice_fen);
    },
  );

  it("places an order for each key, and for the same key of another user", async () => {
    const slot = await openSlot(storage(), "Room", undefined, 0, 3);
    const other = await service.newUser("13512345678");
    const before = await orderCount();
    // The first two orders differ in their key alone. The third repeats key "a" under another
    // login, so keys have to be kept apart by user.
    const answers = [
      await order("Room", orderItems(slot), { zfway: 1, request_key: "a" }),
      await order("Room", orderItems(slot), { zfway: 1, request_key: "b" }),
      await order("Room", orderItems(slot), { zfway: 1, request_key: "a" }, other.com),
    ];
    expect(new Set(answers.map((answer) => answer.cart_id)).size).toBe(3);
    expect(await orderCount()).toBe(before + 3);
  });

  it("refuses a key reused for another order and changes nothing", async () => {
    const slot = await openSlot(storage(), "Exam", false);
    await order("Exam", orderItems(slot), { zfway: 1, request_key: "k-2" });
    const before = await service.snapshot();
    // Differs from the first request in the payment way alone, 2 instead of 1. That is enough to
    // make it another order, so the key may neither repeat the old answer nor place a new order.
    const reused = await order("Exam", orderItems(slot), { zfway: 2, request_key: "k-2" });
    expect(reused).toMatchObject({ state: 0, message: expect.stringContaining("重新下单") });
    expect(await service.snapshot()).toBe(before);
  });

  it("forgets a key after a day", async () => {
    const slot = await openSlot(storage(), "Room");
    const first = await order("Room", orderItems(slot), { zfway: 1, request_key: "k-3" });
    // Exactly 24 hours, so the key must already be forgotten at that second. The first order's
    // 15-minute hold has long run out too, and its place is free for the second order.
    service.advance(24 * 3600);
    const later = await order("Room", orderItems(slot), { zfway: 1, request_key: "k-3" });
    expect(later).toMatchObject({ state: 1 });
    expect(later.cart_id).not.toBe(first.cart_id);
  });
});

describe("my orders and the merchant's orders", () => {
  // Buys a slot from the wallet and looks up the order's row id by its order number, since the
  // cart actions take the id. The id is returned as text, the form in which the order list gives
  // it.
  async function paidOrder(
    model: "Exam" | "Room" = "Exam",
  ): Promise<{ id: string; cart_id: string; slotId: number; fen: number }> {
    const slot = await openSlot(storage(), model, false);
    const body = await order(model, orderItems(slot));
    const { id } = await row<{ id: number }>("SELECT id FROM orders WHERE cart_id = ?", [
      String(body.cart_id),
    ]);
    return { id: String(id), cart_id: String(body.cart_id), slotId: slot.id, fen: slot.oprice_fen };
  }
  // Changes an order's `handled` value as the user behind `com`: -1 is the buyer's cancel, 2 the
  // merchant's confirmation.
  const edit = (id: string, val: number, com: string) =>
    service.answer("Cart", "ajax_edit", { field: "handled", val, id, com });

  it("lets the buyer cancel a paid order: the place comes back, the money goes back to the wallet, the sale is not counted", async () => {
    const before = await balance(storage(), learner.id);
    // Asks for a slot with the same arguments as `paidOrder` will, and nothing is ordered in
    // between, so both calls should reach the same course. The rise by one after the purchase
    // confirms that the right sales count is being watched.
    const { id: counted } = await openSlot(storage(), "Exam", false);
    const sales = async () =>
      (
        await row<{ salecount: number }>(
          "SELECT salecount FROM items WHERE id = (SELECT pid FROM specs WHERE id = ?)",
          [counted],
        )
      ).salecount;
    const salesBefore = await sales();
    const paid = await paidOrder();
    expect(await sales()).toBe(salesBefore + 1);
    const taken = await specCount(storage(), paid.slotId);
    expect(await edit(paid.id, -1, learner.com)).toMatchObject({ state: 1 });
    expect(await specCount(storage(), paid.slotId)).toBe(taken - 1);
    expect(await balance(storage(), learner.id)).toBe(before);
    expect(await sales()).toBe(salesBefore);
    // A second cancel finds the order neither unpaid nor paid and is refused, so the money cannot
    // be refunded twice.
    expect(await edit(paid.id, -1, learner.com)).toMatchObject({ state: 0 });
  });

  it("lets the merchant of the shop see and confirm the order, and nobody else", async () => {
    const paid = await paidOrder();
    const merchant = await service.login(DEMO_MERCHANT);
    const stranger = await service.newUser("13512345678");
    const shop = await demoShop(storage());
    expect(await service.answer("Cart", "info", { id: paid.id, com: merchant.com })).toMatchObject({
      info: { cart_id: paid.cart_id, truename: "林小雨" },
    });
    expect(await service.answer("Cart", "info", { id: paid.id, com: stranger.com })).toMatchObject({
      state: 0,
    });
    expect(await service.answer("Cart", "index", { token: shop, com: stranger.com })).toMatchObject({
      state: 0,
    });
    expect(await service.answer("Cart", "index", { wecha_id: learner.id, com: stranger.com })).toMatchObject({
      state: 0,
    });
    // Neither side may take the other's step: the buyer cannot confirm the visit, nor the merchant
    // cancel the purchase. Both refusals must leave the order paid, or the confirmation further
    // down would fail.
    expect(await edit(paid.id, 2, learner.com)).toMatchObject({ state: 0 });
    expect(await edit(paid.id, -1, merchant.com)).toMatchObject({ state: 0 });
    const shopList = await service.answer("Cart", "index", {
      order: "desc",
      sort: "id",
      token: shop,
      handled: 1,
      dining: 0,
      com: merchant.com,
    });
    // The seed's learners have paid for lessons of the coming week too.
    const seeded = await storage().one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE token = ? AND handled = 1 AND dining = 0 AND id <> ?",
      [shop, Number(paid.id)],
    );
    // Without other paid orders in the shop, the total below would be 1 and could not tell a full
    // shop list from a list of this one order.
    expect(seeded?.n).toBeGreaterThan(0);
    expect(shopList.total).toBe(seeded!.n + 1);
    expect((shopList.rows as unknown[])[0]).toMatchObject({
      id: paid.id,
      ccname: "动力源体育培训中心",
      cartlist: [{ comment: 0 }],
    });
    const rented = await paidOrder("Room");
    // `confirmArrival` refuses while the clock is before the first booked lesson, so this has to
    // come before the confirmations for both orders.
    await reachLessons(service, [paid.id, rented.id]);
    expect(await edit(paid.id, 2, merchant.com)).toMatchObject({ state: 1, message: "已确认到店" });
    expect(await service.answer("Cart", "index", { handled: 2, com: learner.com })).toMatchObject({
      total: 1,
    });
    // A venue's merchant confirms that the rental ended, and is told so.
    expect(await edit(rented.id, 2, merchant.com)).toMatchObject({ state: 1, message: "已确认租赁结束" });
    // A completed order is past cancelling: `cancelOrder` accepts unpaid and paid orders and
    // nothing else.
    expect(await edit(paid.id, -1, learner.com)).toMatchObject({ state: 0 });
  });

  it("pays an unpaid order later from the wallet through zfwey, once", async () => {
    const slot = await openSlot(storage(), "Room");
    const created = await order("Room", orderItems(slot), { zfway: 2 });
    const pay = () =>
      service.answer(
        "Exam",
        "zfwey",
        { cart_id: String(created.cart_id), com: learner.com },
        { zfway: 3, yue: 0 },
      );
    const stranger = await service.newUser("13512345678");
    expect(
      await service.answer(
        "Exam",
        "zfwey",
        { cart_id: String(created.cart_id), com: stranger.com },
        { zfway: 3, yue: 0 },
      ),
    ).toMatchObject({ state: 0 });
    // Read after the stranger's refused attempt and before the two payments, so the difference
    // covers exactly the learner's own tries.
    const before = await balance(storage(), learner.id);
    expect(await pay()).toMatchObject({ state: 1 });
    expect(await pay()).toMatchObject({ state: 0 });
    // The answer's total is in yuan and the balance in fen, hence the factor 100: a total of
    // "80.00" would take 8000 fen, once, although payment was sent twice.
    expect(await balance(storage(), learner.id)).toBe(before - Number(dig(created, "total")) * 100);
  });
});

describe("unpaid orders hold their places for a limited time", () => {
  // In seconds, 900 in all. It has to equal the hold the test service runs with, because the tests
  // below check the exact second at which it ends.
  const HOLD = 15 * 60;
  // Sends no `handled` filter, so cancelled and expired orders are listed beside paid ones, newest
  // first.
  const list = (com = learner.com) =>
    service.answer("Cart", "index", { order: "desc", sort: "id", wecha_id: learner.id, com });

  it("gives back the places of one account's unpaid orders when their hold runs out, and marks them expired", async () => {
    const slot = await openSlot(storage(), "Exam", false);
    // None of seven places is taken, so the seven unpaid orders below fill the slot exactly and an
    // eighth must be refused.
    await setPlaces(storage(), slot.id, 0, 7);
    const held: string[] = [];
    for (let i = 0; i < 7; i++) {
      const body = await order("Exam", orderItems(slot), { zfway: 1 });
      expect(body).toMatchObject({ state: 1 });
      held.push(String(body.cart_id));
    }
    const other = await service.newUser("13512345678");
    expect(await order("Exam", orderItems(slot), { zfway: 1 }, other.com)).toMatchObject({ state: 0 });

    // An order expires when `hold_until <= now`. At 899 seconds the places are still held and the
    // other user is refused; one second later, at 900, the same request succeeds.
    service.advance(HOLD - 1);
    expect(await order("Exam", orderItems(slot), { zfway: 1 }, other.com)).toMatchObject({ state: 0 });
    service.advance(1);
    expect(await order("Exam", orderItems(slot), { zfway: 1 }, other.com)).toMatchObject({ state: 1 });
    // Seven places were given back and one was taken by the other user's order, so 7 - 7 + 1 = 1.
    expect(await specCount(storage(), slot.id)).toBe(1);
    const rows = dig(await list(), "rows") as Record<string, unknown>[];
    // `held` is in the order of placing and the list is newest first, hence the reversal. An
    // expired order has `handled` -1 like a cancelled one; `expired` 1 tells them apart.
    expect(rows.map((row) => [row.cart_id, row.handled, row.expired])).toEqual(
      held.reverse().map((cart_id) => [cart_id, -1, 1]),
    );
  });

  it("refuses paying an expired order by any way, and changes nothing", async () => {
    const slot = await openSlot(storage(), "Room");
    const created = await order("Room", orderItems(slot), { zfway: 1 });
    const cart_id = String(created.cart_id);
    // Signed while the order can still be paid, so the notice sent later is a proper one that
    // merely arrives too late.
    const signed = await service.answer("Exam", "alipay_url", {
      normal_rt: cart_id,
      total_fee: String(created.total),
    });
    service.advance(HOLD);
    // Reading the list first lets the expiry be written before the snapshot. Otherwise the
    // cancellation itself could appear as a change and fail the comparison at the end.
    await list();
    const before = await service.snapshot();
    expect(
      await service.answer("Exam", "zfwey", { cart_id, com: learner.com }, { zfway: 3, yue: 0 }),
    ).toMatchObject({ state: 0, message: "订单已超时，请重新下单" });
    expect(
      await service.answer("Exam", "wxpay_url", { normal_rt: cart_id, total_fee: String(created.total) }),
    ).toMatchObject({ state: 0 });
    // Delivers the payment notice as a form post with the text signed earlier. Its refusal has a
    // different message from the wallet's, because here a payment arrives from outside and is not
    // started by the buyer.
    const notice = await service.app.inject({
      method: "POST",
      url: "/sandbox/pay",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ orderInfor: String(dig(signed, "orderInfor")) }).toString(),
    });
    expect(notice.json()).toMatchObject({ state: 0, message: "订单已超时，无法支付" });
    expect(await service.snapshot()).toBe(before);
  });

  it("keeps paid orders, free trials and a cancel by the buyer apart from expiry", async () => {
    const paid = await order("Exam", orderItems(await openSlot(storage(), "Exam", false)));
    const unpaid = await order("Room", orderItems(await openSlot(storage(), "Room")), { zfway: 2 });
    const { id } = await row<{ id: number }>("SELECT id FROM orders WHERE cart_id = ?", [
      String(unpaid.cart_id),
    ]);
    // Cancelled by the buyer before the hold runs out, so the later expiry finds no unpaid order
    // to close and `expired` stays 0.
    await service.answer("Cart", "ajax_edit", { field: "handled", val: -1, id, com: learner.com });
    // Ten times the hold, 9000 seconds, so a paid order wrongly treated as held would have been
    // cancelled by now.
    service.advance(HOLD * 10);
    const rows = dig(await list(), "rows") as Record<string, unknown>[];
    expect(rows.map((row) => [row.cart_id, row.handled, row.expired])).toEqual([
      [unpaid.cart_id, -1, 0],
      [paid.cart_id, 1, 0],
    ]);
  });

  it("releases expired orders with the service's own sweep, before anybody reads them", async () => {
    const slot = await openSlot(storage(), "Exam", false);
    await order("Exam", orderItems(slot), { zfway: 1 });
    const taken = await specCount(storage(), slot.id);
    service.advance(HOLD);
    // The sweep returns how many orders it cancelled itself. A result of 1 shows that the order
    // was still open until this call and that no other order was due.
    expect(await sweepExpired(service.app.lumora.storage, service.nowSeconds())).toBe(1);
    expect(await specCount(storage(), slot.id)).toBe(taken - 1);
  });
});

describe("sign-up records", () => {
  const record = { consignee: "林小雨", sex: 0, birthday: 1262275200, phone_mob: "13800000001" };

  it("adds, lists, edits the default and deletes with the bare number 1", async () => {
    const add = (remark: number) =>
      service.answer("Address", "add", { com: learner.com }, { ...record, user_id: learner.id, remark });
    expect(await add(1)).toMatchObject({ state: 1 });
    expect(await add(1)).toMatchObject({ state: 1 });
    const rows = (await service.answer("Address", "index", { user_id: learner.id, com: learner.com }))
      .rows as { addr_id: number; remark: number }[];
    // At most one of the user's records is the default. Adding the second with `remark` 1 takes
    // the mark from the first, giving 0 and 1; the edit below moves it back, giving 1 and 0.
    expect(rows.map((row) => row.remark)).toEqual([0, 1]);
    expect(
      await service.answer(
        "Address",
        "edit",
        { com: learner.com },
        { addr_id: rows[0]!.addr_id, remark: 1, user_id: learner.id },
      ),
    ).toMatchObject({ state: 1 });
    const after = (await service.answer("Address", "index", { user_id: learner.id, com: learner.com }))
      .rows as { remark: number; consignee: string }[];
    expect(after.map((row) => row.remark)).toEqual([1, 0]);
    // The edit sent no name, so fields left out of an edit must keep their stored values.
    expect(after[0]!.consignee).toBe("林小雨");
    // Deleting answers with the plain number 1 instead of an object with `state`, so the whole
    // body is compared.
    expect(
      (await service.call("Address", "delete", { addr_id: rows[0]!.addr_id, com: learner.com })).body,
    ).toBe(1);
  });

  it("keeps each user's records to themselves", async () => {
    await service.answer(
      "Address",
      "add",
      { com: learner.com },
      { ...record, user_id: learner.id, remark: 1 },
    );
    // Has no condition, so it relies on the record just added being the one the table gives first.
    const { addr_id: addrId } = await row<{ addr_id: number }>("SELECT addr_id FROM addresses");
    const other = await service.newUser("13512345678");
    const before = await service.snapshot();
    // Each entry is an action, its query fields and its form, if it has one. `index` and `add`
    // name the learner's user id; the other three name the learner's record. All are sent under
    // the other user's login, so an id in the request must not outweigh the login.
    for (const [a, query, form] of [
      ["index", { user_id: learner.id }, undefined],
      ["info", { addr_id: addrId }, undefined],
      ["edit", {}, { addr_id: addrId, remark: 0 }],
      ["delete", { addr_id: addrId }, undefined],
      ["add", {}, { ...record, user_id: learner.id }],
    ] as const) {
      const answer = await service.call("Address", a, { ...query, com: other.com }, form);
      expect(answer.body).toMatchObject({ state: 0 });
    }
    // One comparison after the whole loop covers the refused edit, delete and add together.
    expect(await service.snapshot()).toBe(before);
  });
});
