/*
 * Checks the video list and the delivery of its files against one service, started once for both
 * tests and closed after them. The list is asked through the service's `answer` helper, while
 * files are fetched as plain requests, because there the status, headers and raw bytes matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/service.ts";

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe("Video/index and the clips", () => {
  it("pages the category's videos with their covers and the clips' own addresses", async () => {
    const first = await service.answer("Video", "index", { cate_id: 411, rows: 3, page: 1 });
    expect(first).toMatchObject({ state: 1, total: 4 });
    const rows = first.rows as Record<string, string>[];
    expect(rows).toHaveLength(3);
    expect(rows[0]).toEqual({
      id: expect.any(String),
      title: "篮球运球：行进间低运球",
      img: "uploads/seed/video-01.jpg",
      url: "http://localhost:80/videos/seed/video-01.mp4",
    });
    // Four videos at three a page leave one for page 2.
    expect((await service.answer("Video", "index", { cate_id: 411, rows: 3, page: 2 })).rows).toHaveLength(1);
    expect(await service.answer("Video", "index", { cate_id: 999 })).toMatchObject({ rows: [], total: 0 });
  });

  it("serves a clip in ranges, so the player can seek, and its cover in widths", async () => {
    const whole = await service.app.inject({ url: "/videos/seed/video-02.mp4" });
    expect(whole.headers["content-type"]).toBe("video/mp4");
    const part = await service.app.inject({
      url: "/videos/seed/video-02.mp4",
      headers: { range: "bytes=100-199" },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // A byte range includes both ends, so 100-199 is 100 bytes; `subarray` leaves its end out,
    // hence 200.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    expect((await service.app.inject({ url: "/videos/seed/../seed.ts" })).statusCode).toBe(404);
    expect((await service.app.inject({ url: "/uploads/seed/video-02.jpg.480.webp" })).statusCode).toBe(200);
  });
});
