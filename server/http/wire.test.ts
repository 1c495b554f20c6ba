/*
 * Plays a long fixed script of calls against one seeded service and compares the recorded answers
 * with a kept file. `journeys` drives the script through `call`, which sends a request, learns the
 * random values in it, masks them and appends an exchange to a shared list; the real answer goes
 * back to the script, because later steps need its tokens and ids. The steps build on each other,
 * so their order matters. At the end `withoutAdded` strips the deliberately added fields and the
 * whole list is compared, or written to the file when recording.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { demoShop, orderItems, setBalance, shopSlot } from "../testing/fixtures.ts";
import { JPEG } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { reachLessons } from "../testing/shop_orders.ts";

/**
 * The wire as the client meets it: the answers of a fixed set of calls, one
 * or more of every module, on a seeded service with a fixed clock, kept in
 * wire.answers.json (wire.answers.pg.json on PostgreSQL, which numbers its
 * rows from elsewhere) and compared byte for byte. A change of any field name,
 * text, number format or envelope shows here; values the service draws at
 * random (session tokens, order numbers, picture names, signed strings) are
 * written as placeholders. The file is written anew only with
 * LUMORA_WIRE_RECORD=1, and only for a change of the wire that is meant.
 */
const FILE = new URL(inject("pgCluster") ? "./wire.answers.pg.json" : "./wire.answers.json", import.meta.url);

/**
 * Answer fields a deliberate change added since the file was written, by
 * call: the comparison takes them out of today's answer first ("*" stands
 * for every entry of a list). Each says why.
 */
const notices = {
  path: ["rows", "*", "addtime1"],
  why: "articles and notices carry their publication time as addtime1, which the messages tab shows",
};
/**
 * The keys must equal the masked call text exactly, with the parameters in the order `call` sets
 * them: appjson, utype, m, a, then the query. The same list asked with a `com` is therefore
 * another key and is compared with its fields left in. The detail entry has its own path because
 * its answer holds a single record under `info`.
 */
const ADDED: Record<string, { path: (string | number)[]; why: string }[]> = {
  "notice/index?appjson=1&utype=Lumora&m=notice&a=index&cate_id=81": [notices],
  "notice/index?appjson=1&utype=Lumora&m=notice&a=index&cate_id=181": [notices],
  "notice/detail?appjson=1&utype=Lumora&m=notice&a=detail&id=2": [{ ...notices, path: ["info", "addtime1"] }],
};

/**
 * `body` is the answer's text rather than its parsed value, so field order and number spelling
 * count in the comparison. `form` is present only for calls that post one.
 */
interface Exchange {
  call: string;
  form?: Record<string, string>;
  status: number;
  body: string;
}

// Fields whose values the service draws at random, with the values they had.
const RANDOM_FIELDS = new Set([
  "com",
  "cart_id",
  "cartsid",
  "orderInfor",
  "img",
  "openid",
  "se_user",
  "username",
  "autcode",
]);
/**
 * Both the field's name and the shape of its value must match. A `username` that is an
 * eleven-digit phone number stays readable, since the bare digits allowed here are exactly six,
 * while `qq_` followed by twelve hex digits is masked.
 */
const RANDOM_VALUE =
  /^(?:[A-Za-z0-9_-]{32}|(?:LM|RC)\d{20}|uploads\/.*[0-9a-f]{32}\..+|.*&nonce=[0-9a-f]{24}&.*&sign=[0-9a-f]{64}|[\w-]+\.\d+\.[0-9a-f]{16}\.[0-9a-f]{64}|(?:qq|wx)_[0-9a-f]{12}|\d{6})$/;

let service: TestService;
/**
 * Kept in the order of the calls and compared by position. The same call may appear twice with
 * different answers, so it could not be keyed by its text.
 */
const exchanges: Exchange[] = [];
/**
 * Maps each random value to its placeholder for the whole run, so an order number reads the same
 * wherever it comes back. Numbers are given in order of first sight: a new call that brings a new
 * random value shifts all the later ones, and the kept file with them.
 */
const randoms = new Map<string, string>();

beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

/**
 * Walks a decoded form or answer and registers the random strings in it. The entries of a list are
 * tested under the name of the list's own field, while the fields of an object bring their own
 * names. Numbers, null and an absent form fall through without effect.
 */
function collectRandoms(value: unknown, key = ""): void {
  if (typeof value === "string") {
    if (RANDOM_FIELDS.has(key) && RANDOM_VALUE.test(value) && !randoms.has(value))
      randoms.set(value, `<random ${randoms.size + 1}>`);
  } else if (Array.isArray(value)) {
    for (const entry of value) collectRandoms(entry, key);
  } else if (value && typeof value === "object") {
    for (const [name, entry] of Object.entries(value)) collectRandoms(entry, name);
  }
}

/**
 * Replaces the values registered so far, wherever they stand in the text, so collecting has to
 * come first.
 */
function masked(text: string): string {
  let out = text;
  // Longest first: a signed string holds the order number it signs.
  const longestFirst = [...randoms].sort(([a], [b]) => b.length - a.length);
  // Splitting and joining replaces every occurrence and takes the value literally, whereas a
  // pattern would need its dots and other signs escaped.
  for (const [value, placeholder] of longestFirst) {
    out = out.split(value).join(placeholder);
    // Inside JSON a value may be spelled with escapes: `a"b` stands there as `a\"b`. The slice
    // drops the quotes that `JSON.stringify` puts around it, leaving the escaped spelling to look
    // for.
    out = out.split(JSON.stringify(value).slice(1, -1)).join(placeholder);
  }
  return out;
}

/** One call as the client makes it; its answer is kept and handed back decoded. */
async function call(
  m: string,
  a: string,
  query: Record<string, string | number> = {},
  form?: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  // The order set here becomes part of the recorded call text, and so of the keys in `ADDED`.
  const search = new URLSearchParams({ appjson: "1", utype: "Lumora", m, a });
  for (const [key, value] of Object.entries(query)) search.set(key, String(value));
  const response = await service.app.inject({
    method: form ? "POST" : "GET",
    url: `/index.php?${search}`,
    ...(form
      ? {
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
        }
      : {}),
  });
  const body = response.json() as Record<string, unknown>;
  // The form is searched as well because a texted code is sent in `autcode` and need not occur in
  // the answer. The query is not searched: a token or order number there is masked only if some
  // form or answer has carried it by now.
  collectRandoms(form);
  collectRandoms(body);
  const exchange: Exchange = { call: masked(`${m}/${a}?${search}`), status: response.statusCode, body: "" };
  // Masking works on text, so the form goes through JSON and back. The placeholders hold no
  // character that JSON must escape, which keeps the text parseable.
  if (form) exchange.form = JSON.parse(masked(JSON.stringify(form))) as Record<string, string>;
  exchange.body = masked(response.body);
  exchanges.push(exchange);
  return body;
}

/**
 * For addresses outside `/index.php`, whose answer need not be JSON. The body is recorded as it
 * comes, without masking, so it must be the same on every run.
 */
async function file(url: string): Promise<void> {
  const response = await service.app.inject({ url });
  exchanges.push({ call: `GET ${url}`, status: response.statusCode, body: response.body });
}

/** The journeys of a learner and a merchant through every module. */
async function journeys(): Promise<void> {
  const { storage } = service.app.lumora;
  // Reads an id from the seeded rows as text; the query is expected to find one. These ids appear
  // unmasked in the recorded calls, so each query orders its rows to pick the same one every time.
  const first = async (sql: string) => String((await storage.one<{ id: number }>(sql))!.id);
  const course = await first("SELECT id FROM items WHERE model = 'Exam' ORDER BY id LIMIT 1");
  const venue = await first("SELECT id FROM items WHERE model = 'Room' ORDER BY id LIMIT 1");
  const post = await first("SELECT id FROM articles WHERE cate_id = 269 ORDER BY id LIMIT 1");

  // Anybody
  await call("Version", "info", { st: "cc", tel: "ad" });
  await call("Links", "index", { type: "header" });
  await call("Links", "index", { type: "header2" });
  await call("Exam", "index", { status: 1, rows: 12, hot: 1 });
  await call("Room", "index", { status: 1, rows: 12, hot: 1 });
  await call("Exam", "index", { cate_id: 224, rows: 10, page: 1 });
  await call("Room", "index", { keyword: "网球", rows: 10, page: 1 });
  await call("Exam", "info", { id: course });
  await call("Room", "info", { id: venue });
  await call("Mssage", "index", { to_uid: course, rows: 10, page: 1 });
  await call("Video", "index", { cate_id: 411, rows: 10, page: 1 });
  await call("notice", "index", { cate_id: 81 });
  await call("notice", "index", { cate_id: 269, status: 1, rows: 10, page: 1 });
  await call("notice", "index", { cate_id: 181 });
  await call("notice", "info", { id: post });
  await call("notice", "detail", { id: 2 });
  await call("notice", "mssagelist", { type: 1, to_uid: post, rows: 10, page: 1 });
  await call("Place", "geocode", { address: "成都市锦江区东大街下东大街段99号", city: "成都市" });
  await call("Place", "regeo", { longitude: 104.06, latitude: 30.55, coordtype: "wgs84" });
  await call("Place", "names");
  await call("Index", "add_mssage", {}, { to_uid: 0, content: "希望增加更多游泳课" });
  await call(
    "indent",
    "add",
    {},
    {
      uname: "张小明",
      sex: 1,
      age: 12,
      title: "13612345678",
      idcode: "110101201403070037",
      place: "玉林社区",
      info: "100米，跳远",
      tel: "13712345678",
    },
  );
  await call("Cart", "index", {});
  await call("Nothing", "index", {});
  await file("/Runtime/Data/Json/Cate/214_data.json");
  await file("/sandbox");

  // A new learner
  const tel = "13700000042";
  await call("User", "sendsms", { tel, type: "add" });
  // The code is taken from the service's record of sent messages, which is filled by the call
  // above.
  const code = service.sms.codes.get(tel)!;
  await call(
    "User",
    "add",
    { act: "add" },
    { username: tel, password: "secret-99", repassword: "secret-99", autcode: code, group_id: 4, status: 1 },
  );
  await call("index", "login", {}, { username: tel, password: "wrong-pass" });
  // This login's token serves the calls up to the logout, and its `se_id` names the account to
  // edit.
  const fresh = await call("index", "login", {}, { username: tel, password: "secret-99", onoff: 1 });
  const freshCom = String(dig(fresh, "rows", "com"));
  await call("user", "uploadsave", { com: freshCom }, { item_id: "", imageway: JPEG });
  await call("user", "uploadsave", { com: freshCom }, { item_id: "", imageway: JPEG });
  await call("User", "ajax_edit", {
    com: freshCom,
    field: "ssl",
    val: -1,
    id: String(dig(fresh, "rows", "se_id")),
  });
  await call("User", "repwd", { com: freshCom }, { oldpassword: "secret-99", nowpassword: "secret-100" });
  // The clock stands still unless it is moved, so without this both code requests for the number
  // would fall at the same moment.
  service.advance(60);
  await call("User", "sendsms", { tel, type: "reset" });
  // The code is looked up again because `code` still holds the one from the registration.
  await call(
    "User",
    "findpwd",
    { tel },
    { tel, password: "secret-101", autcode: service.sms.codes.get(tel)! },
  );
  await call("User", "logout", { com: freshCom });

  // The demo learner
  const learnerLogin = await call(
    "index",
    "login",
    {},
    { username: DEMO_LEARNER, password: "demo-pass-123" },
  );
  const com = String(dig(learnerLogin, "rows", "com"));
  const learnerId = String(dig(learnerLogin, "rows", "se_id"));
  // Written straight to storage, so this step leaves no exchange in the file.
  await setBalance(storage, learnerId, 500_00);
  await call("User", "info", { relation: 1, com });
  await call(
    "User",
    "add",
    { act: "edit", com },
    { realname: "林小雨", sex: 0, tel: DEMO_LEARNER, wei_pay: "", ali_pay: "lin@example.com" },
  );
  await call("user", "ajax_upload_imgs", { com }, { imageway: JPEG });
  await call("Address", "index", { user_id: learnerId, com });
  const added = await call(
    "Address",
    "add",
    { com },
    { consignee: "林小雨", sex: 0, birthday: 1262304000, phone_mob: DEMO_LEARNER, remark: 1 },
  );
  // The new address is read, changed and deleted under the id its creation returned. Such row ids
  // are not masked, so they have to come out alike on every run.
  const addrId = String(added.addr_id);
  await call("Address", "info", { addr_id: addrId, com });
  await call("Address", "edit", { com }, { addr_id: addrId, consignee: "林小雨", remark: 0 });
  await call("Address", "delete", { addr_id: addrId, com });
  // This slot serves the paid order, the trial order and, through its `pid`, the evaluation much
  // later.
  const slot = await shopSlot(storage, "Exam");
  const paid = await call(
    "Exam",
    "orderCart",
    { com },
    {
      submit_order: orderItems(slot),
      zfway: 3,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      groupon: 0,
      dining: 0,
    },
  );
  const roomSlot = await shopSlot(storage, "Room");
  const unpaid = await call(
    "Room",
    "orderCart",
    { com },
    {
      submit_order: orderItems(roomSlot),
      zfway: 1,
      truename: "林小雨",
      tel: DEMO_LEARNER,
      groupon: 0,
      dining: 0,
    },
  );
  await call("Exam", "alipay_url", {
    normal_rt: String(unpaid.cart_id),
    total_fee: String(unpaid.total),
  });
  // The amount is a fixed 0.01 here, where the call before passes the order's own total.
  await call("Exam", "wxpay_url", { normal_rt: String(unpaid.cart_id), total_fee: "0.01" });
  await call("Exam", "zfwey", { cart_id: String(unpaid.cart_id), com }, { zfway: 3 });
  await call("Cart", "index", { order: "desc", sort: "id", handled: 1, dining: 0, wecha_id: learnerId, com });
  // The order's answer is used for its `cart_id`, but the Cart calls below take the row's id, so
  // it is looked up. This order is carried on through the merchant's confirmation, the evaluation
  // and the complaint.
  const { id: orderId } = (await storage.one<{ id: number }>("SELECT id FROM orders WHERE cart_id = ?", [
    String(paid.cart_id),
  ]))!;
  await call("Cart", "info", { id: orderId, com });
  const trial = await call(
    "Exam",
    "orderCart",
    { com },
    { submit_order: orderItems(slot), truename: "林小雨", tel: DEMO_LEARNER, groupon: 0, dining: 1 },
  );
  const { id: trialId } = (await storage.one<{ id: number }>("SELECT id FROM orders WHERE cart_id = ?", [
    String(trial.cart_id),
  ]))!;
  await call("Cart", "ajax_edit", { field: "handled", val: -1, id: trialId, com });
  await call("Mssage", "uploadsave", { com }, { item_id: "", imageway: JPEG });
  await call("Exam", "collection", { type: 1, pid: course, com });
  await call("Exam", "collection_list", { type: 1, com, rows: 10, page: 1 });
  const upload = await call("notice", "uploadsave", { com }, { item_id: "", imageway: JPEG });
  await call(
    "notice",
    "add",
    { com },
    { cate_id: 269, content: "今天的训练很充实", upload_id: String(upload.id) },
  );
  // The highest id in the category is the article just added, provided the add succeeded; if it
  // failed, this would pick an older article and the delete at the end would name that one.
  // `post`, the lowest id, is a different article for the calls between.
  const own = await first("SELECT id FROM articles WHERE cate_id = 269 ORDER BY id DESC LIMIT 1");
  await call("notice", "collection", { type: 2, pid: post, com });
  await call("notice", "add_mssage", { com }, { content: "写得真好，学习了", type: 1, to_uid: post });
  await call("notice", "outlog", {}, { content: "广告营销", id: post });
  await call("User", "pay", { com }, { price: "50.00", zfway: 1 });
  await call("Usercredits", "index", { uid: learnerId, com, rows: 10, page: 1 });
  await call("Usercredits", "add", { com }, { price: "100", operator: 1, module: "User" });

  // The demo merchant
  const merchantLogin = await call(
    "index",
    "login",
    {},
    { username: DEMO_MERCHANT, password: "demo-pass-123" },
  );
  const mcom = String(dig(merchantLogin, "rows", "com"));
  const shop = String(await demoShop(storage));
  await call("Client", "info", { id: shop, com: mcom });
  await call(
    "Client",
    "edit",
    { com: mcom },
    {
      id: shop,
      name: "动力源体育培训中心",
      uname: "王教练",
      tel: "13900000002",
      address: "成都市武侯区天府大道北段 88 号",
      longitude: "104.06",
      latitude: "30.55",
      cate_id: 197,
    },
  );
  await call("Cart", "index", { token: shop, handled: 1, com: mcom, rows: 10, page: 1 });
  // Before the lesson the merchant cannot confirm it; at its hour he does.
  await call("Cart", "ajax_edit", { field: "handled", val: 2, id: orderId, com: mcom });
  await reachLessons(service, [orderId]);
  // The same call text as before the lesson, so only position and answer tell the two exchanges
  // apart.
  await call("Cart", "ajax_edit", { field: "handled", val: 2, id: orderId, com: mcom });
  // The evaluation names the item inside the order rather than the order, so its id is looked up
  // too.
  const { id: itemId } = (await storage.one<{ id: number }>("SELECT id FROM order_items WHERE order_id = ?", [
    orderId,
  ]))!;
  // The evaluation's picture is uploaded for its item, and the evaluation names it.
  const evaluationPicture = await call("Mssage", "uploadsave", { com }, { item_id: itemId, imageway: JPEG });
  await call(
    "Cartlist",
    "add_mssage",
    { com },
    {
      cartlistid: itemId,
      type: 5,
      label: 5,
      content: "教练很耐心",
      code: "Exam",
      to_uid: slot.pid,
      imgs: String(evaluationPicture.id),
    },
  );
  // The learner complains while the income waits; both hear of it, and the merchant's list shows it pending.
  const complaintPicture = await call("Cart", "uploadsave", { com }, { item_id: orderId, imageway: JPEG });
  await call(
    "Cart",
    "complain",
    { com },
    { id: orderId, content: "教练迟到了半小时", imgs: String(complaintPicture.id) },
  );
  // Asked once before the lesson and again now, so the file holds the order's details both before
  // and after the complaint.
  await call("Cart", "info", { id: orderId, com });
  const told = await call("notice", "index", { cate_id: 81, com });
  // Opens the first entry of the list just fetched, so the learner must have at least one notice
  // by now.
  await call("notice", "detail", { id: String(dig(told, "rows", 0, "id")), com });
  await call("notice", "index", { cate_id: 81, com: mcom });
  await call("Usercredits", "index", {
    uid: String(dig(merchantLogin, "rows", "se_id")),
    com: mcom,
    rows: 10,
    page: 1,
  });
  const published = await call(
    "Exam",
    "add",
    { com: mcom },
    {
      title: "周末自由泳提高班",
      cate_id: 224,
      place: "四川省-成都市-武侯区",
      pcate: "510107",
      content: "换气与打腿",
      spec_1: "周六",
      spec_2: "09:00-10:30",
      oprice: "150",
      goodscount: 8,
      ctel: "13900000002",
      address: "成都市武侯区天府大道北段 88 号",
      longitude: "104.06",
      latitude: "30.55",
    },
  );
  // The course is edited, given slots and pictures, and finally deleted under this id.
  const newCourse = String(published.id);
  await call(
    "Exam",
    "edit",
    { com: mcom },
    {
      id: newCourse,
      title: "周末自由泳提高班",
      cate_id: 224,
      place: "四川省-成都市-武侯区",
      content: "换气、打腿与转身",
      spec_1: "周六",
      spec_2: "09:00-10:30",
      oprice: "160",
      goodscount: 8,
      ctel: "13900000002",
      address: "成都市武侯区天府大道北段 88 号",
    },
  );
  // Fetched before `Specadd`, so the slot that `Specedit` changes is not the one added in between.
  const slots = await call("exam", "speclist", { pid: newCourse, com: mcom, rows: 10, page: 1 });
  await call(
    "Exam",
    "Specadd",
    { com: mcom },
    { pid: newCourse, spec_1: "周日", spec_2: "14:00-15:30", oprice: "150", goodscount: 6 },
  );
  await call(
    "Exam",
    "Specedit",
    { com: mcom },
    {
      id: String(dig(slots, "rows", 0, "id")),
      spec_1: "周六",
      spec_2: "09:00-10:30",
      oprice: "140",
      goodscount: 8,
    },
  );
  await call("Exam", "ajax_upload_imgs", { com: mcom }, { imageway: JPEG });
  const picture = await call("Exam", "uploadsave", { com: mcom }, { item_id: newCourse, imageway: JPEG });
  await call("Exam", "uploaddel", { id: String(picture.id), com: mcom });
  await call("Exam", "getTodayCount", { com: mcom });
  // A constant time keeps the recorded call the same on every run.
  await call("Exam", "reset_sx", { id: newCourse, time: 1798000000, com: mcom });
  await call("Exam", "index", { weid: String(dig(merchantLogin, "rows", "se_id")), token: shop, com: mcom });
  // The deletes wait until the calls that read the venue and the new course are done.
  await call("Room", "delete", { id: venue, com: mcom });
  await call("Exam", "delete", { id: newCourse, com: mcom });
  await call("Room", "collection_list", { type: 1, com: mcom, rows: 10, page: 1 });
  // `not-signed` does not have the shape of a random value, so it stays readable in the file,
  // unlike the signed openid further down.
  await call("index", "third_login", {}, { id: "weixin", openid: "not-signed", username: "小明" });
  // This address lies outside `/index.php`, so `call` cannot reach it; its steps of collecting,
  // masking and recording are repeated here by hand, in the same order.
  const signin = await service.app.inject({
    method: "POST",
    url: "/sandbox/signin",
    payload: { service: "qq", openid: "tester" },
  });
  collectRandoms(signin.json());
  exchanges.push({ call: "POST /sandbox/signin", status: signin.statusCode, body: masked(signin.body) });
  // The real openid goes on to the login, whose own token then opens the account.
  const openid = String(signin.json().openid);
  const external = await call("index", "third_login", {}, { id: "qq", openid, username: "小明", logo: "" });
  await call("User", "info", { com: String(dig(external, "rows", "com")) });
  await call("notice", "delete", { id: own, com });
}

/** Removes the field at `path` ("*" for each entry of a list) wherever it is. */
function remove(at: unknown, path: readonly (string | number)[]): void {
  // Takes one step of the path per call. For `rows`, `*`, `addtime1` it enters the list, goes over
  // its entries and deletes the field from each.
  const [key, ...rest] = path;
  // A step that leads nowhere ends quietly, so an answer without the field is left as it is.
  if (!at || typeof at !== "object" || key === undefined) return;
  const record = at as Record<string, unknown>;
  // Checked before the star, so a star is a wildcard only when another step follows it.
  if (rest.length === 0) delete record[String(key)];
  else if (key === "*") for (const entry of Object.values(record)) remove(entry, rest);
  else remove(record[String(key)], rest);
}

/** Today's answer of an exchange with the fields a deliberate change added taken out again. */
function withoutAdded(exchange: Exchange): Exchange {
  // An answer with no entry keeps its exact text. One with an entry is parsed and written again,
  // so its spacing and number spelling are no longer compared byte for byte: `1.0` would become
  // `1`.
  const added = ADDED[exchange.call];
  if (!added) return exchange;
  const body = JSON.parse(exchange.body) as unknown;
  for (const { path } of added) remove(body, path);
  return { ...exchange, body: JSON.stringify(body) };
}

it("answers the fixed calls byte for byte as the kept file says", async () => {
  await journeys();
  // The file keeps what the comparison sees: the fields added on purpose are named above, not kept.
  const seen = exchanges.map(withoutAdded);
  // A recording run ends before the comparison, so it passes whatever the service answered; the
  // changes show only in the written file.
  if (process.env.LUMORA_WIRE_RECORD === "1") {
    writeFileSync(FILE, `${JSON.stringify(seen, null, 1)}\n`);
    return;
  }
  const kept = JSON.parse(readFileSync(FILE, "utf8")) as Exchange[];
  expect(seen).toEqual(kept);
});
