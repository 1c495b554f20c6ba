/*
 * Runs one test service and sends it requests over HTTP that it must turn down, next to a few
 * uploads and an order that it must accept. Before the tests, a login as the demo learner yields
 * com, which many requests carry as proof of who asks; others rely on the session cookie or on no
 * login. Tests that expect a refusal without side effects take a snapshot before and after the
 * request and compare the two. The tests share the service and some of them write to it, so each
 * compares against its own earlier snapshot, not a fixed state. Tests that need other settings
 * start a second service and close it themselves.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PICTURE_LIMIT } from "../picture_files.ts";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { openSlot, orderItems } from "../testing/fixtures.ts";
import { dig, type TestService, testService } from "../testing/service.ts";

let service: TestService;
/**
 * Filled once in beforeAll, so it can be read inside test bodies but not while the case tables are
 * being built.
 */
let com: string;
beforeAll(async () => {
  service = await testService();
  com = (await service.login(DEMO_LEARNER)).com;
});
afterAll(() => service.close());

// The smallest real PNG: a 1×1 picture.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * The type is just what the text claims and need not fit the bytes: one test below labels a PNG as
 * image/jpeg.
 */
const dataText = (bytes: Buffer, type = "image/png") => `data:${type};base64,${bytes.toString("base64")}`;

/**
 * In the body each delimiter is this text with two more dashes before it, so "----lumora" appears
 * there as "------lumora".
 */
const BOUNDARY = "----lumora";
/** A multipart upload of the picture under imgFile, after the given text fields. */
function multipart(picture: Buffer, fields: Record<string, string> = {}, filename = "a.png") {
  // Text fields are written ahead of the file, each as a complete part that ends in its own line
  // break, so parts can be joined without a separator.
  const parts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  // The part declares text/plain although the bytes are a PNG. An upload that is accepted from
  // here shows that the declared type does not decide.
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="imgFile"; filename="${filename}"\r\nContent-Type: text/plain\r\n\r\n`;
  // Joining buffers rather than strings keeps the picture's bytes intact. The closing delimiter
  // carries two trailing dashes, which mark the end of the body. The result can be spread straight
  // into an inject call.
  return {
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([...parts, Buffer.from(head), picture, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  };
}

describe("malformed requests change nothing", () => {
  // Each row holds the test's title, the module, the action, the query and the form; undefined
  // stands for a request without form fields.
  const cases: [string, string, string, Record<string, string>, Record<string, string> | undefined][] = [
    ["unknown module", "Nope", "index", {}, undefined],
    ["unknown action", "Exam", "constructor", {}, undefined],
    ["prototype action", "Exam", "__proto__", {}, undefined],
    [
      "order list that is not JSON",
      "Exam",
      "orderCart",
      {},
      { submit_order: "[{catid:", zfway: "3", truename: "a", tel: DEMO_LEARNER },
    ],
    [
      "order list of the wrong shape",
      "Exam",
      "orderCart",
      {},
      { submit_order: '{"catid":1}', zfway: "3", truename: "a", tel: DEMO_LEARNER },
    ],
    [
      "negative count",
      "Exam",
      "orderCart",
      {},
      { submit_order: '[{"catid":1,"count":-3,"spec_id":1}]', zfway: "3", truename: "a", tel: DEMO_LEARNER },
    ],
    ["SQL in an id", "Exam", "info", { id: "1 OR 1=1" }, undefined],
    ["SQL in a filter", "Exam", "index", { cate_id: "219; DROP TABLE items" }, undefined],
    ["sort by an unknown column", "Cart", "index", { sort: "id; DELETE FROM orders" }, undefined],
    [
      "a way of paying that does not exist",
      "Exam",
      "orderCart",
      {},
      { submit_order: "[]", zfway: "9", truename: "a", tel: DEMO_LEARNER },
    ],
    ["a huge page size", "Exam", "index", { rows: "100000" }, undefined],
    [
      "an address with a bad phone",
      "Address",
      "add",
      {},
      { consignee: "a", sex: "0", birthday: "0", phone_mob: "12345", remark: "0" },
    ],
    [
      "an address with a sex of 7",
      "Address",
      "add",
      {},
      { consignee: "a", sex: "7", birthday: "0", phone_mob: DEMO_LEARNER },
    ],
    [
      "an overlong nickname",
      "User",
      "add",
      { act: "edit" },
      { realname: "名".repeat(500), sex: "1", tel: DEMO_LEARNER },
    ],
    [
      "a sports sign-up with a bad identity number",
      "indent",
      "add",
      {},
      {
        uname: "a",
        sex: "0",
        age: "9",
        title: DEMO_LEARNER,
        idcode: "110101199003071234",
        place: "a",
        info: "a",
        tel: DEMO_LEARNER,
      },
    ],
    [
      "a cancel of an unknown order",
      "Cart",
      "ajax_edit",
      { field: "handled", val: "-1", id: "999" },
      undefined,
    ],
    ["a change of another field", "Cart", "ajax_edit", { field: "price", val: "0", id: "1" }, undefined],
    ["an unknown article", "notice", "detail", { id: "99999" }, undefined],
    [
      "paying an order number that is not the asker's",
      "Exam",
      "zfwey",
      { cart_id: "LM0' OR '1'='1" },
      { zfway: "3", yue: "0" },
    ],
    [
      "an upload that is not a picture",
      "user",
      "ajax_upload_imgs",
      {},
      { imageway: dataText(Buffer.from("<?php echo 1; ?>".repeat(4))) },
    ],
    ["an upload that is no data text", "user", "ajax_upload_imgs", {}, { imageway: "../../etc/passwd" }],
  ];

  it.each(cases)("%s", async (_case, m, a, query, form) => {
    const before = await service.snapshot();
    // com is spread in last, so each case runs as a signed-in user and its refusal is owed to the
    // malformed part, not to a missing login.
    const { status, body } = await service.call(m, a, { ...query, com }, form);
    expect(status).toBe(200);
    // A refusal is still HTTP 200, with the failure told in the body. The state is the number 0;
    // toMatchObject would not accept the text "0", which is what a request without a login gets.
    expect(body).toMatchObject({ state: 0, message: expect.any(String) });
    // toBe compares by identity, so this relies on snapshot giving a plain value such as a string;
    // a fresh object would differ even if nothing had changed.
    expect(await service.snapshot()).toBe(before);
  });

  it("answers 413 to an oversize encoded picture and an oversize file", async () => {
    const before = await service.snapshot();
    // The padding alone is one byte over the limit. The real PNG at the front lets the data begin
    // like a picture, which leaves its size as the reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(PICTURE_LIMIT + 1)]);
    const encoded = await service.call("user", "ajax_upload_imgs", { com }, { imageway: dataText(big) });
    expect(encoded.status).toBe(413);
    // The same bytes again as a multipart file, so both ways of sending a picture are held to the
    // limit.
    const file = await service.app.inject({
      method: "POST",
      url: `/index.php?m=user&a=ajax_upload_imgs&com=${com}`,
      ...multipart(big),
    });
    expect(file.statusCode).toBe(413);
    expect(await service.snapshot()).toBe(before);
  });
});

/** The session cookie a login sets, as the browser sends it back. */
async function sessionCookie(app = service.app): Promise<string> {
  const response = await app.inject({
    method: "POST",
    url: "/index.php?m=index&a=login",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `username=${DEMO_LEARNER}&password=demo-pass-123`,
  });
  // A missing header becomes the text "undefined", which the next check then rejects.
  const header = String(response.headers["set-cookie"]);
  expect(header).toMatch(/HttpOnly; SameSite=Lax/);
  // What precedes the first semicolon is the name=value pair; the attributes after it are for the
  // browser and are not sent back.
  return header.split(";")[0]!;
}

describe("picture uploads", () => {
  it("stores an encoded picture under a random name and sets it as the avatar", async () => {
    const body = (
      await service.call("user", "ajax_upload_imgs", { com }, { imageway: dataText(PNG, "image/jpeg") })
    ).body;
    const img = String(dig(body, "img"));
    // The ending is .png although the text claimed image/jpeg, so the name follows the stored
    // picture and not the claim.
    expect(img).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    const served = await service.app.inject({ url: `/${img}` });
    expect(served.statusCode).toBe(200);
    // Written anew: the same pixels, none of the bytes that came.
    const pixels = (bytes: Buffer) => sharp(bytes).raw().toBuffer();
    // Both files are decoded to raw pixels first, since two encodings of one picture can differ
    // byte for byte.
    expect((await pixels(served.rawPayload)).equals(await pixels(PNG))).toBe(true);
    expect(await service.answer("User", "info", { com })).toMatchObject({ info: { img } });
  });

  it("takes a file under imgFile and names the user by the session cookie when no com comes along", async () => {
    const cookie = await sessionCookie();
    // The filename holds a path and a foreign ending; the pattern checked below leaves no room for
    // either in the stored name.
    const { headers, payload } = multipart(PNG, { item_id: "" }, "../../evil.php");
    const upload = await service.app.inject({
      method: "POST",
      url: "/index.php?m=user&a=ajax_upload_imgs",
      headers: { ...headers, cookie, origin: "http://localhost" },
      payload,
    });
    const img = String(upload.json().img);
    expect(img).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    // The path given in the answer is also the key under which the picture store finds the file.
    expect(await service.app.lumora.pictureStore.head(img)).toBeDefined();
  });

  // Another site can make a logged-in browser send these, cookie included.
  it.each([
    ["a link or picture (GET) of our own page", "GET", { origin: "http://localhost" }],
    ["a form of another site", "POST", { origin: "https://evil.example" }],
    [
      "a page of another site that hides its origin but not its address",
      "POST",
      { referer: "https://evil.example/x" },
    ],
    ["a request naming no origin at all", "POST", {}],
    ["an origin that is no address", "POST", { origin: "null" }],
  ] as const)(
    "refuses a cookie-authenticated upload from %s and changes nothing",
    async (_case, method, from) => {
      const cookie = await sessionCookie();
      // Taken after the login, so anything the login itself stores stays out of the comparison.
      const before = await service.snapshot();
      // The picture travels in the query as well, so the GET case carries a complete upload and is
      // not refused merely for lacking one.
      const query = `m=user&a=ajax_upload_imgs&imageway=${encodeURIComponent(dataText(PNG))}`;
      const response = await service.app.inject({
        method,
        url: `/index.php?${query}`,
        headers: { cookie, ...from, "content-type": "application/x-www-form-urlencoded" },
        ...(method === "POST" ? { payload: `imageway=${encodeURIComponent(dataText(PNG))}` } : {}),
      });
      expect(response.json()).toMatchObject({ state: 0, message: expect.any(String) });
      expect(await service.snapshot()).toBe(before);
    },
  );

  it("refuses an upload by GET even with com", async () => {
    const response = await service.app.inject({
      url: `/index.php?m=user&a=ajax_upload_imgs&com=${com}&imageway=${encodeURIComponent(dataText(PNG))}`,
    });
    // com stands in the address here and no cookie is sent, so the method is what separates this
    // from an accepted upload.
    expect(response.json()).toMatchObject({ state: 0 });
  });

  it("marks the session cookie Secure when the public address is https", async () => {
    // The public address is a setting given at start, hence a service of its own for this test.
    const secure = await testService({ publicUrl: "https://lumora.example/" });
    const response = await secure.app.inject({
      method: "POST",
      url: "/index.php?m=index&a=login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `username=${DEMO_LEARNER}&password=demo-pass-123`,
    });
    // The pattern wants Secure as a whole attribute, followed by another one or by the end of the
    // header.
    expect(String(response.headers["set-cookie"])).toMatch(/; Secure(;|$)/);
    await secure.close();
  });

  // A row may leave out the third value; the default then supplies a content type with the right
  // boundary. The second row gives one that names no boundary at all.
  it.each([
    [
      "cut off before its end",
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="imgFile"; filename="a.png"\r\n\r\n\x89PNG`,
    ],
    ["without its boundary", "garbage", "multipart/form-data"],
  ])(
    "answers 400 to a multipart body %s, and logs no error",
    async (_case, payload, type = `multipart/form-data; boundary=${BOUNDARY}`) => {
      // Collects what the service logs, one JSON text per line, so the levels can be checked after
      // the answer.
      const lines: string[] = [];
      const logged = await testService({ log: (line) => lines.push(line) });
      const response = await logged.app.inject({
        method: "POST",
        url: `/index.php?m=user&a=ajax_upload_imgs&com=${com}`,
        headers: { "content-type": type },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ state: 0, message: "请求格式不正确" });
      // An empty list means no line reached level 50: a broken body is answered as the sender's
      // mistake and not logged as an error.
      expect(lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);
      await logged.close();
    },
  );

  it('answers state "0" to an upload without any login', async () => {
    // With neither com nor cookie the state is the text "0", unlike the number 0 of the refusals
    // above.
    expect(
      (await service.call("user", "ajax_upload_imgs", {}, { imageway: dataText(PNG) })).body,
    ).toMatchObject({ state: "0" });
  });
});

describe("orders with hostile text", () => {
  it("stores a SQL-looking name as plain text", async () => {
    const slot = await openSlot(service.app.lumora.storage, "Room");
    const name = "Robert'); DROP TABLE orders;--";
    const body = await service.answer(
      "Room",
      "orderCart",
      { com },
      { submit_order: orderItems(slot), zfway: 1, truename: name, tel: DEMO_LEARNER },
    );
    expect(body).toMatchObject({ state: 1 });
    // Reads the stored row directly. Had the name been run as a statement, the orders table would
    // be gone and this query would fail.
    const row = await service.app.lumora.storage.one("SELECT truename FROM orders WHERE cart_id = ?", [
      String(body.cart_id),
    ]);
    expect(row).toEqual({ truename: name });
  });
});
