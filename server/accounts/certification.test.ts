/*
 * Checks applying for certification and the privacy of its pictures through the service's own
 * requests, from the user's upload to the operator's decision and back to what the user is told.
 * Most tests start from an applicant whose personal application is already under review; the
 * metadata test needs a user without one. Refused requests are judged by state 0 and by a snapshot
 * taken before and after, with the list of private files added where an upload is tried. The setup
 * assigns the service and ids that the helpers and table rows read when called.
 */
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readWhole } from "../picture_store/store.ts";
import { DEMO_MERCHANT } from "../seed/seed.ts";
import { demoShop } from "../testing/fixtures.ts";
import { applicant, JPEG, operatorLogin, uploadCertificate } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { storedKeys } from "../testing/test_pictures.ts";

let service: TestService;
// Somebody else's account and shop, for the applicant to name.
let merchantId: string;
let shopId: string;
beforeEach(async () => {
  service = await testService();
  const { storage } = service.app.lumora;
  const merchant = await storage.one<{ id: number }>("SELECT id FROM users WHERE username = ?", [
    DEMO_MERCHANT,
  ]);
  merchantId = String(merchant!.id);
  shopId = String(await demoShop(storage));
});
afterEach(() => service.close());

// The private pictures also hold the chat's; only those at their top are identity pictures.
const privateFiles = async () =>
  (await storedKeys(service.app.lumora.pictureStore, "private/"))
    .map((key) => key.slice("private/".length))
    .filter((file) => !file.includes("/"));
const profile = async (com: string) => service.answer("User", "info", { com, relation: 1 });

describe("applying for certification", () => {
  it("moves ssl from 0 to -1 once two pictures are held, and tells the user why a refusal came", async () => {
    const user = await applicant(service, "15600000001");
    expect(dig(await profile(user.com), "info", "ssl")).toBe(-1);
    const operator = await operatorLogin(service);
    // The entry joins the user's id and the kind, as in 7:ssl. The reason must be filled in, since
    // decideApplication turns down a refusal with an empty one.
    await operator.post("/admin/decide", {
      csrf: operator.csrf,
      queue: "certifications",
      entry: `${user.id}:ssl`,
      decision: "refuse",
      reason: "照片不清晰",
    });
    const refused = await profile(user.com);
    // Refused is no state of its own: ssl falls back to 0, and the reason is kept in
    // certification_refusals, from which refusalNotice builds the message.
    expect(dig(refused, "info", "ssl")).toBe(0);
    expect(refused.message).toBe("个人认证未通过：照片不清晰");
    // A new application needs new pictures: the refused ones went with the decision.
    const again = await service.answer("User", "ajax_edit", {
      com: user.com,
      field: "ssl",
      val: -1,
      id: user.id,
    });
    expect(again).toMatchObject({ state: 0, message: "请先上传证件图片" });
  });

  // The queries are functions because this table is built before beforeEach has assigned
  // merchantId; called inside the test, they see its value.
  it.each([
    ["certified by the user himself", () => ({ field: "ssl", val: 1 })],
    ["back to none", () => ({ field: "ssl", val: 0 })],
    ["another field", () => ({ field: "group_id", val: -1 })],
    ["another user's id", () => ({ field: "ssh", val: -1, id: merchantId })],
    ["without the pictures (enterprise has none)", () => ({ field: "ssh", val: -1 })],
    ["a second time while under review", () => ({ field: "ssl", val: -1 })],
  ])("refuses %s and changes nothing", async (_, query) => {
    const user = await applicant(service, "15600000002");
    const before = await service.snapshot();
    // The row's fields are spread last, so an id given in the row replaces the user's own.
    const answer = await service.answer("User", "ajax_edit", { com: user.com, id: user.id, ...query() });
    expect(answer.state).toBe(0);
    expect(String(answer.message)).not.toBe("");
    expect(await service.snapshot()).toBe(before);
  });

  it.each([
    ["while the application is under review", () => "", JPEG],
    ["for somebody else's enterprise", () => shopId, JPEG],
    [
      "of something that is no picture",
      () => "",
      `data:image/jpeg;base64,${Buffer.from("<svg></svg> padding text").toString("base64")}`,
    ],
  ])("refuses a picture %s, keeping no row and no file", async (_, itemId, picture) => {
    const user = await applicant(service, "15600000003");
    // Rows and files are compared separately: addCertificationPicture is handed a picture already
    // stored, so a refusal in its transaction undoes the row but not the file.
    const before = [await service.snapshot(), await privateFiles()];
    const answer = await uploadCertificate(service, user.com, itemId(), picture);
    expect(answer.state).toBe(0);
    expect([await service.snapshot(), await privateFiles()]).toEqual(before);
  });
});

describe("identity pictures are private", () => {
  it("are served at no public address, only to a logged-in operator", async () => {
    const user = await applicant(service, "15600000005");
    const [file] = await privateFiles();
    expect(file).toBeDefined();
    const upload = await uploadCertificate(service, user.com);
    expect(upload).not.toHaveProperty("img");
    const operator = await operatorLogin(service);
    // The picture's address carries its id, not its file name, so the id is read from the link on
    // the operator's page.
    const id = /\/admin\/pictures\/certifications\/(\d+)/.exec(operator.page)?.[1];
    // The first four go by the file name, directly and through a parent folder written plainly and
    // percent-encoded. The last is the operator's real address without the cookie, which must
    // answer 404 too.
    for (const url of [
      `/uploads/${file}`,
      `/uploads/../private/${file}`,
      `/uploads/%2e%2e/private/${file}`,
      `/private/${file}`,
      `/admin/pictures/certifications/${id}`,
    ]) {
      expect((await service.app.inject({ url })).statusCode, url).toBe(404);
    }
    const shown = await service.app.inject({
      url: `/admin/pictures/certifications/${id}`,
      headers: { cookie: operator.cookie },
    });
    expect(shown.statusCode).toBe(200);
    // no-store tells browsers and proxies to keep no copy of an identity picture.
    expect(shown.headers["cache-control"]).toContain("no-store");
    expect(shown.headers["content-type"]).toBe("image/jpeg");
  });

  it("are kept without the photo's metadata, where a phone writes where it was taken", async () => {
    // A new user rather than an applicant: an application under review takes no more pictures, and
    // the one file expected below must be this upload.
    const user = await service.newUser("15600000006");
    const photo = await sharp({ create: { width: 8, height: 6, channels: 3, background: "#888" } })
      .jpeg()
      .withExifMerge({ IFD0: { Make: "Phone" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "30/1 34/1 0/1" } })
      .toBuffer();
    // Shows that the sample does carry metadata; otherwise the last expectation would pass with
    // nothing having been removed.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const upload = await uploadCertificate(
      service,
      user.com,
      "",
      `data:image/jpeg;base64,${photo.toString("base64")}`,
    );
    expect(upload.state, String(upload.message)).toBe(1);
    const files = await privateFiles();
    expect(files).toHaveLength(1);
    const [file] = files;
    const kept = await readWhole(service.app.lumora.pictureStore, `private/${file}`);
    expect((await sharp(kept).metadata()).exif).toBeUndefined();
  });
});
