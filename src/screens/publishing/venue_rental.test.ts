import { afterEach, describe, expect, it } from "vitest";
import { send } from "../../common/commands.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/fakes.ts";
import type { HttpRequest } from "../../platform/http.ts";

const pages = { venue_rental: () => import("./venue_rental.ts") };
const login = { com: "tok", se_id: "2", se_user: "13900000002", info: {} };
const profile = { id: "2", ssl: 1, ssh: 0, user_main: { company_id: 1 } };
const categories = [{ id: 410, text: "场馆类别", children: [{ id: 317, text: "网球场" }] }];
const venue = {
  title: "天府网球中心",
  catename: "网球场",
  cate_id: "317",
  oprice: "60.00",
  one_desc: "每场两小时",
  nots: "四片硬地",
  spec_1: "周日",
  spec_2: "",
  goodscount: 4,
  ccname: "动力源",
  ctel: "02885550001",
  address: "高新区",
};

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

function service(shop: Record<string, unknown> | undefined) {
  return (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith("Cate/410_data.json")) return answer(categories);
    const ma = `${url.searchParams.get("m")}/${url.searchParams.get("a")}`;
    if (ma === "Client/info")
      return answer(shop ? { state: 1, info: shop } : { state: 0, message: "无商家" });
    if (ma === "Room/info") return answer({ state: 1, info: venue });
    return answer({ state: 1, id: "90" });
  };
}

async function open(
  options: {
    extras?: Record<string, unknown>;
    stored?: Record<string, string>;
    shop?: Record<string, unknown>;
  } = {},
) {
  kit = await mountScreen("venue_rental", {
    pages,
    login,
    profile,
    extras: options.extras ?? {},
    stored: options.stored ?? {},
    fallback: service(options.shop),
  });
  return kit;
}

/** Every field but the category and the opening period. */
async function fill(k: ScreenKit): Promise<void> {
  k.fill({
    title: "天府网球中心",
    oprice: "60",
    goodscount: "4",
    ccname: "动力源",
    ctel: "02885550001",
    address: "高新区",
  });
  send("venue_rental", "setFieldValue", "one_desc", "每场两小时");
  send("venue_rental", "setFieldValue", "nots", "四片硬地");
  k.platform.pickers.nextChoice = "周日";
  k.tap('[name="spec_1"]');
  await k.settle();
}

async function publish(k: ScreenKit): Promise<void> {
  k.tap(".pb-submit");
  await k.settle();
}

describe("the venue form", () => {
  it("refuses a venue whose category was never picked; once picked its id goes as cate_id, with an empty period", async () => {
    const k = await open();
    await fill(k);
    await publish(k);
    expect(k.pendingText()).toBe("请填写正确的信息，不能为空");
    k.platform.dialogs.answer(0);
    k.platform.pickers.nextList = ["317"];
    k.tap('[name="catename"]');
    await k.settle();
    await publish(k);
    expect(k.formOf("Room/add")).toMatchObject({
      catename: "网球场",
      cate_id: "317",
      spec_2: "",
      spec_name_1: "开放时间",
      spec_name_2: "开放时段",
    });
    expect(k.pendingText()).toBe("发布成功");
  });

  it("keeps an edited venue's own category and says 修改场馆", async () => {
    const k = await open({ extras: { pam: "41" } });
    expect(k.find("h1")?.textContent).toBe("修改场馆");
    await publish(k);
    expect(k.formOf("Room/edit")).toMatchObject({ id: "41", cate_id: "317", title: "天府网球中心" });
    expect(k.pendingText()).toBe("修改成功");
  });

  it("does not take over a position held for another form", async () => {
    const k = await open({ stored: { location2: JSON.stringify({ longitude: "103.9", latitude: "30.6" }) } });
    expect(k.platform.storage.get("location2")).toBeNull();
    await fill(k);
    k.platform.pickers.nextList = ["317"];
    k.tap('[name="catename"]');
    await k.settle();
    await publish(k);
    expect(k.formOf("Room/add")).not.toHaveProperty("longitude");
  });

  it("forgets the venue's pending pictures after a successful new venue", async () => {
    const k = await open({
      shop: { name: "动力源", tel: "02885550001", address: "高新区", longitude: "104.1", latitude: "30.5" },
      stored: { venuelogo: JSON.stringify("data:image/jpeg;base64,c"), venueimgs: "[]" },
    });
    await fill(k);
    k.platform.pickers.nextList = ["317"];
    k.tap('[name="catename"]');
    await k.settle();
    await publish(k);
    expect(k.formOf("Room/add")).toMatchObject({ longitude: "104.1", latitude: "30.5" });
    expect([k.platform.storage.get("venuelogo"), k.platform.storage.get("venueimgs")]).toEqual([null, null]);
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.win.isOpen).toBe(false);
  });
});
