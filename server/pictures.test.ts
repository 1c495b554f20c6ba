import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as client from "../src/common/picture_widths.ts";
import { BANNER_SIZES, PICTURE_WIDTHS, widthsSrcset } from "./pictures.ts";
import { DEMO_LEARNER } from "./seed/seed.ts";
import { dig, type TestService, testService } from "./testing/service.ts";

let service: TestService;
let com: string;
beforeAll(async () => {
  service = await testService();
  com = (await service.login(DEMO_LEARNER)).com;
});
afterAll(() => service.close());

// A photo as a phone takes it: stored 400×300 with "turn right" in its EXIF
// (so it shows 300×400) and the place it was taken.
async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: "#c33" } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: "Phone" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "30/1 39/1 0/1" } })
    .toBuffer();
}

const upload = (bytes: Buffer) =>
  service.call(
    "user",
    "ajax_upload_imgs",
    { com },
    { imageway: `data:image/jpeg;base64,${bytes.toString("base64")}` },
  );

describe("an uploaded picture", () => {
  it("is kept upright and without EXIF, and comes back in every width, never wider than itself", async () => {
    const img = String(dig((await upload(await phonePhoto())).body, "img"));
    const original = await service.app.inject({ url: `/${img}` });
    expect(original.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const kept = await sharp(original.rawPayload).metadata();
    expect(kept).toMatchObject({ format: "jpeg", width: 300, height: 400 });
    expect(kept.exif).toBeUndefined();
    expect(kept.orientation).toBeUndefined();

    const copies = await Promise.all(
      PICTURE_WIDTHS.map(async (width) => {
        const response = await service.app.inject({ url: `/${img}.${width}.webp` });
        expect(response.statusCode).toBe(200);
        const meta = await sharp(response.rawPayload).metadata();
        expect(meta.exif).toBeUndefined();
        return [meta.format, meta.width, meta.height];
      }),
    );
    expect(copies).toEqual([
      ["webp", 160, 213],
      ["webp", 240, 320],
      ["webp", 300, 400],
      ["webp", 300, 400],
      ["webp", 300, 400],
    ]);
  });

  it("that only looks like a JPEG is refused and nothing is stored", async () => {
    const before = await service.snapshot();
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    expect((await upload(fake)).body).toMatchObject({ state: 0, message: "图片格式不正确" });
    expect(await service.snapshot()).toBe(before);
  });
});

it("names the widths and copies the client asks for", () => {
  expect(PICTURE_WIDTHS).toEqual(client.PICTURE_WIDTHS);
  expect(BANNER_SIZES).toBe(client.PictureKinds.banner);
  for (const address of [
    "http://h/uploads/seed/banner-01.jpg",
    "http://h/uploads/202612/a.png",
    "http://h/a.bmp",
  ])
    expect(widthsSrcset(address)).toBe(client.widthsSrcset(address));
});

describe("seed pictures", () => {
  it("get a width copy made the first time it is asked for", async () => {
    const response = await service.app.inject({ url: "/uploads/seed/course-01.jpg.240.webp" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("public, max-age=86400");
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: "webp", width: 240 });
  });

  it.each([
    "/uploads/seed/course-01.jpg.333.webp",
    "/uploads/seed/missing.jpg.240.webp",
    "/uploads/seed/..%2F..%2Fseed.ts.240.webp",
  ])("answers 404 for %s", async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404);
  });
});
