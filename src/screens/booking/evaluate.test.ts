import { afterEach, describe, expect, it } from "vitest";
import { send } from "../../common/commands.ts";
import { defineScreen } from "../../frame/screen.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import { answer } from "../../platform/fakes.ts";
import { learner } from "./order_testing.ts";

const venueItem = {
  id: "31",
  productid: "402",
  name: "城南羽毛球馆",
  logourl: "uploads/v.jpg",
  model: "Room",
  spec_1: "星期一",
  spec_2: "09:00-10:00",
};
const extras = { m: "1", pam: encodeURIComponent(JSON.stringify(venueItem)) };
const PICTURE = "data:image/jpeg;base64,AAAA";

/** Order screens that only log the commands they get. */
const heard: string[] = [];
const listener = (name: string) =>
  Promise.resolve({
    default: defineScreen(() => ({
      getList: (refresh: unknown) => void heard.push(`${name}.getList(${String(refresh)})`),
      getCartinfo: () => void heard.push(`${name}.getCartinfo`),
    })),
  });

let kit: ScreenKit | undefined;
afterEach(() => {
  kit?.end();
  heard.length = 0;
});

function open(answers: unknown[] = []): Promise<ScreenKit> {
  return mountScreen("evaluate", {
    pages: {
      evaluate: () => import("./evaluate.ts"),
      myorder: () => listener("myorder"),
      order_detail: () => listener("order_detail"),
    },
    extras,
    login: learner,
    answers: answers.map(answer),
  }).then((mounted) => (kit = mounted));
}

const stars = (k: ScreenKit) => [...k.win.body.querySelectorAll(".ev-star")] as HTMLElement[];

describe("the evaluation form", () => {
  it("sends the last star tapped, an empty text as empty, and the venue's own kind and id", async () => {
    const k = await open([{ state: 1, message: "评价成功" }]);
    expect(k.text()).toContain("城南羽毛球馆");
    stars(k)[2]!.click();
    stars(k)[0]!.click();
    await k.settle();
    expect(k.win.body.querySelectorAll(".ev-star-on")).toHaveLength(1);
    k.tap(".ev-submit");
    await k.settle();
    expect(k.formOf("Cartlist/add_mssage")).toEqual({
      label: 1,
      type: 1,
      content: "",
      code: "Room",
      to_uid: "402",
      title: "城南羽毛球馆",
      cartlistid: "31",
      token: "1",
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
    const k = await open([{ state: 0, message: "订单完成后才能评价" }]);
    stars(k)[3]!.click();
    k.fill({ content: "很好" });
    k.tap(".ev-submit");
    await k.settle();
    expect(k.platform.dialogs.toasts()).toEqual(["订单完成后才能评价"]);
    expect(k.win.isOpen).toBe(true);
    expect(k.find<HTMLTextAreaElement>("textarea")?.value).toBe("很好");
    expect(k.find(".ev-submit")?.hasAttribute("disabled")).toBe(false);
  });

  it("uploads each picture as it comes for its item, newest first, hides the add button after the fifth, and names the ones taken", async () => {
    const k = await open([
      ...[1, 2, 3, 4].map((n) => ({ state: 1, message: `上传${n}`, id: `${40 + n}` })),
      { state: 0, message: "上传5" },
      { state: 1, message: "评价成功" },
    ]);
    for (let n = 1; n <= 5; n++) {
      expect(k.find(".ev-add")).toBeDefined();
      send("evaluate", "selectImage", `${PICTURE}${n}`);
      await k.settle();
    }
    expect(k.find(".ev-add")).toBeUndefined();
    expect(
      [...k.win.body.querySelectorAll<HTMLImageElement>(".ev-pic")].map((img) => img.src.at(-1)),
    ).toEqual(["5", "4", "3", "2", "1"]);
    expect(k.asked()).toEqual(Array(5).fill("Mssage/uploadsave"));
    expect(k.calls()[0]?.form).toMatchObject({ imageway: `${PICTURE}1`, item_id: "31" });
    expect(k.platform.dialogs.toasts()).toEqual(["上传1", "上传2", "上传3", "上传4", "上传5"]);
    stars(k)[4]!.click();
    k.tap(".ev-submit");
    await k.settle();
    expect(k.formOf("Cartlist/add_mssage")).toMatchObject({ imgs: "41,42,43,44" });
  });

  it.each([
    ["the order list", "myorder", "myorder_sub", "myorder.getList(true)"],
    ["the order detail", "order_detail", "order_detail", "order_detail.getCartinfo"],
  ])("reloads %s when only it is open", async (_, page, id, command) => {
    const k = await open([{ state: 1, message: "评价成功" }]);
    windowManager.openWindow(page, id, {}, {});
    await k.settle();
    stars(k)[4]!.click();
    k.tap(".ev-submit");
    await k.settle();
    expect(heard).toEqual([command]);
  });
});

describe("the evaluation list", () => {
  it("shows each evaluation's bar, score and pictures, ten to a page; a picture opens the viewer", async () => {
    kit = await mountScreen("comment", {
      pages: { comment: () => import("./comment.ts") },
      id: "comment_sub",
      extras: { ex: { pam: "402" } },
      answers: [
        answer({
          state: 1,
          total: 1,
          rows: [
            {
              img: "",
              realname: "林小雨",
              addtime: 1_766_400_000,
              type: 3,
              content: "场地干净",
              uploadfile: [{ file_path: "uploads/a.jpg" }, { file_path: "uploads/b.jpg" }],
            },
          ],
        }),
      ],
    });
    expect(kit.calls()[0]?.query.get("to_uid")).toBe("402");
    expect(kit.calls()[0]?.query.get("rows")).toBe("10");
    expect(kit.text()).toContain("林小雨");
    expect(kit.text()).toContain("3分");
    expect(kit.text()).toContain("场地干净");
    expect(kit.find<HTMLElement>(".lm-detail-bar > span")?.style.width).toBe("60%");
    expect(kit.win.body.querySelectorAll(".lm-detail-grid img")).toHaveLength(2);
    kit.tap('.lm-detail-grid-item[aria-label="林小雨的点评图片2"]');
    expect(kit.find(".lm-viewer")).toBeDefined();
  });
});
