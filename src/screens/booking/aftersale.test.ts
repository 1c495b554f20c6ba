/*
 * Mounts the complaint form with queued service answers and drives it as a buyer would: pictures
 * come in through the `selectImage` command, the reason is filled in and the submit button tapped.
 * The cases then read requests, toasts and the window's state back from the kit. The order shown
 * is a recorded completed one, so the expected id and number follow the recording. `open` keeps
 * the mounted kit in `kit` for `afterEach` to end, and `heard` gathers what a stub order screen is
 * told.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Cart from "../../../protocol/orders.ts";
import recordedPicture from "../../../protocol/recorded/complaint.picture.json";
import recordedSent from "../../../protocol/recorded/complaint.sent.json";
import recordedCompleted from "../../../protocol/recorded/order.completed.json";
import { send } from "../../common/commands.ts";
import { defineScreen } from "../../frame/screen.ts";
import { mountScreen, type Reply, reply, type ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import { AfterSaleTexts } from "./aftersale.ts";
import { learner } from "./order_testing.ts";

const completed = recordedCompleted.answer.info;
const extras = { pam: completed.id, cart_id: completed.cart_id, name: completed.cartlist[0]?.name };
/**
 * Cases append a digit, so that the form of an upload tells which picture it carried.
 */
const PICTURE = "data:image/jpeg;base64,AAAA";

/** An order screen that only logs the changes of orders it hears of. */
const heard: string[] = [];
/**
 * The stub subscribes in its `init`, so its window has to be open before the complaint is sent, or
 * `heard` stays empty.
 */
const orderDetail = () =>
  Promise.resolve({
    default: defineScreen((screen) => ({
      init: () => screen.on("orders", () => void heard.push("order_detail")),
    })),
  });

let kit: ScreenKit | undefined;
afterEach(() => {
  kit?.end();
  // The array outlives a case; without emptying it, an earlier case's entries would show up in the
  // next one.
  heard.length = 0;
});

function open(answers: Reply[] = []): Promise<ScreenKit> {
  return mountScreen("aftersale", {
    pages: { aftersale: () => import("./aftersale.ts"), order_detail: orderDetail },
    extras,
    login: learner,
    answers,
  }).then((mounted) => (kit = mounted));
}

describe("the complaint form", () => {
  it("sends the reason and the pictures the service took for the order, closes and tells the order's screens", async () => {
    // The answers are used in the order of the requests: the first picture is taken, the second
    // refused, then the complaint is accepted.
    const k = await open([
      reply(Cart.uploadsave, recordedPicture.answer),
      reply(Cart.uploadsave, { state: 0, message: "上传图片太频繁，请稍后再试" }),
      reply(Cart.complain, recordedSent.answer),
    ]);
    expect(k.text()).toContain(`订单编号:${completed.cart_id}`);
    windowManager.openWindow("order_detail", "order_detail", {}, {});
    send("aftersale", "selectImage", `${PICTURE}1`);
    await k.settle();
    send("aftersale", "selectImage", `${PICTURE}2`);
    await k.settle();
    expect(k.calls()[0]?.form).toMatchObject({ imageway: `${PICTURE}1`, item_id: completed.id });
    k.fill({ content: "  教练迟到了半小时 " });
    k.tap(".ev-submit");
    await k.settle();
    // The refused second picture leaves no id behind, so `imgs` is "1" and not a list of two; the
    // blanks around the reason are trimmed off.
    expect(k.formOf("Cart/complain")).toEqual({ id: completed.id, content: "教练迟到了半小时", imgs: "1" });
    expect(k.platform.dialogs.toasts()).toEqual([
      "图片上传成功",
      "上传图片太频繁，请稍后再试",
      recordedSent.answer.message,
    ]);
    expect(k.win.isOpen).toBe(false);
    expect(heard).toEqual(["order_detail"]);
  });

  it("asks for a reason before sending anything", async () => {
    const k = await open();
    k.fill({ content: "   " });
    k.tap(".ev-submit");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual([AfterSaleTexts.noReason]);
    // A reason of blanks trims to an empty string, and `submit` returns before its request.
    expect(k.asked()).toEqual([]);
  });

  it("keeps a refused complaint's form for another try", async () => {
    const k = await open([reply(Cart.complain, { state: 0, message: "该订单已过售后期限" })]);
    k.fill({ content: "没上课" });
    k.tap(".ev-submit");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual(["该订单已过售后期限"]);
    expect(k.win.isOpen).toBe(true);
    expect(k.find<HTMLTextAreaElement>("textarea")?.value).toBe("没上课");
  });

  it("takes three pictures at most", async () => {
    const k = await open(
      [1, 2, 3].map((n) => reply(Cart.uploadsave, { state: 1, message: "图片上传成功", id: `${n}` })),
    );
    for (let n = 1; n <= 3; n++) {
      // The add button has to be there before each of the three pictures and gone after the third,
      // which pins the limit from both sides.
      expect(k.find(".ev-add")).toBeDefined();
      send("aftersale", "selectImage", `${PICTURE}${n}`);
      await k.settle();
    }
    expect(k.find(".ev-add")).toBeUndefined();
    expect(k.win.body.querySelectorAll(".ev-pic")).toHaveLength(3);
  });
});
