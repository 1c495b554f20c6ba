/*
 * Checks the merchant form for a user without a shop and for one whose shop exists. open() decides
 * between the two by the company id it puts into the profile, and can also seed the storage and
 * choose the answer to a save. The new merchant tests cover the entry kept between visits, the
 * checks before sending and the location picker. The existing merchant tests cover loading,
 * editing and a refused save.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { WireAnswerOf } from "../../../protocol/kinds.ts";
import * as Client from "../../../protocol/shops.ts";
import * as User from "../../../protocol/user.ts";
import { send } from "../../common/commands.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { login, merchant, on, service, shop } from "./publishing_testing.ts";

const pages = { wodeshangpu: () => import("./wodeshangpu.ts") };

/**
 * Holds the latest mount only; a test that mounts twice has to end its first screen itself.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

type Saved = WireAnswerOf<typeof Client.edit>;

/** The screen, for a profile whose shop is `companyId` (0: none yet), saves answered with `saved`. */
async function open(
  companyId: number,
  stored: Record<string, string> = {},
  saved: Saved = { state: 1, status: 1, message: "保存成功", msg: "保存成功" },
) {
  // Copies both levels, so the shared merchant profile keeps its own company id for the other
  // tests.
  const profile = { ...merchant, user_main: { ...merchant.user_main, company_id: companyId } };
  kit = await mountScreen("wodeshangpu", {
    pages,
    login,
    stored,
    fallback: service(
      on(User.info, { state: 1, info: profile }),
      on(Client.info, { state: 1, info: shop }),
      on(Client.add, { ...saved, id: "5" }),
      on(Client.edit, saved),
    ),
  });
  return kit;
}

const value = (k: ScreenKit, name: string) => k.find<HTMLInputElement>(`[name="${name}"]`)?.value;
const save = async (k: ScreenKit) => {
  // settle() waits for the save and for the reload that follows it, so the dialog can be read
  // afterwards.
  k.tap(".sp-save");
  await k.settle();
};

describe("a new merchant", () => {
  it("brings back what was typed and the picked category on the next visit, and sends that category", async () => {
    const first = await open(0);
    first.fill({ name: "飞羽", uname: "王教练" });
    first.platform.pickers.nextList = ["199"];
    first.tap('[name="catename"]');
    await first.settle();
    expect(first.text()).toContain("体育场馆");
    // Taken before the screen ends; it is the one thing handed to the second visit, so whatever
    // appears there came from this entry.
    const arr = first.platform.storage.get("arr")!;
    first.end();

    const again = await open(0, { arr });
    expect([value(again, "name"), value(again, "uname")]).toEqual(["飞羽", "王教练"]);
    expect(again.find('[name="catename"]')?.textContent?.trim()).toBe("体育场馆");
    // The order and wallet rows belong to an existing shop, and company id 0 leaves the form in
    // its adding state.
    expect(again.text()).not.toContain("商家订单");
    expect(again.text()).not.toContain("商家钱包");
    again.fill({ tel: "028-8555123", address: "成都市武侯区" });
    await save(again);
    // An exact match: it also proves that no longitude or latitude is sent when no point is held.
    // The id 199 was picked on the first visit and never touched on the second.
    expect(again.formOf("Client/add")).toEqual({
      name: "飞羽",
      uname: "王教练",
      tel: "028-8555123",
      address: "成都市武侯区",
      wei_pay: "",
      ali_pay: "",
      status: 1,
      access: "10",
      cate_id: "199",
    });
  });

  it.each([
    ["an empty name", { name: "" }, "请填写商家名字"],
    ["an empty contact", { uname: "" }, "请填写联系人"],
    ["a number of fewer than seven digits", { tel: "028-12345" }, "联系电话有误，请重填"],
  ])("stops at %s before sending anything", async (_, change, shown) => {
    const k = await open(0);
    // `change` is spread last, so each case spoils exactly one field of an otherwise complete
    // form.
    k.fill({ name: "飞羽", uname: "王教练", tel: "13912345678", address: "成都", ...change });
    await save(k);
    expect(k.pendingText()).toBe(shown);
    // The refusal has to come from the form itself, before the service is asked.
    expect(k.asked()).not.toContain("Client/add");
  });

  it("takes the location picker's address and point", async () => {
    const k = await open(0);
    k.tap(".sp-pin");
    await k.settle();
    expect(k.opened().map((w) => w.page)).toContain("map_selecet");
    // Plays the part of the map window, which hands over its result in two ways: the point through
    // the store and the address through the slc command.
    k.platform.storage.set("location2", JSON.stringify({ longitude: 104.1, latitude: 30.6 }));
    send("wodeshangpu", "slc", "武侯区天府大道100号");
    await k.settle();
    expect(value(k, "address")).toBe("武侯区天府大道100号");
    k.fill({ name: "飞羽", uname: "王教练", tel: "028-85561234" });
    await save(k);
    // The point was stored as numbers and is posted as text, 104.1 becoming "104.1".
    expect(k.formOf("Client/add")).toMatchObject({
      longitude: "104.1",
      latitude: "30.6",
      tel: "028-85561234",
    });
    // No category was picked, so the key is left out instead of being sent empty.
    expect(k.formOf("Client/add")).not.toHaveProperty("cate_id");
  });

  // Each row gives a title, the typed address, the picked one and the one that must remain. The
  // picked address wins when the field is empty or when it begins with the typed text and goes on,
  // as 成都市武侯区 does in the third row. In the first two rows the typed street address stays.
  it.each([
    [
      "keeps a typed street address for the area the picker knows",
      "成都市武侯区人民南路四段12号",
      "成都市武侯区",
      "成都市武侯区人民南路四段12号",
    ],
    [
      "keeps a typed address the picker's area does not begin",
      "人民南路四段12号",
      "成都市武侯区",
      "人民南路四段12号",
    ],
    [
      "takes the picker's address where it says more",
      "成都市武侯区",
      "成都市武侯区人民南路四段12号",
      "成都市武侯区人民南路四段12号",
    ],
    ["fills an empty field", "", "成都市武侯区", "成都市武侯区"],
  ])("%s", async (_, typed, picked, kept) => {
    const k = await open(0);
    // Goes through the input event, so the form already holds the typed text when the picked
    // address arrives.
    k.fill({ address: typed });
    send("wodeshangpu", "slc", picked);
    await k.settle();
    expect(value(k, "address")).toBe(kept);
  });
});

describe("an existing merchant", () => {
  it("fills the form from the shop, shows the rows, and saves as an edit keeping its category and point", async () => {
    // The stored entry has a different name on purpose: the shop's own data must win over it, and
    // the entry must be gone afterwards.
    const k = await open(Number(shop.id), { arr: JSON.stringify({ name: "旧的" }) });
    expect(
      k
        .calls()
        .find((call) => call.ma === "Client/info")
        ?.query.get("id"),
    ).toBe(shop.id);
    expect([value(k, "name"), value(k, "uname"), value(k, "tel"), value(k, "address")]).toEqual([
      shop.name,
      shop.uname,
      shop.tel,
      shop.address,
    ]);
    // The shop record gives just a category id; the name shown is looked up in the category file.
    expect(k.find('[name="catename"]')?.textContent?.trim()).toBe("培训机构");
    expect(k.platform.storage.get("arr")).toBeNull();
    const orders = k.find<HTMLAnchorElement>('a[href="businessorder"]');
    expect([orders?.className, orders?.getAttribute("pam"), orders?.getAttribute("title")]).toEqual([
      "sp-row list",
      shop.id,
      "商家订单",
    ]);
    // The wallet row carries a fixed word, unlike the order row above, which carries the shop's
    // id.
    expect(k.find('a[href="mywallet"]')?.getAttribute("pam")).toBe("User_company");

    await save(k);
    // Nothing was edited and no map opened, so the category and the point can come from the loaded
    // shop alone.
    expect(k.formOf("Client/edit")).toMatchObject({
      id: shop.id,
      cate_id: shop.cate_id,
      longitude: "104.0695",
      latitude: "30.6202",
    });
    expect(k.pendingText()).toBe("保存成功");
    k.platform.dialogs.answer(0);
    await k.settle();
    // The window closes when the success dialog is answered, not when the service answers.
    expect(k.win.isOpen).toBe(false);
  });

  it("stays with the service's message when the save is refused", async () => {
    const k = await open(Number(shop.id), {}, { state: 0, message: "商家分类不存在" });
    await save(k);
    expect(k.pendingText()).toBe("商家分类不存在");
    k.platform.dialogs.answer(0);
    await k.settle();
    // Answering the dialog after a refusal leaves the form open, so the entries can be corrected.
    expect(k.win.isOpen).toBe(true);
  });
});
