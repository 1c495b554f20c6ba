import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { weekdayRank } from "../catalog/weekdays.ts";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { demoShop, setBalance } from "../testing/fixtures.ts";
import { JPEG } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { reachLessons } from "../testing/shop_orders.ts";

/**
 * What the service really answers the calls of the client's screens, kept in
 * protocol/recorded/ for the screen tests to feed their screens: a screen
 * test that reads a field the service does not send, or reads it as another
 * kind, fails on them. The seeded service on its fixed clock answers the
 * same every time; the one value it draws at random, the login value, is
 * written as a stand-in. A file that no longer matches fails here; run with
 * LUMORA_RECORD=1 to write the files anew (and the screen tests then show
 * what the change means for the screens).
 */
const FOLDER = new URL("../../protocol/recorded/", import.meta.url);
const LOGIN_VALUE = "recorded-login-value";

interface Recorded {
  /** The call as the client makes it, without the login value. */
  call: string;
  answer: unknown;
}

let service: TestService;
const recorded = new Map<string, Recorded>();

// Order and recharge numbers end in digits drawn at random: each is written
// with a running number there instead, the same one wherever it appears.
const DRAWN_NUMBER = /\b((?:LM|RC)\d{14})\d{6}\b/g;
const numbers = new Map<string, string>();
const stable = (text: string): string =>
  text.replace(DRAWN_NUMBER, (drawn, stamp: string) => {
    if (!numbers.has(drawn)) numbers.set(drawn, `${stamp}${String(numbers.size + 1).padStart(6, "0")}`);
    return numbers.get(drawn)!;
  });

/**
 * Records one call's answer under `name` (a POST when it has `form`); `com`
 * is the asker's login value, left out of the record.
 */
async function record(
  name: string,
  m: string,
  a: string,
  query: Record<string, string | number> = {},
  com?: string,
  form?: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const body = await service.answer(m, a, com ? { ...query, com } : query, form);
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
  const text = stable(JSON.stringify(body).replaceAll(com ?? LOGIN_VALUE, LOGIN_VALUE));
  const call = stable(`${m}/${a}?${search}${form ? " (POST)" : ""}`);
  recorded.set(name, { call, answer: JSON.parse(text) as unknown });
  return body;
}

beforeAll(async () => {
  service = await testService();
  const { storage } = service.app.lumora;
  const first = async (sql: string) => String((await storage.one<{ id: number }>(sql))!.id);
  const post = await first("SELECT id FROM articles WHERE cate_id = 269 ORDER BY addtime DESC LIMIT 1");
  const writer = await first(`SELECT user_id AS id FROM articles WHERE id = ${post}`);

  await record("banners.community", "Links", "index", { type: "header2" });
  await record("notice.notices", "notice", "index", { cate_id: 81 });
  await record("notice.help", "notice", "index", { cate_id: 181 });
  await record("notice.article", "notice", "detail", { id: 2 });
  await record("notice.board", "notice", "index", { status: 1, cate_id: 269, rows: 10, page: 1 });
  await record("notice.writer", "notice", "index", { cate_id: 269, user_id: writer, rows: 5, page: 1 });
  await record("notice.post", "notice", "info", { id: post });
  await record("notice.comments", "notice", "mssagelist", { type: 1, to_uid: post, rows: 10, page: 1 });

  const learner = await service.login(DEMO_LEARNER);
  await record("user.learner", "User", "info", { relation: 1 }, learner.com);
  const course = await first("SELECT id FROM items WHERE model = 'Exam' ORDER BY id LIMIT 1");
  const venue = await first("SELECT id FROM items WHERE model = 'Room' ORDER BY id LIMIT 1");
  await service.answer("Exam", "collection", { type: 1, pid: course, com: learner.com });
  await service.answer("Room", "collection", { type: 1, pid: venue, com: learner.com });
  await record("collections.courses", "Exam", "collection_list", { type: 1, rows: 10, page: 1 }, learner.com);
  await record("collections.venues", "Room", "collection_list", { type: 1, rows: 10, page: 1 }, learner.com);

  const merchant = await service.login(DEMO_MERCHANT);
  const shop = String(await demoShop(storage));
  const own = { weid: merchant.id, token: shop };
  await record("user.merchant", "User", "info", { relation: 1 }, merchant.com);
  await record("publications.courses", "Exam", "index", own, merchant.com);
  await record("publications.venues", "Room", "index", own, merchant.com);
  await record("publications.refreshes", "Exam", "getTodayCount", {}, merchant.com);

  // The home screen, the listings and the videos, as anybody sees them.
  await record("banners.home", "Links", "index", { type: "header" });
  await record("listings.hot-courses", "Exam", "index", { status: 1, rows: 12, hot: 1 });
  await record("listings.hot-venues", "Room", "index", { status: 1, rows: 12, hot: 1 });
  await record("listings.courses", "Exam", "index", { status: 1, relation: 1, rows: 10, page: 1 });
  await record("listings.venues", "Room", "index", { status: 1, relation: 1, rows: 10, page: 1 });
  await record("videos", "Video", "index", { cate_id: 411, rows: 10, page: 1 });

  // The publishing forms, their slot lists and picture screens, on the merchant's first course and venue.
  const ownFirst = (model: string) =>
    first(`SELECT id FROM items WHERE model = '${model}' AND weid = ${merchant.id} ORDER BY id LIMIT 1`);
  const ownCourse = await ownFirst("Exam");
  const ownVenue = await ownFirst("Room");
  await record("publishing.shop", "Client", "info", { id: shop }, merchant.com);
  await record("publishing.course", "Exam", "info", { id: ownCourse }, merchant.com);
  await record("publishing.venue", "Room", "info", { id: ownVenue }, merchant.com);
  const slots = { rows: 10, page: 1 };
  await record("publishing.course-slots", "exam", "speclist", { pid: ownCourse, ...slots }, merchant.com);
  await record("publishing.venue-slots", "Room", "speclist", { pid: ownVenue, ...slots }, merchant.com);

  await recordBooking(merchant.com, shop);
});

/**
 * What the booking screens are answered: a course of the demo shop with a
 * group-buy price and a free trial, a venue, their evaluations, and a new
 * learner's sign-up record, orders in every state, wallet entries and a
 * recharge; the shop's orders and its record as its merchant sees them.
 */
async function recordBooking(merchantCom: string, shop: string): Promise<void> {
  const { storage } = service.app.lumora;
  const first = async (sql: string) => String((await storage.one<{ id: number }>(sql))!.id);
  const ofShop = `company_id = ${shop} ORDER BY id LIMIT 1`;
  const course = await first(
    `SELECT id FROM items WHERE model = 'Exam' AND groupon = 1 AND dining = 1 AND ${ofShop}`,
  );
  const venue = await first(`SELECT id FROM items WHERE model = 'Room' AND ${ofShop}`);
  await record("detail.course", "Exam", "info", { id: course });
  await record("detail.venue", "Room", "info", { id: venue });
  await record("evaluations.course", "Mssage", "index", { to_uid: course });

  const learner = await service.newUser("13600000028");
  const com = learner.com;
  await setBalance(storage, learner.id, 1000_00);
  const person = { consignee: "周小舟", sex: 1, birthday: 1262304000, phone_mob: "13600000028" };
  const added = await service.answer("Address", "add", { com }, { ...person, remark: 1 });
  await record("signups.learner", "Address", "index", { user_id: learner.id }, com);
  await record("signup.learner", "Address", "info", { addr_id: String(added.addr_id) }, com);

  const slotOf = (id: string) =>
    first(`SELECT id FROM specs WHERE pid = ${id} AND status = 1 ORDER BY id LIMIT 1`);
  const [courseSlot, venueSlot] = [await slotOf(course), await slotOf(venue)];
  // The one paid course order names the day of the lesson as the selector stamps it: the slot's
  // weekday in the week that starts on the Monday the service's clock starts on; the clock
  // reaches that day's lesson before the order is placed, and the selector offers it then too.
  const { spec_1: courseDay } = (await storage.one<{ spec_1: string }>(
    `SELECT spec_1 FROM specs WHERE id = ${courseSlot}`,
  ))!;
  const lessonDate = new Date(Date.UTC(2026, 11, 21 + weekdayRank(courseDay))).toISOString().slice(0, 10);
  const order = (pid: string, slotId: string, fields: Record<string, string | number>, date?: string) => ({
    submit_order: `[{"catid":${pid},"count":1,"spec_id":${slotId}${date ? `,"lesson_date":"${date}"` : ""}}]`,
    truename: person.consignee,
    tel: person.phone_mob,
    area_id: String(added.addr_id),
    groupon: 0,
    dining: 0,
    ...fields,
  });
  const completed = await service.answer(
    "Exam",
    "orderCart",
    { com },
    order(course, courseSlot, { zfway: 3 }),
  );
  // Its merchant confirms it at its lesson's hour; the orders after it are placed then.
  await reachLessons(service, [String(completed.id)]);
  await service.answer("Cart", "ajax_edit", {
    field: "handled",
    val: 2,
    id: String(completed.id),
    com: merchantCom,
  });
  await record(
    "order.wallet",
    "Exam",
    "orderCart",
    {},
    com,
    order(course, courseSlot, { zfway: 3 }, lessonDate),
  );
  await record("order.alipay", "Room", "orderCart", {}, com, order(venue, venueSlot, { zfway: 1 }));
  await record("order.trial", "Exam", "orderCart", {}, com, order(course, courseSlot, { dining: 1 }));
  const paid = String(dig(recorded.get("order.wallet"), "answer", "id"));
  const unpaid = dig(
    await service.answer("Cart", "info", {
      id: String(dig(recorded.get("order.alipay"), "answer", "id")),
      com,
    }),
    "info",
  );
  await record("order.pay", "Exam", "zfwey", { cart_id: String(dig(unpaid, "cart_id")) }, com, { zfway: 1 });
  await record("orders.learner", "Cart", "index", { order: "desc", sort: "id", wecha_id: learner.id }, com);
  await record("order.paid", "Cart", "info", { id: paid }, com);
  await record("order.completed", "Cart", "info", { id: String(completed.id) }, com);
  // A complaint about it with a picture, while its income waits; then the learner's notices.
  const picture = await record("complaint.picture", "Cart", "uploadsave", {}, com, {
    item_id: String(completed.id),
    imageway: JPEG,
  });
  await record("complaint.sent", "Cart", "complain", {}, com, {
    id: String(completed.id),
    content: "教练迟到了半小时",
    imgs: String(picture.id),
  });
  await record("order.complained", "Cart", "info", { id: String(completed.id) }, com);
  await record("notice.own", "notice", "index", { cate_id: 81 }, com);
  await record("orders.merchant", "Cart", "index", { order: "desc", sort: "id", token: shop }, merchantCom);

  await service.answer(
    "User",
    "add",
    { act: "edit", com },
    { realname: "周小舟", sex: 1, tel: person.phone_mob, wei_pay: "", ali_pay: "zhou@example.com" },
  );
  await service.answer("Usercredits", "add", { com }, { module: "User", price: "100", operator: 1 });
  await record("credits.learner", "Usercredits", "index", { relation: 1, uid: learner.id }, com);
  await record("recharge.alipay", "User", "pay", {}, com, { price: 200, zfway: 1 });
  await record("shop.merchant", "Client", "info", { id: shop }, merchantCom);
}
afterAll(() => service.close());

// The login answer is asked by POST; it is recorded apart, after the calls above.
async function recordLogin(): Promise<void> {
  const body = await service.answer(
    "index",
    "login",
    {},
    { username: DEMO_LEARNER, password: "demo-pass-123" },
  );
  const com = String(dig(body, "rows", "com"));
  const text = JSON.stringify(body).replaceAll(com, LOGIN_VALUE);
  recorded.set("login.learner", { call: "index/login (POST)", answer: JSON.parse(text) as unknown });
}

// PostgreSQL numbers the seed's rows from elsewhere: the files hold what SQLite answers.
it.skipIf(inject("pgCluster") !== undefined)(
  "the recorded answers are what the service answers now",
  async () => {
    await recordLogin();
    const stale: string[] = [];
    for (const [name, entry] of recorded) {
      const file = new URL(`${name}.json`, FOLDER);
      const text = `${JSON.stringify(entry, null, 2)}\n`;
      if (process.env.LUMORA_RECORD === "1") {
        mkdirSync(FOLDER, { recursive: true });
        writeFileSync(file, text);
      } else if (!existsSync(file) || readFileSync(file, "utf8") !== text) stale.push(name);
    }
    expect(
      stale,
      "stale recordings: run this test with LUMORA_RECORD=1 and look at the screen tests",
    ).toEqual([]);
  },
);
