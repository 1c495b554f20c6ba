/*
 * Drives the venue form through a mounted screen and a scripted service, for a new venue and for
 * an edited one. open() mounts the screen with the answers a test wants, fill() enters what a new
 * venue needs except the category, and publish() taps the button. The tests then read the posted
 * form, the dialog text and the storage. Picker answers have to be set before the tap that opens
 * the picker.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { WireAnswerOf } from "../../../protocol/kinds.ts";
import recordedVenue from "../../../protocol/recorded/publishing.venue.json";
import * as Client from "../../../protocol/shops.ts";
import * as Room from "../../../protocol/venues.ts";
import { send } from "../../common/commands.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { login, merchant, on, service, shop } from "./publishing_testing.ts";

const pages = { venue_rental: () => import("./venue_rental.ts") };
/** The merchant's first venue as the service describes it, one of its slots its default. */
const venue = recordedVenue.answer.info;
/** The same venue as a record kept from before every venue had a default slot. */
const withoutDefault = { ...venue, default_spec: "", spec_1: "", spec_2: "", goodscount: "" };
/**
 * The outcome and the text each stand under two names, as `state` and `status`, and as `message`
 * and `msg`.
 */
const saved = (message: string) => ({ state: 1, status: 1, message, msg: message, id: "90" });

/**
 * Held outside the tests so that afterEach can end the screen even when an expectation fails
 * midway.
 */
let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function open(
  options: {
    extras?: Record<string, unknown>;
    stored?: Record<string, string>;
    shop?: WireAnswerOf<typeof Client.info>;
    venue?: typeof withoutDefault;
  } = {},
) {
  kit = await mountScreen("venue_rental", {
    pages,
    login,
    profile: merchant,
    extras: options.extras ?? {},
    stored: options.stored ?? {},
    fallback: service(
      on(Client.info, options.shop ?? { state: 1, info: shop }),
      on(Room.info, { state: 1, collection: 0, info: options.venue ?? venue }),
      on(Room.add, saved("发布成功")),
      on(Room.edit, saved("修改成功")),
    ),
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
  // The two notes are not inputs on this screen: their rows open another window, so the test sends
  // the command that brings a text back.
  send("venue_rental", "setFieldValue", "one_desc", "每场两小时");
  send("venue_rental", "setFieldValue", "nots", "四片硬地");
  // Queued before the tap, because the weekday sheet takes its answer from here; settle() then
  // lets the choice reach the form.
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
    // The form is complete but for the category, so the refusal can come from nothing else.
    expect(k.pendingText()).toBe("请填写正确的信息，不能为空");
    k.platform.dialogs.answer(0);
    // The picker answers with an entry's id; its text, 网球场, is what the form then holds as
    // catename.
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

  it("saves an edited venue unchanged with its own category and default slot, and says 修改场馆", async () => {
    const k = await open({ extras: { pam: venue.id } });
    expect(k.find("h1")?.textContent).toBe("修改场馆");
    await publish(k);
    // The amount is compared as a string because the form turns each loaded field into text before
    // it is sent back.
    expect(k.formOf("Room/edit")).toMatchObject({
      id: venue.id,
      cate_id: venue.cate_id,
      catename: venue.catename,
      spec_1: venue.spec_1,
      spec_2: venue.spec_2,
      goodscount: String(venue.goodscount),
    });
    expect(k.pendingText()).toBe("修改成功");
  });

  it("keeps an edited venue's own category; without a default slot it asks for one first", async () => {
    const k = await open({ extras: { pam: venue.id }, venue: withoutDefault });
    expect(k.find<HTMLInputElement>('[name="title"]')?.value).toBe(venue.title);
    // The blanked spec_1 and goodscount are both required, so this first attempt stops before a
    // request; the equally blank spec_2 does not matter.
    await publish(k);
    expect(k.pendingText()).toBe("请填写正确的信息，不能为空");
    expect(k.asked()).not.toContain("Room/edit");
    k.platform.dialogs.answer(0);
    k.fill({ goodscount: "4" });
    k.platform.pickers.nextChoice = "周日";
    k.tap('[name="spec_1"]');
    await k.settle();
    await publish(k);
    expect(k.formOf("Room/edit")).toMatchObject({
      id: venue.id,
      cate_id: venue.cate_id,
      catename: venue.catename,
      title: venue.title,
      oprice: venue.oprice,
      one_desc: venue.one_desc,
      nots: venue.nots,
      ccname: venue.ccname,
      spec_1: "周日",
      goodscount: "4",
    });
    // No position was held during this edit, so the post leaves the key out instead of sending an
    // empty one.
    expect(k.formOf("Room/edit")).not.toHaveProperty("longitude");
    expect(k.pendingText()).toBe("修改成功");
  });

  it("does not take over a position held for another form", async () => {
    // The refused shop answer matters: with no shop there is no point of its own to take the place
    // of the dropped one, so any longitude in the post would be the stale 103.9.
    const k = await open({
      stored: { location2: JSON.stringify({ longitude: "103.9", latitude: "30.6" }) },
      shop: { state: 0, message: "无商家" },
    });
    // Checked straight after mounting, since the form drops the held position when it starts.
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
      shop: { state: 1, info: { ...shop, longitude: "104.1", latitude: "30.5" } },
      stored: { venuelogo: JSON.stringify("data:image/jpeg;base64,c"), venueimgs: "[]" },
    });
    await fill(k);
    k.platform.pickers.nextList = ["317"];
    k.tap('[name="catename"]');
    await k.settle();
    await publish(k);
    // The map was never opened here; the point sent is the shop's own.
    expect(k.formOf("Room/add")).toMatchObject({ longitude: "104.1", latitude: "30.5" });
    // The pictures are already gone while the success dialog is still up; answering that dialog is
    // what closes the window.
    expect([k.platform.storage.get("venuelogo"), k.platform.storage.get("venueimgs")]).toEqual([null, null]);
    k.platform.dialogs.answer(0);
    await k.settle();
    expect(k.win.isOpen).toBe(false);
  });
});
