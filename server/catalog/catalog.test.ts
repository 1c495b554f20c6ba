/*
 * Runs the catalog's answers (lists, details, evaluations, articles, banners, category data files)
 * against one service that is started before the first test and closed after the last. Most tests
 * ask through `service.answer` with a model and an action and check the body, while the data files
 * are fetched by path with `app.inject`. Some tests first write to the shared database to set up
 * their case. Nothing undoes those writes, so a new test must not count on untouched titles, sales
 * or nicknames.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
// The seed's first course and first venue: their keys are the engine's to number.
let course: number;
let venue: number;
beforeAll(async () => {
  service = await testService();
  // Courses and venues share the `items` table and differ by `model`, so the two lowest ids are
  // always different records; the test that asks a course id as a venue relies on that.
  const first = (model: string) =>
    service.app.lumora.storage.one<{ id: number }>("SELECT MIN(id) AS id FROM items WHERE model = ?", [
      model,
    ]);
  course = (await first("Exam"))!.id;
  venue = (await first("Room"))!.id;
});
afterAll(() => service.close());

type Row = Record<string, unknown>;
/**
 * Only a cast: an answer without `rows` gives undefined here, and the test fails where it first
 * uses the list.
 */
const rowsOf = (body: Row): Row[] => body.rows as Row[];

describe("listings", () => {
  it("seeds enough courses and venues around Chengdu, each with a picture and a position", async () => {
    for (const [m, least] of [
      ["Exam", 20],
      ["Room", 12],
    ] as const) {
      // The minimum is held against `total`, which counts all matches, and not against the page,
      // which `rows` caps at 50.
      const body = await service.answer(m, "index", { status: 1, relation: 1, rows: 50, page: 1 });
      expect(body.total).toBeGreaterThanOrEqual(least);
      for (const row of rowsOf(body)) {
        expect(row).toMatchObject({ model: m, img: expect.stringMatching(/^uploads\/seed\//) });
        // The matcher takes numbers only, so a position sent as text fails here too.
        expect(row.latitude).toBeGreaterThan(30.3);
        expect(row.longitude).toBeGreaterThan(103.8);
      }
    }
  });

  it("pages with a total that tells whether more follow", async () => {
    const first = await service.answer("Exam", "index", { status: 1, rows: 10, page: 1 });
    const third = await service.answer("Exam", "index", { status: 1, rows: 10, page: 3 });
    expect(rowsOf(first)).toHaveLength(10);
    // Two pages of 10 come before page 3, so it holds what is left, at most 10: a total of 23
    // leaves 3, a total of 35 gives a full 10. The total must be at least 20 for this to make
    // sense, which the seed test above asks for.
    expect(rowsOf(third)).toHaveLength(Math.min(10, Number(first.total) - 20));
    // A record that appeared on both pages would count once in the set and twice in the sum, so
    // equal numbers prove the pages do not overlap.
    const ids = new Set([...rowsOf(first), ...rowsOf(third)].map((row) => row.id));
    expect(ids.size).toBe(rowsOf(first).length + rowsOf(third).length);
  });

  it("orders hot records first, then by sales, ties by id, and counts all past the last page", async () => {
    const { storage } = service.app.lumora;
    // Equal sales on several records bring the last rule, ties by id, into play. The change stays
    // for the tests after this one.
    await storage.run("UPDATE items SET salecount = 40 WHERE id IN (2, 3, 4)");
    const first = await service.answer("Exam", "index", { status: 1, rows: 50 });
    const rows = rowsOf(first);
    // The hot marks are taken from the table, so the expected order does not depend on the answer
    // showing them.
    const hot = new Map(
      (await storage.all<{ id: number; hot: number }>("SELECT id, hot FROM items")).map((r) => [r.id, r.hot]),
    );
    // Negated values sort descending while the id stays ascending. A hot record with 40 sales and
    // id 3 gives [-1, -40, 3]: before [-1, -40, 4] by id, and before [0, -90, 1] because hot
    // outweighs sales.
    const key = (row: Row) => [-hot.get(Number(row.id))!, -Number(row.salecount), Number(row.id)];
    const sorted = [...rows].sort((a, b) => {
      const [x, y] = [key(a), key(b)];
      return x[0]! - y[0]! || x[1]! - y[1]! || x[2]! - y[2]!;
    });
    expect(rows.map((row) => row.id)).toEqual(sorted.map((row) => row.id));
    // At 10 a page, page 99 starts after 980 records. An empty page must still carry the full
    // total, which the client needs to tell the end of the list from an empty list.
    const past = await service.answer("Exam", "index", { status: 1, rows: 10, page: 99 });
    expect(past).toMatchObject({ rows: [], total: first.total, count: first.total });
  });

  it("lists only hot records with hot=1", async () => {
    const hot = rowsOf(await service.answer("Exam", "index", { status: 1, rows: 12, hot: 1 }));
    const all = rowsOf(await service.answer("Exam", "index", { status: 1, rows: 50 }));
    expect(hot.length).toBeGreaterThan(3);
    expect(hot.length).toBeLessThan(all.length);
  });

  it.each([
    ["a sport", 224, ["游泳"]],
    ["a group, meaning its sports", 216, ["篮球", "足球", "羽毛球", "乒乓球", "网球"]],
  ])("narrows by %s", async (_case, cateId, names) => {
    // 216 is a parent category and the filter takes in the categories below it, so the rows carry
    // the names of sports and not of the group. The length check comes first because the loop
    // would pass on an empty list.
    const rows = rowsOf(await service.answer("Exam", "index", { status: 1, cate_id: cateId, rows: 50 }));
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(names).toContain(row.catename);
  });

  // Each case brings its own test of the number of rows. Taken as a pattern, "%" would match every
  // title, and the SQL-looking text would match every row if it were spliced into the statement;
  // as plain text neither occurs in a title.
  it.each([
    ["a word in the title", "游泳", (n: number) => n > 0],
    ["a LIKE wildcard, taken as a plain character", "%", (n: number) => n === 0],
    ["a SQL-looking text", "' OR 1=1 --", (n: number) => n === 0],
  ])("searches the POST keyword: %s", async (_case, keyword, expected) => {
    const body = await service.answer(
      "Exam",
      "index",
      { status: 1, relation: 1, rows: 10, page: 1 },
      { keyword },
    );
    expect(body.state).toBe(1);
    expect(expected(rowsOf(body).length)).toBe(true);
  });

  it("searches Latin letters whatever their case", async () => {
    const { storage } = service.app.lumora;
    // The highest id keeps the new title away from `course`, the lowest one, whose seeded title
    // the detail test compares word for word.
    const { id } = (await storage.one<{ id: number }>(
      "SELECT MAX(id) AS id FROM items WHERE model = 'Exam' AND status = 1",
    ))!;
    await storage.run("UPDATE items SET title = '晨练 Yoga 体验课' WHERE id = ?", [id]);
    // The keyword flips the case of all four letters of "Yoga", so a comparison that minds case
    // could not find it.
    const found = await service.answer("Exam", "index", { status: 1, rows: 10 }, { keyword: "yOGA" });
    expect(rowsOf(found).map((row) => Number(row.id))).toEqual([id]);
  });

  it("lists venues from the venue categories of the home screen", async () => {
    // Seven of the eight children that the data file of category 410 must list, as checked further
    // down; 316 is not asked here.
    for (const cateId of [313, 404, 317, 314, 315, 408, 318]) {
      expect(
        rowsOf(await service.answer("Room", "index", { status: 1, cate_id: cateId })).length,
      ).toBeGreaterThan(0);
    }
  });
});

describe("details", () => {
  it("gives a course with its slots grouped by weekday in weekday order, pictures and publisher", async () => {
    const body = await service.answer("Exam", "info", { id: course });
    // The match is strict about types: the id, `groupon` and `dining` go out as text, `status` and
    // `collection` as numbers. `collection` is 0 because the request names no user.
    expect(body).toMatchObject({
      state: 1,
      collection: 0,
      info: {
        id: String(course),
        title: "少儿篮球基础班",
        groupon: "1",
        dining: "1",
        cname: "动力源体育培训中心",
        status: 1,
      },
    });
    const info = body.info as Row;
    expect((info.imgs as Row[]).length).toBeGreaterThan(0);
    const order = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];
    // Keys that are not whole numbers keep the order they had in the JSON text, so this reads the
    // order in which the service wrote the weekdays.
    const days = Object.keys(info.specs as object);
    // The first course is a weekend class: it meets on Saturday and Sunday.
    expect(days).toEqual(["周六", "周日"]);
    // Sorts a copy, since `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect([...days].sort((a, b) => order.indexOf(a) - order.indexOf(b))).toEqual(days);
    const slot = (info.specs as Record<string, Row[]>)[days[0]!]![0]!;
    expect(slot).toMatchObject({
      spec_1: days[0],
      spec_2: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/),
      model: "Exam",
    });
    expect(info.default_spec).not.toBe("");
  });

  it("shows full and suspended slots as not bookable", async () => {
    const { storage } = service.app.lumora;
    // Each query isolates one cause: this slot has no place left but is active, the next one is
    // suspended but has places left.
    const full = await storage.one<Row>(
      "SELECT s.id, s.pid, i.model FROM specs s JOIN items i ON i.id = s.pid WHERE count = goodscount AND s.status = 1 ORDER BY s.id LIMIT 1",
    );
    const suspended = await storage.one<Row>(
      "SELECT s.id, s.pid, i.model FROM specs s JOIN items i ON i.id = s.pid WHERE s.status = 0 AND count < goodscount ORDER BY s.id LIMIT 1",
    );
    for (const slot of [full!, suspended!]) {
      const info = (await service.answer(String(slot.model), "info", { id: Number(slot.pid) })).info as Row;
      // The slots come grouped by weekday, so the groups are flattened before the search; slot ids
      // go out as text.
      const shown = Object.values(info.specs as Record<string, Row[]>)
        .flat()
        .find((s) => s.id === String(slot.id));
      // The full slot is stored with status 1, so the 0 shown for it has to be derived from its
      // count.
      expect(shown).toMatchObject({ status: 0 });
    }
  });

  it("refuses a course id asked as a venue, and an unknown id", async () => {
    // The id exists, but as a course: the lookup has to match the model as well as the id.
    expect(await service.answer("Room", "info", { id: course })).toMatchObject({ state: 0 });
    expect(await service.answer("Exam", "info", { id: 99999 })).toMatchObject({ state: 0 });
  });

  it("toggles the collection, says 取消 when removing, and shows it on the detail", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    expect(await service.answer("Room", "collection", { type: 1, pid: venue, com })).toMatchObject({
      state: 1,
      message: "收藏成功",
    });
    expect(await service.answer("Room", "info", { id: venue, com })).toMatchObject({ collection: 1 });
    // The same request as the first one: there is no separate call for removing, the second press
    // undoes the first.
    const removed = await service.answer("Room", "collection", { type: 1, pid: venue, com });
    expect(String(removed.message)).toContain("取消");
    expect(await service.answer("Room", "info", { id: venue, com })).toMatchObject({ collection: 0 });
    // Without a login the state is the text "0", not the number 0 of the refusals above, and the
    // matcher tells them apart.
    expect(await service.answer("Room", "collection", { type: 1, pid: venue })).toMatchObject({ state: "0" });
  });

  it("lists the evaluations of a record with scores and pictures", async () => {
    // `to_uid` carries the id of the course or venue evaluated, not that of a user.
    const body = await service.answer("Mssage", "index", { to_uid: course });
    const rows = rowsOf(body);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toMatchObject({
      type: expect.any(Number),
      content: expect.any(String),
      realname: expect.any(String),
    });
    expect(rows.some((row) => (row.uploadfile as unknown[]).length > 0)).toBe(true);
  });
});

describe("what anybody may read about other people", () => {
  // Eleven digits starting with 1 that are not part of a longer run: 13512345678 matches, while
  // 135****5678, a ten-digit time in seconds and a thirteen-digit number do not.
  const PHONE = /(?<!\d)1\d{10}(?!\d)/;

  it("gives evaluations and posts without phone numbers; a missing nickname shows a masked phone", async () => {
    const { storage } = service.app.lumora;
    const reviewer = (await storage.one<{ user_id: number }>(
      "SELECT user_id FROM evaluations WHERE to_uid = ? ORDER BY id LIMIT 1",
      [course],
    ))!;
    // An empty nickname forces the fallback to the phone number, which is the user's `username`.
    await storage.run("UPDATE users SET realname = '' WHERE id = ?", [reviewer.user_id]);
    const { username } = (await storage.one<{ username: string }>("SELECT username FROM users WHERE id = ?", [
      reviewer.user_id,
    ]))!;
    const post = (await storage.one<{ id: number; cate_id: number }>(
      "SELECT id, cate_id FROM articles WHERE cate_id = 269 ORDER BY id LIMIT 1",
    ))!;
    // Hands the post to the same user, so one masked number serves for the evaluations and the
    // posts.
    await storage.run("UPDATE articles SET user_id = ? WHERE id = ?", [reviewer.user_id, post.id]);
    // Keeps the first three digits and those from the eighth on: 13512345678 becomes 135****5678.
    const masked = `${username.slice(0, 3)}****${username.slice(7)}`;

    const evaluations = await service.answer("Mssage", "index", { to_uid: course, rows: 50 });
    expect(JSON.stringify(evaluations)).not.toMatch(PHONE);
    const rows = rowsOf(evaluations);
    // The exact list of keys, so any field added to the answer, such as a user id, fails here
    // until it is allowed on purpose.
    expect(Object.keys(rows[0]!).sort()).toEqual([
      "addtime",
      "content",
      "id",
      "img",
      "realname",
      "type",
      "uploadfile",
    ]);
    // One match is enough, as other reviewers may still have their nicknames.
    expect(rows.some((row) => row.realname === masked)).toBe(true);

    const posts = [
      await service.answer("notice", "index", { cate_id: post.cate_id, rows: 50 }),
      await service.answer("notice", "detail", { id: post.id }),
    ];
    for (const answer of posts) expect(JSON.stringify(answer)).not.toMatch(PHONE);
    expect(dig(posts[1], "info")).toMatchObject({ name: masked, username: masked });
  });
});

describe("banners, articles, version and data files", () => {
  it.each(["header", "header2"])("gives banners of type %s with full picture addresses", async (type) => {
    const rows = rowsOf(await service.answer("Links", "index", { type }));
    expect(rows.length).toBeGreaterThan(0);
    // Banner pictures go out as full addresses, unlike the `img` of courses and venues, which
    // stays a relative path. The port is optional.
    for (const row of rows)
      expect(String(row.pic)).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/banner-/);
  });

  it.each([2, 31, 219, 235, 244])("has article %i", async (id) => {
    expect(await service.answer("notice", "detail", { id })).toMatchObject({
      state: 1,
      info: { title: expect.any(String) },
    });
  });

  it.each([181, 81, 269, 270])("lists the articles of category %i", async (cateId) => {
    expect(rowsOf(await service.answer("notice", "index", { cate_id: cateId })).length).toBeGreaterThan(0);
  });

  it("gives the version with an absolute address", async () => {
    const body = await service.answer("Version", "info", { st: "cc", tel: "ad" });
    expect(body).toMatchObject({
      state: 1,
      info: { version: expect.stringMatching(/^\d+\.\d+\.\d+$/), url: expect.stringMatching(/^http/) },
    });
  });

  // Each case pairs a root category with a check on its tree. For 410, `join` puts commas between
  // the ids, so the check pins the order of the children as well as their number.
  it.each([
    [214, (root: Row) => (root.children as Row[]).some((group) => group.id === 215)],
    [
      410,
      (root: Row) => (root.children as Row[]).map((c) => c.id).join() === "313,314,315,316,317,318,404,408",
    ],
    [274, (root: Row) => (root.children as Row[]).length > 0],
    [276, (root: Row) => (root.children as Row[]).length > 0],
    [278, (root: Row) => (root.children as Row[]).length > 0],
    [196, (root: Row) => (root.children as Row[]).length > 0],
  ])("serves the category data file %i", async (id, check) => {
    const response = await service.app.inject({ url: `/Runtime/Data/Json/Cate/${id}_data.json` });
    const list = response.json() as Row[];
    // The file holds an array whose first element is the root category itself, with everything
    // else nested in its `children`.
    expect(list[0]).toMatchObject({ id });
    expect(check(list[0]!)).toBe(true);
  });

  it("puts the sport ids 219-227 under the groups of 214, each with a picture", async () => {
    const root = (
      (await service.app.inject({ url: "/Runtime/Data/Json/Cate/214_data.json" })).json() as Row[]
    )[0]!;
    // The tree is two levels deep here: the children of 214 are groups, and the sports are the
    // groups' children.
    const sports = (root.children as Row[]).flatMap((group) => group.children as Row[]);
    // `sort` without a comparer compares as text, which equals numeric order here because all ids
    // have three digits.
    expect(sports.map((s) => s.id).sort()).toEqual([219, 220, 221, 222, 223, 224, 225, 226, 227]);
    for (const sport of sports) expect(dig(sport, "pic")).toBe(`uploads/seed/cate-${sport.id}.png`);
  });
});
