/*
 * Sends pictures to a running test service as a user would, fetches what it kept through its own
 * addresses, and decodes the answer with sharp to judge the real bytes. Inputs that sharp would
 * not write, such as a BMP or a PNG with a false size, are built by hand byte for byte. Refused
 * uploads are checked by comparing a snapshot of the service from before with one from after. All
 * tests share one service and one login, set up before the first of them.
 */
import zlib from "node:zlib";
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

/**
 * The data address says JPEG whatever the bytes are, so the PNG, GIF and BMP tests also show that
 * the kind is read from the content and not from this label.
 */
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
    // With the pixels already turned, an orientation left in the file would make a viewer turn
    // them a second time.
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
    // Heights follow the upright 300×400: 160 × 400 / 300 is 213 after rounding, and 240 gives
    // 320. The widths 480, 800 and 1200 exceed the picture, so those copies stay at 300×400.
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
    // The opening bytes of a JPEG with only filler behind them, so there is no picture to decode.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    expect((await upload(fake)).body).toMatchObject({ state: 0, message: "图片格式不正确" });
    expect(await service.snapshot()).toBe(before);
  });
});

/** A BMP of 24 bits a pixel, bottom row first, each row padded to four bytes; `pixels` row by row from the top. */
function bmp24(width: number, pixels: [number, number, number][][]): Buffer {
  // Three pixels take 9 bytes and are padded to 12; one pixel takes 3 and is padded to 4.
  const stride = Math.ceil((width * 3) / 4) * 4;
  const rows = pixels.length;
  // The pixels begin at 54, after a file header of 14 bytes and an info header of 40. Fields not
  // written below stay 0, among them the compression field at 30, which means plain pixels.
  const file = Buffer.alloc(54 + stride * rows);
  file.write("BM", 0, "latin1");
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(rows, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  // Colours are stored blue first, and the top row goes last: with two rows of 12 bytes, row 0
  // starts at 66 and row 1 at 54.
  for (const [y, row] of pixels.entries())
    for (const [x, [r, g, b]] of row.entries()) file.set([b, g, r], 54 + (rows - 1 - y) * stride + x * 3);
  return file;
}

/** A PNG whose header says `width` × `height`, with one row of data: all a size check needs to read. */
function pngOfSize(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    // The length counts the data alone, while the checksum covers the type and the data; a reader
    // may reject the chunk if either is off.
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a pixel, greyscale, with the standard compression and filtering and no interlacing.
  ihdr.set([8, 0, 0, 0, 0], 8);
  // The single row is one filter byte and one byte for each pixel, hence width + 1.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(Buffer.alloc(width + 1))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function gif(frames: number): Promise<Buffer> {
  // Even frames are blue and odd ones red, so no frame repeats the one before it.
  const frame = (n: number) =>
    sharp({ create: { width: 4, height: 4, channels: 4, background: n % 2 ? "#f00" : "#00f" } })
      .png()
      .toBuffer();
  const pictures = await Promise.all(Array.from({ length: frames }, (_, n) => frame(n)));
  return sharp(pictures, { join: { animated: true } })
    .gif()
    .toBuffer();
}

const stored = async (img: unknown) => (await service.app.inject({ url: `/${String(img)}` })).rawPayload;

describe("a picture is only a picture", () => {
  it.each([
    [
      "PNG",
      () =>
        sharp({ create: { width: 8, height: 6, channels: 3, background: "#2a6" } })
          .png()
          .toBuffer(),
    ],
    [
      "JPEG",
      () =>
        sharp({ create: { width: 8, height: 6, channels: 3, background: "#2a6" } })
          .jpeg()
          .toBuffer(),
    ],
  ])("a %s with a script after its end is written anew, without the script", async (_kind, make) => {
    // Decoders stop at the picture's end mark, so the upload still reads as a valid picture; the
    // tail goes only because the file is encoded again.
    const tail = Buffer.from("<script>alert(document.cookie)</script>");
    const img = dig((await upload(Buffer.concat([await make(), tail]))).body, "img");
    const bytes = await stored(img);
    expect(bytes.includes(tail)).toBe(false);
    expect(await sharp(bytes).metadata()).toMatchObject({ width: 8, height: 6 });
  });

  it("a BMP is written anew as PNG, pixel for pixel, with its widths", async () => {
    const pixels: [number, number, number][][] = [
      [
        [255, 0, 0],
        [0, 255, 0],
        [0, 0, 255],
      ],
      [
        [255, 255, 255],
        [0, 0, 0],
        [128, 64, 32],
      ],
    ];
    const img = String(dig((await upload(bmp24(3, pixels))).body, "img"));
    expect(img).toMatch(/\.png$/);
    const { data, info } = await sharp(await stored(img))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(info).toMatchObject({ width: 3, height: 2, channels: 3 });
    // An exact comparison works because PNG loses nothing. The six colours differ, so swapped
    // channels, flipped rows or row padding read as pixels would show.
    expect([...data]).toEqual(pixels.flat(2));
    // Copies are made by the name's ending, and .bmp is not among those resized; being kept as
    // .png is what gives this picture its widths.
    expect((await service.app.inject({ url: `/${img}.160.webp` })).statusCode).toBe(200);
  });

  it("a GIF is written anew as WebP, its frames kept", async () => {
    const img = String(dig((await upload(await gif(3))).body, "img"));
    expect(img).toMatch(/\.webp$/);
    // Without the animated option sharp would load only the first frame.
    expect(await sharp(await stored(img), { animated: true }).metadata()).toMatchObject({
      format: "webp",
      pages: 3,
      width: 4,
    });
  });

  // Each bounds case trips one limit first: 16000 × 16000 is 256 million pixels against 25
  // million, and 61 frames of 4×4 are few pixels but one frame over 60.
  it.each([
    [
      "HTML behind a BMP's two letters",
      async () => Buffer.from(`BM<html><script>alert(1)</script></html>`),
      "图片格式不正确",
    ],
    [
      "a BMP packed in a way no gallery uses",
      async () => {
        const packed = bmp24(1, [[[1, 2, 3]]]);
        // Offset 30 is the compression field; 1 marks run-length packing, which gets its own
        // message instead of the general one.
        packed.writeUInt32LE(1, 30);
        return packed;
      },
      "不支持这种BMP图片，请换成JPG或PNG",
    ],
    [
      "a 31 KB PNG of 16000 × 16000 pixels",
      async () => pngOfSize(16000, 16000),
      "图片尺寸过大，请选择小于2500万像素的图片",
    ],
    ["a GIF of 61 frames", () => gif(61), "动图帧数过多，最多60帧"],
  ])("%s is refused and nothing is stored", async (_case, make, message) => {
    const bytes = await make();
    const before = await service.snapshot();
    expect((await upload(bytes)).body).toMatchObject({ state: 0, message });
    expect(await service.snapshot()).toBe(before);
  });
});

it("names the widths and copies the client asks for", () => {
  expect(PICTURE_WIDTHS).toEqual(client.PICTURE_WIDTHS);
  expect(BANNER_SIZES).toBe(client.PictureKinds.banner);
  // The .bmp address covers the kind without copies, for which both sides must agree on undefined.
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
    // A day, where an uploaded picture is cached for a year as immutable.
    expect(response.headers["cache-control"]).toBe("public, max-age=86400");
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: "webp", width: 240 });
  });

  // In turn: a width not in PICTURE_WIDTHS, a known width of a picture that does not exist, and an
  // encoded path upwards to a file that is no picture.
  it.each([
    "/uploads/seed/course-01.jpg.333.webp",
    "/uploads/seed/missing.jpg.240.webp",
    "/uploads/seed/..%2F..%2Fseed.ts.240.webp",
  ])("answers 404 for %s", async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404);
  });
});
