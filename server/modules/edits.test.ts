/*
 * Checks that an edit changes the columns it was sent and no others, and that a refused edit
 * changes nothing. beforeAll publishes a course and a venue with two slots each, prepares a shop,
 * a profile and a signup, and registers them in targets. A table case then names a target, a call
 * and a form; changesOf reads the target's rows before and after the call and compares them. The
 * cases share one service and run in order, so each starts from what the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_MERCHANT } from "../seed/seed.ts";
import { course, type Form, venue } from "../testing/publishing_forms.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

type Row = Record<string, unknown>;

let service: TestService;
let com: string;
/**
 * A function because service is assigned in beforeAll; reading it while the module loads would
 * find undefined.
 */
const storage = () => service.app.lumora.storage;

/** A stored record an edit names: the keys of the call, and its rows by name. */
interface Target {
  /**
   * key goes into the query of each call beside com, while the edited fields go into the form.
   */
  key: Form;
  rows(): Promise<Record<string, Row | undefined>>;
}
const targets: Record<string, Target> = {};
/** Ids the expected changes name. */
const ids: Record<string, number> = {};

const rowOf = (sql: string, id: number) => storage().one<Row>(sql, [id]);

/** A course or venue with its default slot ("slot") and a second one ("other"). */
function itemRows(item: string): () => Promise<Record<string, Row | undefined>> {
  // The ids are looked up when the rows are read, so each call fetches the current state. The
  // names item, slot and other become the prefixes in the expected changes, such as
  // "slot.price_fen".
  return async () => ({
    item: await rowOf("SELECT * FROM items WHERE id = ?", ids[item]!),
    slot: await rowOf("SELECT * FROM specs WHERE id = ?", ids[`${item}Slot`]!),
    other: await rowOf("SELECT * FROM specs WHERE id = ?", ids[`${item}Other`]!),
  });
}

async function publish(model: "Exam" | "Room", form: Form): Promise<number> {
  const body = await service.answer(model, "add", { com }, form);
  // The body is also the assertion's message, so a refusal shows its text when the test fails.
  expect(body, JSON.stringify(body)).toMatchObject({ state: 1 });
  return Number(body.id);
}

/** Slot rows as the slot list shows them, oldest first. */
async function slots(model: string, pid: number): Promise<Row[]> {
  return (await service.answer(model, "speclist", { com, pid, rows: 10, page: 1 })).rows as Row[];
}

/** A course or venue of the merchant with a second slot, kept under `name`. */
async function itemWithTwoSlots(name: string, model: "Exam" | "Room", form: Form): Promise<void> {
  const id = await publish(model, form);
  const added = await service.answer(
    model,
    "Specadd",
    { com },
    { pid: id, spec_1: "周二", spec_2: "18:00-19:00", oprice: "90", price: 0, gprice: "", goodscount: 6 },
  );
  expect(added).toMatchObject({ state: 1 });
  ids[name] = id;
  // Publishing has already made the default slot, so it is the oldest and comes first in the list;
  // the slot added above supplies its own id in the answer.
  ids[`${name}Slot`] = Number((await slots(model, id))[0]!.id);
  ids[`${name}Other`] = Number(added.id);
}

beforeAll(async () => {
  service = await testService();
  // Logging in gives com, which every later call sends to act as this merchant.
  const merchant = await service.login(DEMO_MERCHANT);
  com = merchant.com;
  ids.user = Number(merchant.id);

  // The starting values must differ from those the table sends, or an edit would show no change:
  // groupon 0 is later set to 1, and longitude 104.25 to 104.5.
  await itemWithTwoSlots(
    "course",
    "Exam",
    course({ intro: "先学换气", groupon: 0, gprice: "120", longitude: "104.25", latitude: "30.5" }),
  );
  await itemWithTwoSlots(
    "venue",
    "Room",
    venue({ spec_2: "08:00-22:00", longitude: "104.75", latitude: "30.75" }),
  );
  targets.course = { key: { id: ids.course! }, rows: itemRows("course") };
  // A slot target edits the second slot but reads the same three rows as its course, so a slot
  // edit that spilled over into the item or the default slot would show up as an extra change.
  targets.courseSlot = { key: { id: ids.courseOther! }, rows: itemRows("course") };
  targets.venue = { key: { id: ids.venue! }, rows: itemRows("venue") };
  targets.venueSlot = { key: { id: ids.venueOther! }, rows: itemRows("venue") };

  // The shop is not created here: its id is taken from the merchant's own profile.
  ids.shop = Number(dig(await service.answer("User", "info", { com }), "info", "user_main", "company_id"));
  // Written straight to storage so that the shop starts with known values that the edits change,
  // such as cate_id 197, later set to 199, and a payment account that can be cleared.
  await storage().run(
    "UPDATE companies SET wei_pay = 'dly_wx', ali_pay = 'pay@dly.cn', cate_id = 197, longitude = 104.5, latitude = 30.5 WHERE id = ?",
    [ids.shop],
  );
  targets.shop = {
    key: { id: ids.shop },
    rows: async () => ({ shop: await rowOf("SELECT * FROM companies WHERE id = ?", ids.shop!) }),
  };

  // Known starting values again: sex 1 can become 0, the empty wei_pay can be filled and ali_pay
  // can be cleared.
  await storage().run("UPDATE users SET wei_pay = '', ali_pay = 'lin@pay.cn', sex = 1 WHERE id = ?", [
    ids.user,
  ]);
  targets.profile = {
    key: { act: "edit" },
    rows: async () => ({ profile: await rowOf("SELECT * FROM users WHERE id = ?", ids.user!) }),
  };

  const signup = await service.answer(
    "Address",
    "add",
    { com },
    { consignee: "林小雨", sex: 0, birthday: 1_200_000_000, phone_mob: "13600000001", user_id: ids.user },
  );
  ids.signup = Number(signup.addr_id);
  // A signup is named by two keys, its own id and that of the user it belongs to.
  targets.signup = {
    key: { addr_id: ids.signup, user_id: ids.user },
    rows: async () => ({ signup: await rowOf("SELECT * FROM addresses WHERE addr_id = ?", ids.signup!) }),
  };
});
afterAll(() => service.close());

/** Every column of the rows, keyed "row.column". */
function columns(rows: Record<string, Row | undefined>): Row {
  // Flattens the rows so that one object can be compared: { slot: { goodscount: 6 } } becomes {
  // "slot.goodscount": 6 }. A row that was not found adds no columns.
  return Object.fromEntries(
    Object.entries(rows).flatMap(([name, row]) =>
      Object.entries(row ?? {}).map(([column, value]) => [`${name}.${column}`, value]),
    ),
  );
}

/** The columns whose stored value an edit changed, with their new values. */
async function changesOf(target: Target, call: string, sent: Form): Promise<Row> {
  // A call is written as module/action, so "Exam/edit" gives m "Exam" and a "edit".
  const [m, a] = call.split("/") as [string, string];
  const before = columns(await target.rows());
  const body = await service.answer(m, a, { com, ...target.key }, sent);
  // The edit has to succeed first; otherwise a refused call would pass wherever no change is
  // expected.
  expect(body, JSON.stringify(body)).toMatchObject({ state: 1 });
  const after = columns(await target.rows());
  // Values are compared by their JSON text, and the kept entries carry the new value. Sending
  // oprice "180" for a course therefore yields both item.oprice_fen and slot.oprice_fen as 18000,
  // because the default slot follows the item.
  return Object.fromEntries(
    Object.entries(after).filter(
      ([column, value]) => JSON.stringify(before[column]) !== JSON.stringify(value),
    ),
  );
}

/** A new phone number goes with the code sent to it, as the profile form sends it. */
async function withCode(call: string, form: Form): Promise<Form> {
  const tel = form.tel;
  // Other calls, and profile edits without a new number, pass through as they are.
  if (call !== "User/add" || typeof tel !== "string" || tel === "") return form;
  // com is sent because a code of type edituser is given to a logged-in user only.
  await service.answer("User", "sendsms", { tel, type: "edituser", com });
  // The code is added to a copy, so the form in the table stays as written.
  return { ...form, autcode: service.sms.codes.get(tel)! };
}

// Each edit sends one field (with what must come beside it and is not stored)
// and changes that field's columns and nothing else of its record.
const edits: [target: string, call: string, sent: Form, changes: Row | (() => Row)][] = [
  ["course", "Exam/edit", { title: "蛙泳入门班" }, { "item.title": "蛙泳入门班" }],
  ["course", "Exam/edit", { cate_id: 225 }, { "item.cate_id": 225 }],
  ["course", "Exam/edit", { place: "四川省-成都市-锦江区" }, { "item.place": "四川省-成都市-锦江区" }],
  ["course", "Exam/edit", { pcate: "510104" }, { "item.pcate": "510104" }],
  // An optional text sent empty is cleared.
  ["course", "Exam/edit", { intro: "" }, { "item.intro": "" }],
  ["course", "Exam/edit", { content: "打腿与划臂" }, { "item.content": "打腿与划臂" }],
  ["course", "Exam/edit", { cmode: "一对一" }, { "item.cmode": "一对一" }],
  ["course", "Exam/edit", { crowd: "少儿" }, { "item.crowd": "少儿" }],
  ["course", "Exam/edit", { class: "暑期班" }, { "item.class": "暑期班" }],
  ["course", "Exam/edit", { aname: 1 }, { "item.aname": 1 }],
  ["course", "Exam/edit", { groupon: 1 }, { "item.groupon": 1 }],
  ["course", "Exam/edit", { dining: 1 }, { "item.dining": 1 }],
  ["course", "Exam/edit", { fakemembercount: 6 }, { "item.fakemembercount": 6 }],
  ["course", "Exam/edit", { oprice: "180" }, { "item.oprice_fen": 18000, "slot.oprice_fen": 18000 }],
  ["course", "Exam/edit", { gprice: "" }, { "item.gprice_fen": 0, "slot.gprice_fen": 0 }],
  ["course", "Exam/edit", { ctel: "13900000003" }, { "item.tel": "13900000003" }],
  ["course", "Exam/edit", { address: "成都市锦江区" }, { "item.address": "成都市锦江区" }],
  ["course", "Exam/edit", { longitude: "104.5" }, { "item.longitude": 104.5 }],
  ["course", "Exam/edit", { latitude: "30.25" }, { "item.latitude": 30.25 }],
  ["course", "Exam/edit", { spec_1: "周日" }, { "slot.spec_1": "周日" }],
  ["course", "Exam/edit", { spec_2: "10:00-11:30" }, { "slot.spec_2": "10:00-11:30" }],
  ["course", "Exam/edit", { price: "5" }, { "slot.price_fen": 500 }],
  ["course", "Exam/edit", { goodscount: 9 }, { "slot.goodscount": 9 }],
  // What the course keeps nowhere changes nothing.
  ["course", "Exam/edit", { cname: "别的机构" }, {}],
  ["courseSlot", "Exam/Specedit", { spec_1: "周三" }, { "other.spec_1": "周三" }],
  ["courseSlot", "Exam/Specedit", { spec_2: "" }, { "other.spec_2": "" }],
  ["courseSlot", "Exam/Specedit", { oprice: "95" }, { "other.oprice_fen": 9500 }],
  ["courseSlot", "Exam/Specedit", { price: "1" }, { "other.price_fen": 100 }],
  ["courseSlot", "Exam/Specedit", { gprice: "70" }, { "other.gprice_fen": 7000 }],
  ["courseSlot", "exam/Specedit", { goodscount: 7 }, { "other.goodscount": 7 }],
  ["courseSlot", "exam/Specedit", { status: 0 }, { "other.status": 0 }],
  ["venue", "Room/edit", { title: "天府网球馆" }, { "item.title": "天府网球馆" }],
  ["venue", "Room/edit", { cate_id: 318 }, { "item.cate_id": 318 }],
  ["venue", "Room/edit", { oprice: "80" }, { "item.oprice_fen": 8000, "slot.oprice_fen": 8000 }],
  ["venue", "Room/edit", { one_desc: "每场一小时" }, { "item.one_desc": "每场一小时" }],
  ["venue", "Room/edit", { nots: "两片室内场" }, { "item.content": "两片室内场" }],
  ["venue", "Room/edit", { spec_1: "周五" }, { "slot.spec_1": "周五" }],
  // A venue's opening period may be cleared.
  ["venue", "Room/edit", { spec_2: "" }, { "slot.spec_2": "" }],
  ["venue", "Room/edit", { goodscount: 5 }, { "slot.goodscount": 5 }],
  ["venue", "Room/edit", { ctel: "028-85550000" }, { "item.tel": "028-85550000" }],
  ["venue", "Room/edit", { address: "成都市高新区天府三街" }, { "item.address": "成都市高新区天府三街" }],
  [
    "venue",
    "Room/edit",
    { longitude: "104.125", latitude: "30.625" },
    { "item.longitude": 104.125, "item.latitude": 30.625 },
  ],
  ["venueSlot", "Room/Specedit", { default: 1 }, () => ({ "item.default_spec": ids.venueOther })],
  ["shop", "Client/edit", { name: "动力源运动中心" }, { "shop.cname": "动力源运动中心" }],
  ["shop", "Client/edit", { uname: "李教练" }, { "shop.uname": "李教练" }],
  ["shop", "Client/edit", { tel: "028-85551234" }, { "shop.tel": "028-85551234" }],
  ["shop", "Client/edit", { address: "成都市青羊区" }, { "shop.address": "成都市青羊区" }],
  ["shop", "Client/edit", { wei_pay: "" }, { "shop.wei_pay": "" }],
  ["shop", "Client/edit", { ali_pay: "shop@dly.cn" }, { "shop.ali_pay": "shop@dly.cn" }],
  ["shop", "Client/edit", { cate_id: 199 }, { "shop.cate_id": 199 }],
  [
    "shop",
    "Client/edit",
    { longitude: "104.625", latitude: "30.375" },
    { "shop.longitude": 104.625, "shop.latitude": 30.375 },
  ],
  // The shop's standing is the service's.
  ["shop", "Client/edit", { status: 0, access: "1" }, {}],
  ["profile", "User/add", { realname: "林教练" }, { "profile.realname": "林教练" }],
  ["profile", "User/add", { sex: 0 }, { "profile.sex": 0 }],
  ["profile", "User/add", { wei_pay: "lin_wx" }, { "profile.wei_pay": "lin_wx" }],
  ["profile", "User/add", { ali_pay: "" }, { "profile.ali_pay": "" }],
  ["profile", "User/add", { tel: "13900000099" }, { "profile.tel": "13900000099" }],
  ["profile", "User/add", { open: 2 }, {}],
  ["signup", "Address/edit", { consignee: "林大雨" }, { "signup.consignee": "林大雨" }],
  ["signup", "Address/edit", { sex: 1 }, { "signup.sex": 1 }],
  ["signup", "Address/edit", { birthday: 1_100_000_000 }, { "signup.birthday": 1_100_000_000 }],
  ["signup", "Address/edit", { phone_mob: "13600000002" }, { "signup.phone_mob": "13600000002" }],
  ["signup", "Address/edit", { remark: 1 }, { "signup.remark": 1 }],
];

describe("an edit changes only what it was sent", () => {
  // Order counts within the table. Once the Room/Specedit case makes the venue's second slot the
  // default, a Room/edit sending slot fields would no longer land on "slot", so such cases belong
  // above it.
  it.each(edits)("%s: %s sending %j", async (target, call, sent, changes) => {
    // withCode finishes before changesOf reads the old rows, so whatever requesting a code stores
    // stays outside the comparison. Expected changes may be a function because ids is still empty
    // when the table is built; calling it here finds the ids filled.
    expect(await changesOf(targets[target]!, call, await withCode(call, sent))).toEqual(
      typeof changes === "function" ? changes() : changes,
    );
  });

  it("keeps a course's position when the form edits it without one, as it does unless a place is picked", async () => {
    const id = await publish(
      "Exam",
      course({ title: "定位测试课程", longitude: "104.25", latitude: "30.5" }),
    );
    // Takes the position out of an otherwise complete form. The title is the one value that
    // differs from what was published, so any other reported change would mean that a left-out
    // field was overwritten.
    const { longitude: _longitude, latitude: _latitude, ...form } = course({ id, title: "定位测试课程二" });
    const rows = async () => ({ item: await rowOf("SELECT * FROM items WHERE id = ?", id) });
    // key is empty because the form already carries the course's id.
    expect(await changesOf({ key: {}, rows }, "Exam/edit", form)).toEqual({ "item.title": "定位测试课程二" });
  });
});

describe("an edit refused changes nothing", () => {
  // Each form breaks one rule, and the pattern names the field or rule concerned, so a refusal for
  // some other reason fails the test.
  const refusals: [target: string, call: string, sent: Form, message: RegExp][] = [
    ["course", "Exam/edit", { title: "" }, /标题名称/],
    ["course", "Exam/edit", { spec_2: "" }, /上课时间/],
    ["venue", "Room/edit", { nots: "" }, /场馆介绍/],
    ["courseSlot", "Exam/Specedit", { goodscount: "" }, /可购买量/],
    ["shop", "Client/edit", { name: "" }, /商家名字/],
    ["shop", "Client/edit", { longitude: "104.5" }, /经纬度不完整/],
    ["profile", "User/add", { realname: "" }, /用户昵称/],
    ["profile", "User/add", { tel: "" }, /手机号码/],
    ["signup", "Address/edit", { consignee: "" }, /姓名/],
    ["signup", "Address/edit", { phone_mob: "" }, /联系电话/],
  ];
  it.each(refusals)("%s: %s sending %j", async (target, call, sent, message) => {
    const [m, a] = call.split("/") as [string, string];
    // No rows are picked out here: the service's snapshot from before the call must be identical
    // to the one taken after it, which also catches a change outside the target.
    const before = await service.snapshot();
    const body = await service.answer(m, a, { com, ...targets[target]!.key }, sent);
    expect(body).toMatchObject({ state: 0, message: expect.stringMatching(message) });
    expect(await service.snapshot()).toBe(before);
  });

  // Follows one course through three edits. With its only slot no longer the default, spec_1 alone
  // is refused, and a title alone is accepted and leaves one slot. The whole form then adds a
  // second slot, so the defaults read 0, 1 from oldest to newest.
  it("makes a course without a default slot a new one only from a whole slot", async () => {
    const id = await publish("Exam", course({ title: "无默认时间段课程" }));
    const [slot] = await slots("Exam", id);
    // The slot is sent back with its own stored values, so default is the one field meant to
    // change.
    await service.answer("Exam", "Specedit", { com }, { ...(slot as Form), default: 0 });
    const before = await service.snapshot();
    const half = await service.answer("Exam", "edit", { com }, { id, spec_1: "周一" });
    expect(half).toMatchObject({ state: 0, message: "请填写完整" });
    expect(await service.snapshot()).toBe(before);
    expect(await service.answer("Exam", "edit", { com }, { id, title: "只改标题" })).toMatchObject({
      state: 1,
    });
    expect(await slots("Exam", id)).toHaveLength(1);
    expect(await service.answer("Exam", "edit", { com }, course({ id }))).toMatchObject({ state: 1 });
    expect((await slots("Exam", id)).map((row) => row.default)).toEqual([0, 1]);
  });
});
