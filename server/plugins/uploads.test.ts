/*
 * Checks the sweep of unused uploads against a whole test service: pictures are uploaded through
 * the actions, fetched over HTTP, and then `dropUnusedUploads` is called directly. Passing it a
 * later `now` stands for the day going by, so the test neither waits nor depends on the minute
 * timer.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { JPEG } from "../testing/onboarding.ts";
import { type TestService, testService } from "../testing/service.ts";
import { confirmOrders, shopOrder } from "../testing/shop_orders.ts";
import { dropUnusedUploads, UNUSED_UPLOAD_SECONDS } from "./uploads.ts";

let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * The upload answers give `img` without a leading slash, so it is added here.
 */
const served = async (path: unknown) => (await service.app.inject({ url: `/${String(path)}` })).statusCode;

it("drops a day later, files and all, the uploads of forms their users left, and keeps every one a record names", async () => {
  const learner = await service.login(DEMO_LEARNER);
  const merchant = await service.login(DEMO_MERCHANT);
  const order = await shopOrder(service, learner.com, "Exam");
  await confirmOrders(service, [order.id], merchant.com);
  // One upload for each of the three tables the sweep clears, none of them named by a record
  // afterwards.
  const left = [
    await service.answer("notice", "uploadsave", { com: learner.com }, { imageway: JPEG }),
    await service.answer(
      "Mssage",
      "uploadsave",
      { com: learner.com },
      { item_id: order.itemId, imageway: JPEG },
    ),
    await service.answer("Exam", "ajax_upload_imgs", { com: merchant.com }, { imageway: JPEG }),
  ];
  // Uploaded the same way as the first of `left`; only the post added next, which passes its id as
  // `upload_id`, sets it apart.
  const named = await service.answer("notice", "uploadsave", { com: learner.com }, { imageway: JPEG });
  await service.answer(
    "notice",
    "add",
    { com: learner.com },
    { cate_id: 269, content: "有图", upload_id: String(named.id) },
  );
  for (const upload of [...left, named]) expect(await served(upload.img)).toBe(200);

  const { storage, pictureStore } = service.app.lumora;
  // The cutoff is `now` less 86400 seconds, so this call puts it one second before the present and
  // the next call one second after.
  await dropUnusedUploads(storage, pictureStore, service.nowSeconds() + UNUSED_UPLOAD_SECONDS - 1);
  for (const upload of left) expect(await served(upload.img)).toBe(200);
  await dropUnusedUploads(storage, pictureStore, service.nowSeconds() + UNUSED_UPLOAD_SECONDS + 1);
  for (const upload of left) expect(await served(upload.img)).toBe(404);
  expect(await served(named.img)).toBe(200);
  // The named picture keeps its row in this table, hence the condition on `post_id`; the other two
  // tables must be empty.
  expect(await storage.all("SELECT id FROM post_pictures WHERE post_id IS NULL")).toEqual([]);
  expect(await storage.all("SELECT id FROM evaluation_uploads")).toEqual([]);
  expect(await storage.all("SELECT id FROM item_uploads")).toEqual([]);
});
