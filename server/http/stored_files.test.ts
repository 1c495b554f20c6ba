/*
 * Fetches one uploaded picture over HTTP and checks the status, headers and bytes that plain,
 * ranged, conditional and HEAD requests get back. The setup uploads the picture as the demo
 * learner and measures it with an ordinary GET, so the expected ranges are computed from its real
 * size. The tests share that service and picture; the last one uploads another, whose key starts
 * with `private/`, and asks for it by address.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_LEARNER } from "../seed/seed.ts";
import { JPEG } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { storedKeys } from "../testing/test_pictures.ts";

let service: TestService;
let img: string;
let size: number;
beforeAll(async () => {
  service = await testService();
  const { com } = await service.login(DEMO_LEARNER);
  img = `/${String(dig(await service.answer("user", "ajax_upload_imgs", { com }, { imageway: JPEG }), "img"))}`;
  size = (await service.app.inject({ url: img })).rawPayload.length;
});
afterAll(() => service.close());

const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ url, headers });

describe("a stored picture served", () => {
  it("answers a range with 206 and its place in the whole, and one past its end with 416", async () => {
    const whole = (await get(img)).rawPayload;
    const first = await get(img, { range: "bytes=0-9" });
    expect([first.statusCode, first.headers["content-range"], first.headers["content-length"]]).toEqual([
      206,
      `bytes 0-9/${size}`,
      "10",
    ]);
    expect(first.rawPayload).toEqual(whole.subarray(0, 10));
    // With no first number the 4 counts back from the end, so the range runs from size - 4 to size
    // - 1.
    const last = await get(img, { range: "bytes=-4" });
    expect([last.statusCode, last.rawPayload]).toEqual([206, whole.subarray(size - 4)]);
    // Offsets start at zero: the last byte is size - 1, which makes size itself the lowest start
    // that has to fail.
    const past = await get(img, { range: `bytes=${size}-` });
    expect([past.statusCode, past.headers["content-range"]]).toEqual([416, `bytes */${size}`]);
    // Several ranges at once: the whole picture.
    expect((await get(img, { range: "bytes=0-1,4-5" })).statusCode).toBe(200);
  });

  it("answers a browser's own copy with 304, by its tag or its time, and a HEAD with the size alone", async () => {
    const first = await get(img);
    expect(first.headers).toMatchObject({
      "accept-ranges": "bytes",
      "content-type": "image/jpeg",
      "cache-control": "public, max-age=31536000, immutable",
    });
    const etag = String(first.headers.etag);
    expect((await get(img, { "if-none-match": etag })).statusCode).toBe(304);
    // Last-Modified carries whole seconds, so the server rounds its own time down before
    // comparing. Otherwise the very date it sent could look older than the picture and the answer
    // would be 200.
    expect((await get(img, { "if-modified-since": String(first.headers["last-modified"]) })).statusCode).toBe(
      304,
    );
    expect((await get(img, { "if-none-match": '"other"' })).statusCode).toBe(200);
    // A range of a picture the browser read under another tag is the whole picture.
    expect((await get(img, { range: "bytes=0-1", "if-range": '"other"' })).statusCode).toBe(200);
    const head = await service.app.inject({ method: "HEAD", url: img });
    expect([head.statusCode, head.headers["content-length"], head.rawPayload.length]).toEqual([
      200,
      String(size),
      0,
    ]);
  });

  it("never serves what is kept outside the public pictures", async () => {
    const { com } = await service.login(DEMO_LEARNER);
    await service.answer("user", "uploadsave", { com }, { imageway: JPEG, slot: 0 });
    const [key] = await storedKeys(service.app.lumora.pictureStore, "private/");
    expect(key).toMatch(/^private\//);
    // The same key is asked for directly, through a parent step out of uploads, and with the dots
    // of that step percent-encoded.
    for (const url of [`/${key}`, `/uploads/../${key}`, `/uploads/%2E%2E/${key}`])
      expect((await get(url)).statusCode).toBe(404);
  });
});
