/*
 * Holds the seed to what a user of the service would see. The first group starts one test service
 * and compares its answers with figures worked out afresh from the SEED rows, so a slip in the
 * loader, in the stored figures or in the answers shows up as a difference. The second group needs
 * no service: it checks the rows against each other for sense, and finally loads them into empty
 * in-memory databases at twelve moments of a year. Rows and answers are matched by title, since
 * the seed knows its items by key and the service by number.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayOf } from "../city_time.ts";
import { DEFAULT_SETTLE_SECONDS } from "../orders/settlement.ts";
import { openStorage } from "../storage/sqlite/open.ts";
import { type TestService, testService } from "../testing/service.ts";
import { TEST_START } from "../testing/service_settings.ts";
import { comingHoliday } from "./calendar.ts";
import { loadSeed } from "./load.ts";
import type { ItemRow, OrderRow } from "./rows.ts";
import { DEMO_MERCHANT, SEED } from "./seed.ts";

type Row = Record<string, unknown>;

/**
 * TEST_START is in milliseconds and dayOf takes seconds, hence the division. The name must be the
 * one the loader puts in for {假期}, or titles holding the placeholder would match no answer.
 */
const holiday = comingHoliday(dayOf(TEST_START / 1000)).name;
/**
 * Two items with one title would collapse into a single entry here; the test that lists no course
 * or venue twice rules that out.
 */
const titled = new Map(SEED.items.map((item) => [item.title.replace("{假期}", holiday), item]));
const ordersOf = (item: ItemRow): OrderRow[] => SEED.orders.filter((order) => order.item === item.key);
/**
 * The assertion that a record is found rests on the loader, which throws a SeedError for an order
 * whose sign-up record the seed lacks.
 */
const signupOf = (order: OrderRow) => SEED.signups.find((signup) => signup.key === order.signup)!;

describe("what the seed shows, as the service answers it", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService();
  });
  afterAll(() => service.app.close());

  // Collects the pages of 50 until as many rows are held as the answer's total, so 120 records
  // take three calls. A total of 0 ends it after the first call with an empty list.
  async function everyRow(model: "Exam" | "Room"): Promise<Row[]> {
    const rows: Row[] = [];
    for (let page = 1; ; page++) {
      const answer = await service.answer(model, "index", { status: 1, rows: 50, page });
      rows.push(...((answer.rows ?? []) as Row[]));
      if (rows.length >= Number(answer.total)) return rows;
    }
  }

  it("gives every course and venue the stars, evaluation count and sales its orders make", async () => {
    const rows = [...(await everyRow("Exam")), ...(await everyRow("Room"))];
    // Equal counts, together with the title lookup below, show that the service lists no record
    // the seed lacks and leaves none out.
    expect(rows).toHaveLength(SEED.items.length);
    for (const row of rows) {
      const item = titled.get(String(row.title));
      expect(item, String(row.title)).toBeDefined();
      const orders = ordersOf(item!);
      const scores = orders.flatMap((order) => (order.review ? [order.review.score] : []));
      // Every record has evaluations, so none shows the five stars of a record without any.
      expect(scores.length, item!.key).toBeGreaterThan(0);
      const evaluations = await service.answer("Mssage", "index", { to_uid: String(row.id), rows: 50 });
      const shown = ((evaluations.rows ?? []) as Row[]).map((evaluation) => Number(evaluation.type));
      // Both lists are sorted because the order of the answer does not matter here, only which
      // scores occur and how often.
      expect(shown.sort(), item!.key).toEqual(scores.sort());
      // Rounds to whole stars like the loader's SQL: scores 5, 4 and 4 average 4.33 and give 4,
      // while 5 and 4 average 4.5 and give 5.
      const average = Math.round(scores.reduce((sum, score) => sum + score, 0) / scores.length);
      // The key stands on both sides only so that a failure names the item. Sales count the orders
      // for coming lessons too, since the loader stores those as paid.
      expect({ key: item!.key, star: row.star, comment: row.comment, salecount: row.salecount }).toEqual({
        key: item!.key,
        star: average,
        comment: scores.length,
        salecount: orders.length,
      });
    }
  });

  it("gives each slot the places its orders take, and each evaluation its buyer and a time after the lesson", async () => {
    for (const item of SEED.items) {
      const model = item.model;
      const [row] = (
        await service.answer(model, "index", {
          status: 1,
          keyword: item.title.replace("{假期}", holiday),
        })
      ).rows as Row[];
      const info = (await service.answer(model, "info", { id: String(row!.id) })).info as Row;
      // The answer groups the slots into lists under one key each; flattening them lets the count
      // and the lookup by day and time run over all of them.
      const shown = Object.values(info.specs as Record<string, Row[]>).flat();
      const seeded = SEED.slots.filter((slot) => slot.item === item.key);
      expect(shown).toHaveLength(seeded.length);
      for (const slot of seeded) {
        const taken = ordersOf(item).filter((order) => order.slot === `${slot.day} ${slot.time}`).length;
        const spec = shown.find(
          (candidate) => candidate.spec_1 === slot.day && candidate.spec_2 === slot.time,
        );
        // A slot is open only while it is not suspended and has a place left: with 8 places and 8
        // orders the stock is 0 and the status 0, and with 7 orders they are 1 and 1.
        expect(spec, `${item.key} ${slot.day} ${slot.time}`).toMatchObject({
          count: taken,
          goodscount: slot.places,
          stock: slot.places - taken,
          status: !slot.suspended && taken < slot.places ? 1 : 0,
        });
      }
      const evaluations = (await service.answer("Mssage", "index", { to_uid: String(row!.id), rows: 50 }))
        .rows as Row[];
      // An evaluation carries the name of the account that bought, not of the person signed up:
      // for a child's lesson that is the parent, reached from the order through the sign-up
      // record's owner to the user.
      const reviewers = ordersOf(item)
        .filter((order) => order.review)
        .map((order) => SEED.users.find((user) => user.username === signupOf(order).owner)!.realname);
      expect(evaluations.map((evaluation) => evaluation.realname).sort()).toEqual(reviewers.sort());
      for (const evaluation of evaluations)
        expect(Number(evaluation.addtime)).toBeLessThan(TEST_START / 1000);
    }
  });

  it("opens the demo merchant's shop, courses and venues filled, and saves each unchanged", async () => {
    const merchant = await service.login(DEMO_MERCHANT);
    const profile = await service.answer("User", "info", { relation: 1, com: merchant.com });
    const shopId = String((profile.info as { user_main: { company_id: unknown } }).user_main.company_id);
    // Asks the service anew at each call, so the second reading shows what the edit stored rather
    // than the object held in `before`.
    const shop = async () =>
      (await service.answer("Client", "info", { id: shopId, com: merchant.com })).info as Row;
    const before = await shop();
    for (const field of ["name", "uname", "tel", "address", "longitude", "latitude"])
      expect(before[field], field).not.toBe("");
    expect(
      await service.answer(
        "Client",
        "edit",
        { com: merchant.com },
        {
          id: shopId,
          name: String(before.name),
          uname: String(before.uname),
          tel: String(before.tel),
          address: String(before.address),
          wei_pay: String(before.wei_pay),
          ali_pay: String(before.ali_pay),
          status: 1,
          access: "10",
          cate_id: String(before.cate_id),
          longitude: String(before.longitude),
          latitude: String(before.latitude),
        },
      ),
    ).toMatchObject({ state: 1 });
    // Saving the values just read must change nothing, including the fields the edit did not send.
    expect(await shop()).toEqual(before);

    const own = SEED.items.filter((item) => item.shop === DEMO_MERCHANT);
    for (const item of own) {
      const [row] = (
        await service.answer(item.model, "index", {
          status: 1,
          keyword: item.title.replace("{假期}", holiday),
        })
      ).rows as Row[];
      const read = async () =>
        (await service.answer(item.model, "info", { id: String(row!.id), com: merchant.com })).info as Row;
      const info = await read();
      // Turns a missing or null field into an empty string, which the check of required fields
      // below then catches.
      const text = (field: string) => String(info[field] ?? "");
      const form =
        item.model === "Exam"
          ? Object.fromEntries(
              [
                ...["title", "catename", "place", "intro", "content", "cmode", "spec_1", "spec_2", "aname"],
                ...["oprice", "price", "gprice", "fakemembercount", "goodscount", "groupon", "dining"],
                ...[
                  "crowd",
                  "class",
                  "cname",
                  "ctel",
                  "address",
                  "cate_id",
                  "pcate",
                  "longitude",
                  "latitude",
                ],
              ].map((field) => [field, text(field)]),
            )
          : Object.fromEntries(
              [
                ...["title", "catename", "cate_id", "oprice", "one_desc", "nots", "spec_1", "spec_2"],
                ...["goodscount", "ccname", "ctel", "address", "longitude", "latitude"],
              ].map((field) => [field, text(field)]),
            );
      // What each form requires before it sends anything.
      const required =
        item.model === "Exam"
          ? ["title", "place", "content", "cmode", "spec_1", "spec_2", "fakemembercount", "goodscount"]
          : ["title", "catename", "oprice", "one_desc", "nots", "spec_1", "goodscount", "ccname", "ctel"];
      for (const field of [...required, "address"]) expect(form[field], `${item.key} ${field}`).not.toBe("");
      // Matches the district codes the loader derives from a course's address, such as 510107 for
      // one in 武侯区. Only courses get one; the loader stores an empty text for venues.
      if (item.model === "Exam") expect(form.pcate, item.key).toMatch(/^5101\d\d$/);
      const saved = await service.answer(
        item.model,
        "edit",
        { com: merchant.com },
        { ...form, id: String(row!.id), spec_name_1: "x", spec_name_2: "y" },
      );
      // Either field may report success, so a truthy value in one of them is enough; the message
      // is shown when both fail.
      expect(saved.state || saved.status, `${item.key}: ${saved.message}`).toBeTruthy();
      expect(await read(), item.key).toEqual(info);
    }
  });
});

describe("the seed's rows, as a person in the city would read them", () => {
  // Each range includes its first age and excludes its second, because ages have fractions: a
  // child of 12.1 still belongs to the group of 7 to 12, which ends below 13.
  const ages: Record<string, [number, number]> = {
    "幼儿（3-6岁）": [3, 7],
    "少儿（7-12岁）": [7, 13],
    "青少年（13-17岁）": [13, 18],
    成人: [18, 120],
  };

  it("has every learner of a class in its age group, and of a women's class a woman", () => {
    for (const order of SEED.orders) {
      const item = SEED.items.find((candidate) => candidate.key === order.item)!;
      // An item that names no crowd is held to the adult range, and a crowd missing from the table
      // accepts 0 up to 120. The age is then checked for courses only, the women's rule for venues
      // as well.
      const [from, to] = ages[item.crowd ?? "成人"] ?? [0, 120];
      const age = signupOf(order).age;
      if (item.model === "Exam") expect(age >= from && age < to, `${item.key}: ${order.signup}`).toBe(true);
      if (item.title.startsWith("女子")) expect(signupOf(order).sex, `${item.key}: ${order.signup}`).toBe(0);
    }
  });

  it("meets weekend classes at the weekend, children's other classes after school, holiday camps on weekdays", () => {
    const weekend = ["周六", "周日"];
    for (const slot of SEED.slots) {
      const item = SEED.items.find((candidate) => candidate.key === slot.item)!;
      const where = `${item.key} ${slot.day} ${slot.time}`;
      if (item.class === "周末班") expect(weekend, where).toContain(slot.day);
      if (item.class === "寒暑假班") expect(weekend, where).not.toContain(slot.day);
      const child = item.crowd !== undefined && item.crowd !== "成人";
      // Compares texts, which works because hours are written with two digits: "16:30-18:00" sorts
      // after "16:30", and "09:00-10:00" before it.
      if (child && item.class === "常规班" && !weekend.includes(slot.day))
        expect(slot.time >= "16:30", where).toBe(true);
    }
  });

  // Words a review may use about when its lesson met, and what they ask of its slot.
  const WHEN: [RegExp, (day: string, hour: number) => boolean][] = [
    [/周末|周六|周日/, (day) => day === "周六" || day === "周日"],
    [/晚上|下班后|晚场|夜场|晚间/, (_, hour) => hour >= 19],
    [/放学后/, (day, hour) => day !== "周六" && day !== "周日" && hour >= 16],
    [/清早|早上|晨练/, (_, hour) => hour < 9],
    [/工作日/, (day) => day !== "周六" && day !== "周日"],
  ];

  it("writes each review of the lesson it evaluates: its day and hour, once per buyer and item", () => {
    const seen = new Set<string>();
    for (const order of SEED.orders) {
      if (!order.review) continue;
      // Joins the person signed up and the item, so a parent may review one course once for each
      // child.
      const key = `${order.signup} ${order.item}`;
      expect(seen.has(key), key).toBe(false);
      seen.add(key);
      // A slot reads like "周六 09:00-10:30"; the first two characters of its time give the hour,
      // here 9. Every pattern found in the text must fit, so a review saying 周末 and 早上 would fail
      // for this slot: the day is right, but the hour is not below 9.
      const [day = "", time = ""] = order.slot.split(" ");
      for (const [words, fits] of WHEN)
        if (words.test(order.review.text))
          expect(fits(day, Number(time.slice(0, 2))), `${order.item}: ${order.review.text}`).toBe(true);
    }
  });

  it("gives one address to the courses, venues and shops at one point", () => {
    const addresses = new Map<string, Set<string>>();
    for (const row of [...SEED.items, ...SEED.shops]) {
      // Points are compared as text, so two rows share one only when both coordinates are written
      // with the same digits.
      const point = `${row.latitude},${row.longitude}`;
      addresses.set(point, (addresses.get(point) ?? new Set()).add(row.address));
    }
    for (const [point, found] of addresses) expect([...found], point).toHaveLength(1);
  });

  it("lists no course or venue twice", () => {
    expect(new Set(SEED.items.map((item) => item.title)).size).toBe(SEED.items.length);
  });

  // Whatever the day the seed is made, its past stays past and its holiday camps name the coming holiday.
  it.each(
    Array.from({ length: 12 }, (_, month) => [
      `${month + 1}月`,
      Date.UTC(2027, month, 1 + ((month * 7) % 27), 2) / 1000,
    ]),
  )("loads when it is made in %s", async (_, now) => {
    // Each month gets a database of its own, since the loader expects an empty one. The days vary
    // with the month, from 1 January through 22 April to 24 December, so some moments fall within
    // a holiday and others between two.
    const storage = openStorage(":memory:");
    try {
      await storage.transaction((tx) =>
        loadSeed(tx, SEED, {
          now,
          demoHashes: { learner: "x", merchant: "x" },
          settleSeconds: DEFAULT_SETTLE_SECONDS,
        }),
      );
      // Takes the latest moment over purchases, evaluations, wallet entries, comments and
      // articles; one row dated after the seeding is enough to fail.
      const latest = await storage.one<{ at: number }>(
        `SELECT MAX(at) AS at FROM (SELECT MAX(addtime) AS at FROM evaluations UNION ALL SELECT MAX(buytime) FROM orders
           UNION ALL SELECT MAX(addtime) FROM ledger UNION ALL SELECT MAX(addtime) FROM post_comments
           UNION ALL SELECT MAX(addtime) FROM articles) AS times`,
      );
      expect(latest!.at).toBeLessThanOrEqual(now);
      const name = comingHoliday(dayOf(now)).name;
      const other = name === "寒假" ? "暑期" : "寒假";
      const texts = await storage.all<{ text: string }>(
        `SELECT title AS text FROM links UNION ALL SELECT title || content FROM articles WHERE cate_id = 81
         UNION ALL SELECT title || intro || content FROM items`,
      );
      // The coming holiday must appear in several texts and the other in none. A load on 22 April
      // names 暑期 throughout, and one on 24 December names 寒假, that of the next year.
      expect(texts.filter((row) => row.text.includes(name)).length).toBeGreaterThan(5);
      expect(texts.filter((row) => row.text.includes(other))).toEqual([]);
    } finally {
      // Runs when an expectation fails too, so no database stays open for the following months.
      await storage.close();
    }
  });
});
