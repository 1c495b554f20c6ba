/*
 * Mounts the evaluation form and the evaluation list on a test kit with prepared replies, then
 * checks the requests, toasts and page content that result. The form tests go through one opening
 * helper, while the list tests mount their screen directly. Both leave the mounted kit in one
 * shared variable, so the same cleanup ends it after a test. A settle follows the taps and
 * commands whose effects arrive asynchronously, and the assertions come after it.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Cartlist from "../../../protocol/evaluating.ts";
import * as Mssage from "../../../protocol/evaluations.ts";
import recordedEvaluations from "../../../protocol/recorded/evaluations.course.json";
import recordedOrders from "../../../protocol/recorded/orders.learner.json";
import { send } from "../../common/commands.ts";
import { defineScreen } from "../../frame/screen.ts";
import { mountScreen, type Reply, reply, type ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import { learner } from "./order_testing.ts";

// The venue order's item as the order list hands it on, with the order's shop.
const venueOrder = recordedOrders.answer.rows.find((order) => order.model === "Room")!;
/**
 * The expected ids below are read from this same item, so they follow the recording if it changes;
 * the expected title is written out by hand.
 */
const [venueItem] = venueOrder.cartlist;
/**
 * The item travels as URI-encoded JSON in `pam`, and the order's token in `m` must come back as
 * `token` in the submitted form.
 */
const extras = { m: venueOrder.token, pam: encodeURIComponent(JSON.stringify(venueItem)) };
const evaluated = (message: string) => reply(Cartlist.add_mssage, { state: 1, message });
const PICTURE = "data:image/jpeg;base64,AAAA";

/** Order screens that only log the changes of orders they hear of. */
const heard: string[] = [];
/**
 * Has the shape of a dynamic import, a promise of a module with a `default`, so it can take a real
 * page's place in `pages`.
 */
const listener = (name: string) =>
  Promise.resolve({
    default: defineScreen((screen) => ({
      init: () => screen.on("orders", () => void heard.push(name)),
    })),
  });

let kit: ScreenKit | undefined;
// Both variables outlive a test: a kit left mounted or names left in `heard` would leak into the
// next one. `heard` is emptied in place because the listeners push to that same array.
afterEach(() => {
  kit?.end();
  heard.length = 0;
});

function open(answers: Reply[] = []): Promise<ScreenKit> {
  return mountScreen("evaluate", {
    pages: {
      evaluate: () => import("./evaluate.ts"),
      myorder: () => listener("myorder"),
      order_detail: () => listener("order_detail"),
    },
    extras,
    login: learner,
    answers,
  }).then((mounted) => (kit = mounted));
}

const stars = (k: ScreenKit) => [...k.win.body.querySelectorAll(".ev-star")] as HTMLElement[];

describe("the evaluation form", () => {
  it("sends the last star tapped, an empty text as empty, and the venue's own kind and id", async () => {
    const k = await open([evaluated("评价成功")]);
    expect(k.text()).toContain("动力源篮球馆");
    // Three stars, then one: the later tap must replace the score, so one star stays lit and both
    // `label` and `type` are 1, not 3 or 4.
    stars(k)[2]!.click();
    stars(k)[0]!.click();
    await k.settle();
    expect(k.win.body.querySelectorAll(".ev-star-on")).toHaveLength(1);
    k.tap(".ev-submit");
    await k.settle();
    // The whole form is compared, so an `imgs` value sent without any upload would fail here too.
    expect(k.formOf("Cartlist/add_mssage")).toEqual({
      label: 1,
      type: 1,
      content: "",
      code: "Room",
      to_uid: venueItem?.productid,
      title: "动力源篮球馆",
      cartlistid: venueItem?.id,
      token: venueOrder.token,
    });
    expect(k.platform.dialogs.toasts()).toEqual(["评价成功"]);
    expect(k.win.isOpen).toBe(false);
  });

  it("asks for a star before sending anything", async () => {
    const k = await open();
    k.tap(".ev-submit");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual(["最少选择一颗星"]);
    expect(k.asked()).toEqual([]);
  });

  it("keeps a refused evaluation's form for another try", async () => {
    const k = await open([reply(Cartlist.add_mssage, { state: 0, message: "订单完成后才能评价" })]);
    stars(k)[3]!.click();
    k.fill({ content: "很好" });
    k.tap(".ev-submit");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual(["订单完成后才能评价"]);
    expect(k.win.isOpen).toBe(true);
    expect(k.find<HTMLTextAreaElement>("textarea")?.value).toBe("很好");
    // A button left disabled after the refusal would make the second try impossible.
    expect(k.find(".ev-submit")?.hasAttribute("disabled")).toBe(false);
  });

  it("uploads each picture as it comes for its item, newest first, hides the add button after the fifth, and names the ones taken", async () => {
    // Four uploads are accepted with ids 41 to 44; the fifth is refused and brings no id.
    const k = await open([
      ...[1, 2, 3, 4].map((n) =>
        reply(Mssage.uploadsave, { state: 1, message: `上传${n}`, id: `${40 + n}` }),
      ),
      reply(Mssage.uploadsave, { state: 0, message: "上传5" }),
      evaluated("评价成功"),
    ]);
    for (let n = 1; n <= 5; n++) {
      expect(k.find(".ev-add")).toBeDefined();
      // The digit appended to the data URL marks the picture, so the order on the page can be read
      // from the last character of each `src`.
      send("evaluate", "selectImage", `${PICTURE}${n}`);
      await k.settle();
    }
    expect(k.find(".ev-add")).toBeUndefined();
    expect(
      [...k.win.body.querySelectorAll<HTMLImageElement>(".ev-pic")].map((img) => img.src.at(-1)),
    ).toEqual(["5", "4", "3", "2", "1"]);
    // Nothing has been submitted yet, so these five requests come from the selections alone.
    expect(k.asked()).toEqual(Array(5).fill("Mssage/uploadsave"));
    expect(k.calls()[0]?.form).toMatchObject({ imageway: `${PICTURE}1`, item_id: String(venueItem.id) });
    expect(k.platform.dialogs.toasts()).toEqual(["上传1", "上传2", "上传3", "上传4", "上传5"]);
    stars(k)[4]!.click();
    k.tap(".ev-submit");
    await k.settle();
    // Ids go out in upload order although the page shows the newest first. The refused fifth
    // picture stays visible but adds no id.
    expect(k.formOf("Cartlist/add_mssage")).toMatchObject({ imgs: "41,42,43,44" });
  });

  it("tells the order list and the order detail, whichever windows show them", async () => {
    const k = await open([evaluated("评价成功")]);
    windowManager.openWindow("myorder", "myorder_sub", {}, {});
    windowManager.openWindow("order_detail", "order_detail", {}, {});
    // Lets both stub screens load and subscribe before the evaluation is submitted; a later
    // subscription would miss the change.
    await k.settle();
    stars(k)[4]!.click();
    k.tap(".ev-submit");
    await k.settle();
    // Sorted because the order of notification doesn't matter; the exact list still requires each
    // screen to hear it once.
    expect(heard.sort()).toEqual(["myorder", "order_detail"]);
  });
});

describe("the evaluation list", () => {
  beforeAll(() => {
    // The expected dates are calendar days in this zone, so it is fixed rather than taken from the
    // machine.
    process.env.TZ = "Asia/Shanghai";
  });

  it("shows each evaluation's name, date, bar, score, text and pictures, ten to a page; a picture opens the viewer", async () => {
    kit = await mountScreen("comment", {
      pages: { comment: () => import("./comment.ts") },
      id: "comment_sub",
      extras: { ex: { pam: "1" } },
      answers: [reply(Mssage.index, recordedEvaluations.answer)],
    });
    expect(kit.calls()[0]?.query.get("to_uid")).toBe("1");
    expect(kit.calls()[0]?.query.get("rows")).toBe("10");
    // Whitespace is collapsed because the name and date sit on separate template lines. The bar's
    // width is 20% per point, so a score of 4 gives "80%".
    const cells = [...kit.win.body.querySelectorAll(".lm-detail-evaluation")].map((cell) => ({
      head: cell.querySelector(".lm-detail-evaluation-head")?.textContent?.replace(/\s+/g, " ").trim(),
      bar: cell.querySelector<HTMLElement>(".lm-detail-bar > span")?.style.width,
      score: cell.querySelector(".lm-detail-score")?.textContent?.trim(),
      text: cell.querySelector(".lm-detail-evaluation-text")?.textContent,
      pictures: cell.querySelectorAll(".lm-detail-grid img").length,
    }));
    expect(cells).toEqual([
      {
        head: "小宇妈妈 2026/11/24",
        bar: "80%",
        score: "4分",
        text: "小班人不多，每个孩子都能摸到球。周日下午那节稍微有点晒，记得带水。",
        pictures: 0,
      },
      {
        head: "张妈妈 2026/11/15",
        bar: "100%",
        score: "5分",
        text: recordedEvaluations.answer.rows[1]?.content,
        pictures: 0,
      },
      {
        head: "嘉嘉爸爸 2026/11/07",
        bar: "100%",
        score: "5分",
        text: recordedEvaluations.answer.rows[2]?.content,
        pictures: 1,
      },
    ]);
    kit.tap('.lm-detail-grid-item[aria-label="嘉嘉爸爸的点评图片1"]');
    expect(kit.find(".lm-viewer")).toBeDefined();
  });

  it("names each picture of an evaluation by its place, and opens the viewer on the one tapped", async () => {
    const [, , pictured] = recordedEvaluations.answer.rows;
    // Builds a new array, leaving the imported recording unchanged for other tests.
    const uploadfile = [...pictured!.uploadfile, { file_path: "uploads/seed/eval-02.jpg" }];
    kit = await mountScreen("comment", {
      pages: { comment: () => import("./comment.ts") },
      id: "comment_sub",
      extras: { ex: { pam: "1" } },
      answers: [reply(Mssage.index, { ...recordedEvaluations.answer, rows: [{ ...pictured!, uploadfile }] })],
    });
    kit.tap('.lm-detail-grid-item[aria-label="嘉嘉爸爸的点评图片2"]');
    // The second picture has index 1 and the counter starts from one, hence "2 / 2"; a viewer that
    // ignored the tapped index would show "1 / 2".
    expect(kit.find(".lm-viewer-count")?.textContent).toBe("2 / 2");
  });
});
