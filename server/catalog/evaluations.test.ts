/*
 * Takes evaluations through their whole path: an order is placed and confirmed, pictures are
 * uploaded for its item, and the form that names them is sent. The refusal tests compare a
 * snapshot taken before the request with one taken after it, so a partial write shows up as well
 * as a wrong message. Each test gets its own service and fresh logins.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_LEARNER, DEMO_MERCHANT } from "../seed/seed.ts";
import { JPEG } from "../testing/onboarding.ts";
import { dig, type TestService, testService } from "../testing/service.ts";
import { confirmOrders, shopOrder } from "../testing/shop_orders.ts";
import { storedKeys } from "../testing/test_pictures.ts";

let service: TestService;
let learner: { com: string; id: string };
let merchant: { com: string; id: string };
beforeEach(async () => {
  service = await testService();
  learner = await service.login(DEMO_LEARNER);
  merchant = await service.login(DEMO_MERCHANT);
});
afterEach(() => service.close());

/** An order of the demo learner for a slot of the merchant's shop, paid from the wallet; completed unless told. */
async function orderItem(model: "Exam" | "Room", complete = true) {
  const order = await shopOrder(service, learner.com, model);
  // An item can be evaluated only once its order is completed, and it is the merchant's
  // confirmation that gets it there.
  if (complete) await confirmOrders(service, [order.id], merchant.com);
  return { orderId: order.id, itemId: order.itemId, productId: order.slot.pid, model };
}

/**
 * A form that is accepted as it stands. `fields` is spread last, so a test can replace any value
 * to make just that one wrong; the score goes out twice, as `label` and `type`.
 */
const evaluation = (
  item: Awaited<ReturnType<typeof orderItem>>,
  fields: Record<string, string | number> = {},
) => ({
  label: 4,
  type: 4,
  content: "教练很耐心",
  code: item.model,
  to_uid: item.productId,
  title: "x",
  cartlistid: item.itemId,
  token: 1,
  ...fields,
});

/**
 * The default is worked out at each call, so it is the login of the running test and not of an
 * earlier one.
 */
const upload = (itemId: number, com = learner.com) =>
  service.answer("Mssage", "uploadsave", { com }, { item_id: itemId, imageway: JPEG });

describe("evaluations", () => {
  it("keeps a venue's evaluation with the pictures uploaded for it, marks the item evaluated and lists it", async () => {
    const item = await orderItem("Room");
    // The same image is uploaded twice, yet each upload gets its own id and counts as a picture of
    // its own.
    const pictures = [await upload(item.itemId), await upload(item.itemId)];
    for (const picture of pictures) expect(picture).toMatchObject({ state: 1 });
    expect(
      await service.answer(
        "Cartlist",
        "add_mssage",
        { com: learner.com },
        evaluation(item, { label: 1, type: 1, content: "", imgs: pictures.map((p) => p.id).join(",") }),
      ),
    ).toMatchObject({ state: 1 });
    const listed = await service.answer("Mssage", "index", { to_uid: item.productId });
    // The new evaluation is expected at the top of the list, ahead of any the venue already had.
    const first = dig(listed, "rows", 0) as Record<string, unknown>;
    expect(first).toMatchObject({ type: 1, content: "" });
    expect(first.uploadfile).toHaveLength(2);
    expect(first).not.toHaveProperty("tel");
    const order = await service.answer("Cart", "info", { id: item.orderId, com: learner.com });
    expect(dig(order, "info", "cartlist", 0, "comment")).toBe(1);
    const { storage } = service.app.lumora;
    const { star } = (await storage.one<{ star: number }>("SELECT star FROM items WHERE id = ?", [
      item.productId,
    ]))!;
    // Worked out afresh over all evaluations of the venue, earlier ones included: scores of 5, 4
    // and 1 average 3.33 and give 3 stars.
    const { average } = (await storage.one<{ average: number }>(
      "SELECT ROUND(AVG(type)) AS average FROM evaluations WHERE to_uid = ?",
      [item.productId],
    ))!;
    expect(star).toBe(average);
    // The pictures went with that evaluation; the next one starts without any.
    const next = await orderItem("Exam");
    await service.answer("Cartlist", "add_mssage", { com: learner.com }, evaluation(next));
    expect(
      dig(await service.answer("Mssage", "index", { to_uid: next.productId }), "rows", 0, "uploadfile"),
    ).toEqual([]);
  });

  it("takes only the pictures uploaded for its own item that it names: none of a form its author left", async () => {
    const left = await orderItem("Exam");
    const item = await orderItem("Exam");
    // One picture belongs to another item, the other to this item but to a form that was never
    // sent.
    const ofTheLeftForm = [await upload(left.itemId), await upload(item.itemId)];
    const shown = await upload(item.itemId);
    const evaluate = (imgs: string) =>
      service.answer("Cartlist", "add_mssage", { com: learner.com }, evaluation(item, { imgs }));
    const before = await service.snapshot();
    // A picture is looked up by its id, user and order item together, so the learner's own upload
    // for another item counts as missing.
    expect(await evaluate(String(ofTheLeftForm[0]!.id))).toMatchObject({
      state: 0,
      message: "图片不存在，请重新上传",
    });
    // The evaluation is inserted before its pictures are claimed, so an unchanged snapshot shows
    // that the transaction took the insert back.
    expect(await service.snapshot()).toBe(before);
    expect(await evaluate(String(shown.id))).toMatchObject({ state: 1 });
    const listed = await service.answer("Mssage", "index", { to_uid: item.productId });
    // Exact equality: the earlier upload for this same item must not slip in, since the form did
    // not name it.
    expect(dig(listed, "rows", 0, "uploadfile")).toEqual([{ file_path: shown.img }]);
  });

  it.each([
    ["for an item not yet completed", { complete: false }, "订单完成后才能评价"],
    ["for somebody else's item", { stranger: true }, "只能评价自己的订单"],
  ])(
    "refuses a picture %s and keeps no file of it",
    async (_case, setup: { complete?: boolean; stranger?: boolean }, message) => {
      const item = await orderItem("Exam", setup.complete ?? true);
      // The stranger is a newly made user with a valid login, so the refusal comes from who owns
      // the order and not from a missing login.
      const com = setup.stranger ? (await service.newUser("13512345679")).com : learner.com;
      const before = await service.snapshot();
      expect(await upload(item.itemId, com)).toMatchObject({ state: 0, message });
      expect(await service.snapshot()).toBe(before);
      // The picture itself goes to a store of its own, so the store is checked besides the
      // snapshot.
      expect(await storedKeys(service.app.lumora.pictureStore, "uploads/")).toEqual([]);
    },
  );

  // Each case breaks one condition and leaves the rest valid, so the message shows which check
  // refused it.
  it.each([
    ["of an order not completed", { complete: false }, {}, "订单完成后才能评价"],
    ["by somebody else", { stranger: true }, {}, "只能评价自己的订单"],
    ["naming another course", {}, { to_uid: 999_999 }, "评价的课程或场馆与订单不符"],
    ["naming the wrong kind", {}, { code: "Room" }, "评价的课程或场馆与订单不符"],
    ["without a score", {}, { label: 0, type: 0 }, "参数 type 超出范围"],
  ])(
    "refuses an evaluation %s and changes nothing",
    async (_case, setup: { complete?: boolean; stranger?: boolean }, fields, message) => {
      const item = await orderItem("Exam", setup.complete ?? true);
      const com = setup.stranger ? (await service.newUser("13512345678")).com : learner.com;
      // Done before the snapshot, so where the order is completed a waiting upload exists, and the
      // refused evaluation must leave it in place.
      await upload(item.itemId);
      const before = await service.snapshot();
      expect(await service.answer("Cartlist", "add_mssage", { com }, evaluation(item, fields))).toMatchObject(
        { state: 0, message },
      );
      expect(await service.snapshot()).toBe(before);
    },
  );

  it("takes one evaluation per item", async () => {
    const item = await orderItem("Exam");
    await service.answer("Cartlist", "add_mssage", { com: learner.com }, evaluation(item));
    // Taken after the first evaluation, so the comparison covers the second attempt alone, which
    // the item's `comment` mark turns away.
    const before = await service.snapshot();
    expect(
      await service.answer("Cartlist", "add_mssage", { com: learner.com }, evaluation(item)),
    ).toMatchObject({ state: 0, message: "该订单已评价过" });
    expect(await service.snapshot()).toBe(before);
  });
});
