/*
 * Drives publishing through a test service: a request names a module, an action, a query and
 * sometimes a form, and the tests check the answer it gives. One service, two signed-in users and
 * one encoded picture are made before the first test and shared from then on, so what one test
 * stores is still there for the next. That is why list checks look for an id instead of an exact
 * list of records. Refusals are checked by their state 0 and mostly also by comparing a service
 * snapshot taken before the attempt with one taken after it.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { setPlaces } from "../testing/fixtures.ts";
import { course, type Form, venue } from "../testing/publishing_forms.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

type Row = Record<string, unknown>;

let service: TestService;
let merchant: string;
let learner: string;
let picture: string;

/**
 * The default for `com` is read at the call, so it picks up the session that beforeAll stored. The
 * id comes back as text, the way the lists and forms carry it.
 */
async function publish(model: "Exam" | "Room", form: Form, com = merchant): Promise<string> {
  const body = await service.answer(model, "add", { com }, form);
  // The whole body serves as the assertion's message, so a refused publish shows its reason and
  // not just a wrong state.
  expect(body, JSON.stringify(body)).toMatchObject({ state: 1 });
  return String(body.id);
}

/** A certified second merchant with a shop of their own. */
async function otherMerchant(): Promise<string> {
  const { com, id } = await service.newUser("13700000077");
  const { storage } = service.app.lumora;
  // merchantOf wants ssl or ssh to be 1 and a companies row for the user. Without both, an edit by
  // this user would be refused there and the ownership check would not be reached.
  await storage.run("UPDATE users SET ssl = 1 WHERE id = ?", [Number(id)]);
  await storage.run("INSERT INTO companies (user_id, cname) VALUES (?, '别家球馆')", [Number(id)]);
  return com;
}

beforeAll(async () => {
  // The service has to exist before the logins, and the `com` each login returns is what later
  // queries send to say who is asking.
  service = await testService();
  merchant = (await service.login(DEMO_MERCHANT)).com;
  learner = (await service.login(DEMO_LEARNER)).com;
  // A real encoded JPEG, so the bytes sent as an upload are an actual 40 by 30 image.
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#4a8" } })
    .jpeg()
    .toBuffer();
  picture = `data:image/jpeg;base64,${jpeg.toString("base64")}`;
});
afterAll(() => service.close());

describe("a merchant publishes and a learner books", () => {
  it("shows a new course with its pictures and slot in the lists and books it", async () => {
    const cover = await service.answer("Exam", "ajax_upload_imgs", { com: merchant }, { imageway: picture });
    expect(cover).toMatchObject({ state: 1, img: expect.stringMatching(/^uploads\//) });
    // A picture for a record to come would be one of any form its publisher left: it goes up once the record is there.
    const before = await service.snapshot();
    expect(
      await service.answer("Exam", "uploadsave", { com: merchant }, { item_id: "", imageway: picture }),
    ).toMatchObject({ state: 0, message: "请先发布，再上传图片" });
    expect(await service.snapshot()).toBe(before);

    // claimCover deletes the pending upload row that matches this user, model and path, so an
    // uploaded cover serves one save. A second new record naming the same path would be refused.
    const id = await publish("Exam", course({ img: String(cover.img) }));
    const teaching = await service.answer(
      "Exam",
      "uploadsave",
      { com: merchant },
      { item_id: id, imageway: picture },
    );
    expect(teaching).toMatchObject({ state: 1 });
    const info = (await service.answer("Exam", "info", { id, com: merchant })).info as Row;
    expect(info).toMatchObject({
      title: "周末自由泳提高班",
      img: cover.img,
      pcate: "510107",
      cate_id: "224",
      spec_1: "周六",
      spec_2: "09:00-10:30",
      goodscount: 8,
      imgs: [{ file_path: teaching.img }],
    });
    // Slots are grouped under their weekday, so this path takes the first Saturday slot. If there
    // is none, the empty object makes the next match fail, instead of `slot.id` throwing further
    // down.
    const slot = (dig(info, "specs", "周六", 0) as Row) ?? {};
    expect(slot).toMatchObject({ spec_2: "09:00-10:30", oprice: "150.00", status: 1 });

    // The query is spread last, so a caller can override the defaults, as the call with 12 rows
    // does.
    const listed = async (query: Form) =>
      ((await service.answer("Exam", "index", { status: 1, rows: 50, ...query })).rows as Row[]).map(
        (r) => r.id,
      );
    expect(await listed({ cate_id: 224 })).toContain(id);
    expect(await listed({ keyword: "自由泳提高" })).toContain(id);
    // publishItem inserts new records with hot set to 1, which is what lets this one turn up here.
    expect(await listed({ hot: 1, rows: 12 })).toContain(id);

    // 2026-12-26 has getUTCDay 6, so dateWeekdayRank gives (6 + 6) % 7 = 5, the same rank
    // weekdayRank gives "周六".
    const order = await service.answer(
      "Exam",
      "orderCart",
      { com: learner },
      {
        // A Saturday: the form's short weekday name is the same day as the seed's long ones.
        submit_order: JSON.stringify([
          { catid: Number(id), count: 1, spec_id: Number(slot.id), lesson_date: "2026-12-26" },
        ]),
        zfway: 3,
        truename: "林小雨",
        tel: DEMO_LEARNER,
      },
    );
    expect(order).toMatchObject({ state: 1 });
    const slots = (await service.answer("Exam", "speclist", { com: merchant, pid: id, rows: 10, page: 1 }))
      .rows as Row[];
    // The order raised `count`, the places sold, from 0 to 1 and left the quantity at 8. The slot
    // is the default because publishItem points default_spec at the slot it inserts.
    expect(slots[0]).toMatchObject({ count: 1, goodscount: 8, default: 1, model: "Exam" });

    // The quantity cannot go below the places sold.
    await setPlaces(service.app.lumora.storage, Number(slot.id), 3, 8);
    // Taken after setPlaces, since that call changes the stored slot itself.
    const unchanged = await service.snapshot();
    // A quantity of 2 is below the 3 sold, so updateSlot throws. By then editItem has already
    // updated the items row in the same transaction, so the equal snapshot relies on that update
    // being undone.
    const below = await service.answer("Exam", "edit", { com: merchant }, course({ id, goodscount: 2 }));
    expect(below).toMatchObject({ state: 0, message: expect.stringMatching(/已售出的3个/) });
    expect(await service.snapshot()).toBe(unchanged);
  });

  it("publishes a venue without an opening period and lists it", async () => {
    const id = await publish("Room", venue());
    const rows = (await service.answer("Room", "index", { status: 1, rows: 50, cate_id: 317 })).rows as Row[];
    expect(rows.map((row) => row.id)).toContain(id);
    const info = (await service.answer("Room", "info", { id })).info as Row;
    // An empty spec_2 is accepted for a venue, while a course without a time is refused.
    expect(info).toMatchObject({ nots: "四片室外硬地", one_desc: "每场两小时", cate_id: "317", spec_2: "" });
  });
});

describe("slots", () => {
  it("pages by count, marks one default and answers under the course form's module name too", async () => {
    const pid = await publish("Exam", course({ title: "分页课程" }));
    // With the slot publish already made, these 24 bring the record to 25: two full pages of 10
    // and a third of 5.
    for (let n = 0; n < 24; n++) {
      const added = await service.answer(
        "exam",
        "Specadd",
        { com: merchant },
        { pid, spec_1: "周一", spec_2: "", oprice: "", price: 0, gprice: "", goodscount: 5, status: 1 },
      );
      expect(added).toMatchObject({ state: 1 });
    }
    const page = async (n: number) =>
      service.answer("exam", "speclist", { com: merchant, pid, rows: 10, page: n });
    expect((await page(1)).count).toBe(25);
    expect(((await page(3)).rows as Row[]).length).toBe(5);

    const last = ((await page(3)).rows as Row[]).at(-1)!;
    // The row is sent back just as the slot list gave it, with only `default` changed. ownerSlots
    // orders by id, so this is the newest slot and the mark has to move away from the first.
    expect(
      await service.answer("Exam", "Specedit", { com: merchant }, { ...(last as Form), default: 1 }),
    ).toMatchObject({
      state: 1,
    });
    // Reads all three pages, because a leftover mark could sit on any of them.
    const defaults = async () => {
      const rows = await Promise.all([1, 2, 3].map(async (n) => (await page(n)).rows as Row[]));
      return rows
        .flat()
        .filter((row) => row.default === 1)
        .map((row) => row.id);
    };
    expect(await defaults()).toEqual([last.id]);
    // editSlot clears default_spec only when it points at the slot being edited, and no other slot
    // takes the mark over.
    await service.answer("Exam", "Specedit", { com: merchant }, { ...(last as Form), default: 0 });
    expect(await defaults()).toEqual([]);
  });
});

describe("the seed's records, sent back as the forms and the slot list send them", () => {
  // Databases seeded before the seed wrote weekdays as the forms do ("周一") hold them the long
  // way ("星期一"); such a course and its slots must still save back unchanged.
  it("takes a seeded course and its slots with their weekdays written the long way", async () => {
    const { storage } = service.app.lumora;
    const own = async (model: "Exam" | "Room") =>
      String(
        (await storage.one<{ id: number }>(
          "SELECT id FROM items WHERE model = ? AND weid = (SELECT id FROM users WHERE username = ?) ORDER BY id LIMIT 1",
          [model, DEMO_MERCHANT],
        ))!.id,
      );
    const slotsOf = async (pid: string) =>
      (await service.answer("exam", "speclist", { com: merchant, pid, rows: 10, page: 1 })).rows as Row[];
    const pid = await own("Exam");
    // substr counts from 1, so "周一" yields "一" and becomes "星期一".
    await storage.run(
      "UPDATE specs SET spec_1 = '星期' || substr(spec_1, 2) WHERE pid = ? AND spec_1 LIKE '周%'",
      [Number(pid)],
    );
    // The second slot is not yet the default, so marking it shows the mark moving.
    const [, second] = await slotsOf(pid);
    expect(second).toMatchObject({ spec_1: expect.stringMatching(/^星期/), default: 0 });
    const marked = await service.answer(
      "exam",
      "Specedit",
      { com: merchant },
      { ...(second as Form), default: 1 },
    );
    expect(marked, JSON.stringify(marked)).toMatchObject({ state: 1 });
    expect((await slotsOf(pid)).filter((slot) => slot.default === 1).map((slot) => slot.id)).toEqual([
      second!.id,
    ]);

    const info = (await service.answer("Exam", "info", { id: pid, com: merchant })).info as Row;
    const fields = [
      "title",
      "place",
      "content",
      "cmode",
      "spec_1",
      "spec_2",
      "goodscount",
      "ctel",
      "address",
    ];
    // Only the listed fields are sent, as text; those left out keep their stored values. The slot
    // fields go to the default slot, which is now the second one.
    const edited = await service.answer(
      "Exam",
      "edit",
      { com: merchant },
      { id: pid, ...Object.fromEntries(fields.map((name) => [name, String(info[name])])) },
    );
    expect(edited, JSON.stringify(edited)).toMatchObject({ state: 1 });
  });
});

describe("refusals change nothing", () => {
  // Each attempt is a function because this table is built while tests are collected, before
  // beforeAll has set `service` and the sessions.
  it.each<[string, () => Promise<Record<string, unknown>>, RegExp]>([
    [
      "an uncertified user publishes",
      () => service.answer("Exam", "add", { com: learner }, course()),
      /认证/,
    ],
    [
      "a negative price",
      () => service.answer("Exam", "add", { com: merchant }, course({ oprice: "-5" })),
      /格式/,
    ],
    [
      "a start after the end",
      () => service.answer("Exam", "add", { com: merchant }, course({ spec_2: "10:00-09:00" })),
      /开始时间/,
    ],
    [
      "a span that is no two times",
      () => service.answer("Exam", "add", { com: merchant }, course({ spec_2: "9点-10点" })),
      /格式/,
    ],
    [
      "a course without a time",
      () => service.answer("Exam", "add", { com: merchant }, course({ spec_2: "" })),
      /上课时间/,
    ],
    [
      "no places",
      () => service.answer("Exam", "add", { com: merchant }, course({ goodscount: 0 })),
      /可购买量/,
    ],
    [
      "a weekday the form does not offer",
      () => service.answer("Exam", "add", { com: merchant }, course({ spec_1: "周八" })),
      /课程时间/,
    ],
    [
      "a venue category for a course",
      () => service.answer("Exam", "add", { com: merchant }, course({ cate_id: 317 })),
      /类别/,
    ],
    [
      "a cover nobody uploaded",
      () => service.answer("Exam", "add", { com: merchant }, course({ img: "uploads/202612/other.jpg" })),
      /封面/,
    ],
  ])("%s", async (_name, attempt, message) => {
    // Taken right before the attempt, so records left by earlier tests do not matter.
    const before = await service.snapshot();
    const body = await attempt();
    expect(body.state).toBe(0);
    expect(String(body.message)).toMatch(message);
    expect(await service.snapshot()).toBe(before);
  });

  it("lets only the owner change a record, its slots and its pictures", async () => {
    const id = await publish("Exam", course({ title: "归属测试" }));
    const own = await service.answer(
      "Exam",
      "uploadsave",
      { com: merchant },
      { item_id: id, imageway: picture },
    );
    const slotId = String(
      ((await service.answer("Exam", "speclist", { com: merchant, pid: id })).rows as Row[])[0]!.id,
    );
    // Certified and with a shop, so what stops this user is that the record belongs to somebody
    // else.
    const other = await otherMerchant();
    const slot = { spec_1: "周二", spec_2: "", oprice: "1", price: 0, gprice: "", goodscount: 1, status: 1 };
    // The last entry is sent by the owner himself: ownedItem looks up id and model together, so a
    // course id finds nothing as a Room.
    const attempts: [string, string, Form, Form?][] = [
      ["Exam", "edit", { com: other }, course({ id, title: "被改了" })],
      ["Exam", "speclist", { com: other, pid: id }],
      ["Exam", "Specadd", { com: other }, { ...slot, pid: id }],
      ["Exam", "Specedit", { com: other }, { ...slot, id: slotId, default: 1 }],
      ["Exam", "uploaddel", { com: other, id: String(own.id) }],
      ["Exam", "uploadsave", { com: other }, { item_id: id, imageway: picture }],
      // A venue's actions do not reach a course.
      ["Room", "edit", { com: merchant }, venue({ id })],
    ];
    for (const [m, a, query, form] of attempts) {
      const before = await service.snapshot();
      const body = await service.answer(m, a, query, form);
      // The label names the action, since one loop runs all the attempts.
      expect(body, `${m}/${a}`).toMatchObject({ state: 0 });
      expect(await service.snapshot(), `${m}/${a}`).toBe(before);
    }
    // Comes after the loop because the other merchant's uploaddel needs the picture to exist
    // still.
    expect(await service.answer("Exam", "uploaddel", { com: merchant, id: String(own.id) })).toMatchObject({
      state: 1,
    });
    // Taken back means gone: off the record, and no longer at its address either.
    expect(dig(await service.answer("Exam", "info", { id, com: merchant }), "info", "imgs")).toEqual([]);
    // deletePicture only deletes the row and returns the path, so this request checks what becomes
    // of the file afterwards.
    expect((await service.app.inject({ url: `/${String(own.img)}` })).statusCode).toBe(404);
  });
});
