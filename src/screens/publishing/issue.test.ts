/*
 * Drives the course form through a mounted test window and checks what it shows and what it sends.
 * A test mounts the form on canned service answers, sets the next answer of a picker, taps the
 * field, and then reads the form posted to Exam/add or Exam/edit. The long text comes from a
 * second window, jobnots, or straight through a command to the form. The mounted kit is shared
 * through one variable so that it is ended after each test. The last tests mount other pages
 * around the form: a second form beside it, and the publish tab with a login.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Exam from "../../../protocol/courses.ts";
import type { Wire, WireAnswerOf } from "../../../protocol/kinds.ts";
import * as index from "../../../protocol/login.ts";
import recordedCourse from "../../../protocol/recorded/publishing.course.json";
import type { detail } from "../../../protocol/records.ts";
import * as Client from "../../../protocol/shops.ts";
import * as User from "../../../protocol/user.ts";
import { send } from "../../common/commands.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { windowManager } from "../../frame/windows.ts";
import { logInOnScreen, loginAnswer } from "../account/login_testing.ts";
import { login, merchant, on, service, shop } from "./publishing_testing.ts";

/**
 * The imports are functions, so a page's module is loaded when its loader is called. venue_rental
 * is here for the jobnots test, which needs a second form open beside the course.
 */
const pages = {
  issue: () => import("./issue.ts"),
  venue_rental: () => import("./venue_rental.ts"),
  jobnots: () => import("./jobnots.ts"),
};
/** The merchant's first course as the service describes it: a group-buying course by lesson. */
const course = recordedCourse.answer.info;
/**
 * The id "88" comes back in the photo upload as item_id, which ties the waiting pictures to the
 * course just saved.
 */
const saved = (message: string) => ({ state: 1, status: 1, message, msg: message, id: "88" });
/**
 * Province, city and district. The form joins the three texts into place, "四川省-成都市-武侯区", and sends
 * the district's code 510107 as pcate.
 */
const REGION = [
  { text: "四川省", value: "510000" },
  { text: "成都市", value: "510100" },
  { text: "武侯区", value: "510107" },
];

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

/** The form, on a service with the placed shop, `course` to edit, and saves answered with `saved`. */
async function open(
  options: {
    profile?: Record<string, unknown>;
    /**
     * A course id under pam opens the form for editing; without it the form is for a new course.
     */
    extras?: Record<string, unknown>;
    course?: Wire<typeof detail>;
    /**
     * Replaces the answer to both Exam.add and Exam.edit. Left out, a new course gets 发布成功 and an
     * edited one 修改成功.
     */
    saved?: WireAnswerOf<typeof Exam.add>;
    /**
     * Values are the raw strings of the storage, so a test encodes them as JSON itself.
     */
    stored?: Record<string, string>;
  } = {},
) {
  const answered = options.saved ?? saved("发布成功");
  kit = await mountScreen("issue", {
    pages,
    login,
    profile: options.profile ?? merchant,
    extras: options.extras ?? {},
    stored: options.stored ?? {},
    fallback: service(
      on(Client.info, { state: 1, info: shop }),
      on(Exam.info, { state: 1, collection: 0, info: options.course ?? course }),
      on(Exam.add, answered),
      on(Exam.edit, options.saved ?? saved("修改成功")),
      on(Exam.uploadsave, {
        state: 1,
        status: 1,
        message: "上传成功",
        msg: "上传成功",
        id: "7",
        img: "uploads/p.jpg",
      }),
    ),
  });
  return kit;
}

/**
 * Settles after the tap so that the form has taken the picker's answer before the next step. The
 * double-tap test calls tap directly, because settling in between would let the first save finish.
 */
async function tapAndSettle(k: ScreenKit, selector: string): Promise<void> {
  k.tap(selector);
  await k.settle();
}

/** Every visible required field, and both lesson times. */
async function fillCourse(k: ScreenKit): Promise<void> {
  // The group size, fakemembercount, stays empty here. Tests that expect a plain save fill it
  // themselves, and the group-buying test relies on it being empty.
  k.fill({ title: "少儿篮球", goodscount: "8" });
  // The picker's answer has to be in place before the tap that opens it.
  k.platform.pickers.nextRegion = REGION;
  await tapAndSettle(k, '[name="place"]');
  // Lists are answered with codes. The category is sent as its code, "228", but the three lists
  // below are sent as texts: 285 becomes 小班教学, 295 成人 and 289 周末班.
  k.platform.pickers.nextList = ["228"];
  await tapAndSettle(k, '[name="catename"]');
  k.platform.pickers.nextList = ["285"];
  await tapAndSettle(k, '[name="cmode"]');
  k.platform.pickers.nextList = ["295"];
  await tapAndSettle(k, '[name="crowd"]');
  k.platform.pickers.nextList = ["289"];
  await tapAndSettle(k, '[name="class"]');
  k.platform.pickers.nextChoice = "周六";
  await tapAndSettle(k, '[name="spec_1"]');
  // The two times are sent as one padded text: 9:00 and 10:30 become spec_2 "09:00-10:30".
  k.platform.pickers.nextTime = { hour: 9, minute: 0 };
  await tapAndSettle(k, '[name="start"]');
  k.platform.pickers.nextTime = { hour: 10, minute: 30 };
  await tapAndSettle(k, '[name="end"]');
  // The long texts come back from jobnots.
  windowManager.openWindow("jobnots", "jobnots", {}, { m: "content", title: "课程介绍" });
  await k.settle();
  const note = k.platform.windows.find("jobnots")!.body;
  const area = note.querySelector("textarea")!;
  area.value = "运球与投篮";
  // Setting value from code fires no event, so the input event is sent by hand for the page to
  // learn of the text.
  area.dispatchEvent(new Event("input"));
  note.querySelector<HTMLElement>(".pb-submit")!.click();
  await k.settle(400);
}

/**
 * Gives undefined when the field or its row is not there, so a missing row fails a check for true
 * and a check for false alike.
 */
const rowHidden = (k: ScreenKit, name: string) =>
  k.find<HTMLElement>(`[name="${name}"]`)?.closest(".pb-row")?.hasAttribute("hidden");
/**
 * Finds the labels of hidden rows too, so the count does not depend on which rows are displayed.
 */
const units = (k: ScreenKit) => [...k.win.body.querySelectorAll(".pb-unit")].map((u) => u.textContent);

describe("opening the course form", () => {
  it("closes with 请前去添加商家 for a profile without a shop", async () => {
    // company_id 0 stands for a profile without a shop. The message comes first and the window
    // closes after it, without the shop ever being asked for.
    const k = await open({ profile: { ...merchant, user_main: { company_id: 0 } } });
    expect(k.pendingText()).toBe("请前去添加商家");
    await k.settle(400);
    expect(k.win.isOpen).toBe(false);
    expect(k.asked()).not.toContain("Client/info");
  });

  it("fills the shop's name, telephone and address for a new course, and holds its position", async () => {
    // A different position is stored beforehand, so finding the shop's longitude afterwards proves
    // that the form replaced it.
    const k = await open({ stored: { location2: JSON.stringify({ longitude: 1, latitude: 2 }) } });
    const value = (name: string) => k.find<HTMLInputElement>(`[name="${name}"]`)?.value;
    expect([value("cname"), value("ctel"), value("address")]).toEqual([shop.name, shop.tel, shop.address]);
    expect(JSON.parse(k.platform.storage.get("location2")!)).toMatchObject({ longitude: shop.longitude });
    expect(rowHidden(k, "timelist")).toBe(true);
  });

  it("opens a course for editing with its values, its units and its group rows", async () => {
    const k = await open({ extras: { pam: course.id } });
    expect(k.find("h1")?.textContent).toBe("编辑信息");
    expect(k.find(".pb-submit")?.textContent).toBe("修改");
    const value = (name: string) => k.find<HTMLInputElement>(`[name="${name}"]`)?.value;
    // Inputs hold strings, so the two counts, which may be numbers in the answer, are turned into
    // strings before comparing.
    expect([
      value("title"),
      value("oprice"),
      value("gprice"),
      value("fakemembercount"),
      value("goodscount"),
    ]).toEqual([
      course.title,
      course.oprice,
      course.gprice,
      String(course.fakemembercount),
      String(course.goodscount),
    ]);
    expect(units(k)).toEqual(["元/次", "元/次", "元/次"]);
    expect([rowHidden(k, "gprice"), rowHidden(k, "fakemembercount"), rowHidden(k, "timelist")]).toEqual([
      false,
      false,
      false,
    ]);
    // The course keeps its lesson time as one text; the form must split it over the two buttons,
    // and joining their labels with "-" has to give it back.
    expect([...k.win.body.querySelectorAll(".pb-time")].map((b) => b.textContent).join("-")).toBe(
      course.spec_2,
    );
    // The shop's name, telephone and address come with the course, so editing must not fetch the
    // shop.
    expect(k.asked()).not.toContain("Client/info");
  });

  it("saves an edited course with what the service sent for it, and leaves its position alone", async () => {
    const k = await open({ extras: { pam: course.id } });
    await tapAndSettle(k, ".pb-submit");
    // Nothing is edited before the save, so each field has to return as the service sent it,
    // including those the form shows in another shape, such as the split lesson time.
    const sent = {
      id: course.id,
      title: course.title,
      place: course.place,
      pcate: course.pcate,
      cate_id: course.cate_id,
      intro: course.intro,
      content: course.content,
      cmode: course.cmode,
      crowd: course.crowd,
      class: course.class,
      spec_1: course.spec_1,
      spec_2: course.spec_2,
      oprice: course.oprice,
      price: course.price,
      gprice: course.gprice,
      fakemembercount: String(course.fakemembercount),
      goodscount: String(course.goodscount),
      groupon: course.groupon,
      dining: course.dining,
      aname: course.aname,
      cname: course.cname,
      ctel: course.ctel,
      address: course.address,
    };
    expect(k.formOf("Exam/edit")).toMatchObject(sent);
    // toMatchObject ignores extra keys, so the absence of a position needs checks of its own.
    expect(k.formOf("Exam/edit")).not.toHaveProperty("longitude");
    expect(k.formOf("Exam/edit")).not.toHaveProperty("latitude");
    expect(k.pendingText()).toBe("修改成功");
  });
});

describe("the form's controls", () => {
  it("sets all three unit labels by the charge type", async () => {
    const k = await open();
    expect(units(k)).toEqual(["元/次", "元/次", "元/次"]);
    await tapAndSettle(k, '[name="aname"][value="1"]');
    expect(units(k)).toEqual(["元/期", "元/期", "元/期"]);
    await tapAndSettle(k, '[name="aname"][value="0"]');
    expect(units(k)).toEqual(["元/次", "元/次", "元/次"]);
  });

  it("shows both group rows on 参与 and hides the group price only on 不参与", async () => {
    const k = await open();
    // The untouched form hides both rows. Tapping 不参与 does not lead back to this state: it hides
    // the group price but leaves the group size showing.
    expect([rowHidden(k, "gprice"), rowHidden(k, "fakemembercount")]).toEqual([true, true]);
    await tapAndSettle(k, '[name="groupon"][value="1"]');
    expect([rowHidden(k, "gprice"), rowHidden(k, "fakemembercount")]).toEqual([false, false]);
    await tapAndSettle(k, '[name="groupon"][value="0"]');
    expect([rowHidden(k, "gprice"), rowHidden(k, "fakemembercount")]).toEqual([true, false]);
  });
});

describe("the form's pickers", () => {
  // The options of the latest picker opened, or undefined if none was.
  const lastAsked = (k: ScreenKit) => k.platform.pickers.asked.at(-1)?.options;

  it("open again at what their fields show; the region at the person's city before one is chosen", async () => {
    const k = await open({ stored: { city: JSON.stringify("绵阳市") } });
    k.platform.pickers.nextRegion = REGION;
    await tapAndSettle(k, '[name="place"]');
    // With no region chosen the picker gets the stored city. The first tap also picks REGION, so
    // the second one passes the district's code and no city.
    expect(lastAsked(k)).toEqual({ title: "所属区域", city: "绵阳市" });
    await tapAndSettle(k, '[name="place"]');
    expect(lastAsked(k)).toEqual({ title: "所属区域", value: "510107" });
    // The category here has two levels, 216 and then 219, and both must come back; the other two
    // lists have one.
    for (const [name, picked] of [
      ["catename", ["216", "219"]],
      ["cmode", ["285"]],
      ["crowd", ["295"]],
    ] as const) {
      k.platform.pickers.nextList = picked;
      await tapAndSettle(k, `[name="${name}"]`);
      // The answer is taken away before the second tap, which is there for the value the picker is
      // asked to open at.
      k.platform.pickers.nextList = undefined;
      await tapAndSettle(k, `[name="${name}"]`);
      expect(lastAsked(k)).toMatchObject({ value: picked });
    }
  });
});

describe("publishing a course", () => {
  it.each([
    ["ssl 0 with ssh 1 may publish", { ssl: 0, ssh: 1 }, undefined],
    ["both under review may not", { ssl: -1, ssh: -1 }, "请前去认证"],
  ])("%s", async (_name, states, toast) => {
    const k = await open({ profile: { ...merchant, ...states } });
    await fillCourse(k);
    k.fill({ fakemembercount: "3" });
    await tapAndSettle(k, ".pb-submit");
    // With no toasts at(-1) gives undefined, so one column of the table says both that nothing was
    // refused and that Exam/add must have been sent.
    expect(k.platform.dialogs.toasts().at(-1)).toBe(toast);
    expect(k.asked().includes("Exam/add")).toBe(toast === undefined);
  });

  it("asks for the group size only with group buying", async () => {
    const k = await open();
    await fillCourse(k);
    await tapAndSettle(k, '[name="groupon"][value="1"]');
    await tapAndSettle(k, ".pb-submit");
    expect(k.pendingText()).toBe("请填写完整");
    expect(k.asked()).not.toContain("Exam/add");
    // The message is answered before the form is used again. The same empty group size that
    // stopped the save with 参与 then passes with 不参与 and is sent as "".
    k.platform.dialogs.answer(0);
    await tapAndSettle(k, '[name="groupon"][value="0"]');
    await tapAndSettle(k, ".pb-submit");
    expect(k.formOf("Exam/add")).toMatchObject({ groupon: "0", fakemembercount: "" });
  });

  it("sends every field with the region, the first-level category and the shop's position; empty optional fields pass", async () => {
    const k = await open();
    await fillCourse(k);
    k.fill({ fakemembercount: "3" });
    await tapAndSettle(k, ".pb-submit");
    // pcate carries the region's code, while the category goes in cate_id. An untouched price is
    // sent as "0", unlike oprice and gprice, which go out empty, and the position is sent as text.
    expect(k.formOf("Exam/add")).toMatchObject({
      title: "少儿篮球",
      place: "四川省-成都市-武侯区",
      pcate: "510107",
      cate_id: "228",
      intro: "",
      oprice: "",
      gprice: "",
      price: "0",
      content: "运球与投篮",
      cmode: "小班教学",
      crowd: "成人",
      class: "周末班",
      spec_1: "周六",
      spec_2: "09:00-10:30",
      spec_name_1: "课程时间",
      spec_name_2: "上课时间",
      groupon: "0",
      dining: "0",
      aname: "0",
      longitude: "104.0695",
      latitude: "30.6202",
      cname: shop.name,
    });
    // Without a cover the key is left out altogether rather than sent empty.
    expect(k.formOf("Exam/add")).not.toHaveProperty("img");
    expect(k.pendingText()).toBe("发布成功");
  });

  it.each([
    ["neither time", [] as const],
    ["only the end", ["end"] as const],
  ])("asks for the lesson time with %s chosen", async (_name, set) => {
    const again = await open();
    await fillCourseWithout(again);
    // The end alone is the case a check of just the start label or of both labels being unset
    // could get wrong; one missing time must be enough to stop the save.
    for (const which of set) {
      again.platform.pickers.nextTime = { hour: 9, minute: 0 };
      await tapAndSettle(again, `[name="${which}"]`);
    }
    await tapAndSettle(again, ".pb-submit");
    expect(again.platform.dialogs.toasts()).toContain("请选择上课时间");
    expect(again.asked()).not.toContain("Exam/add");
  });

  it("sends once for two taps, forgets the pending pictures after a save and sends the waiting photos", async () => {
    // One cover and two photos are waiting, and the second photo is marked as sent already, so the
    // upload checked below is the first one's.
    const stored = {
      issuelogo: JSON.stringify("data:image/jpeg;base64,c"),
      issueimgs: JSON.stringify([
        { picture: "data:image/jpeg;base64,p", sent: false },
        { picture: "data:image/jpeg;base64,a", sent: true },
      ]),
    };
    const k = await open({ stored });
    await fillCourse(k);
    k.fill({ fakemembercount: "3" });
    k.tap(".pb-submit");
    // Nothing settles between the taps, so the second one lands while the first save is still
    // under way.
    k.tap(".pb-submit");
    await k.settle();
    expect(k.asked().filter((ma) => ma === "Exam/add")).toHaveLength(1);
    // toEqual allows no further keys: the upload carries just the new course's id and the picture.
    expect(k.formOf("Exam/uploadsave")).toEqual({ item_id: "88", imageway: "data:image/jpeg;base64,p" });
    expect([k.platform.storage.get("issuelogo"), k.platform.storage.get("issueimgs")]).toEqual([null, null]);
  });

  it("keeps the form and its values on a refusal, and sends the cover handed back", async () => {
    // State 0 is the service's refusal. Its message is shown as a toast, and the window stays open
    // with the typed values.
    const k = await open({ saved: { state: 0, message: "发布类别不存在" } });
    await fillCourse(k);
    k.fill({ fakemembercount: "3" });
    // The cover reaches the form as a command with the path of the uploaded picture, and is then
    // sent as img.
    send("issue", "setCoverImg", "uploads/202612/cover.jpg");
    await k.settle();
    await tapAndSettle(k, ".pb-submit");
    expect(k.platform.dialogs.toasts()).toContain("发布类别不存在");
    expect(k.formOf("Exam/add")).toMatchObject({ img: "uploads/202612/cover.jpg" });
    expect(k.win.isOpen).toBe(true);
    expect(k.find<HTMLInputElement>('[name="title"]')?.value).toBe("少儿篮球");
  });
});

/** The fields of `fillCourse` but the lesson times. */
async function fillCourseWithout(k: ScreenKit): Promise<void> {
  // The category is left unpicked as well, so the message about the lesson time must come even
  // while catename is empty.
  k.fill({ title: "少儿篮球", goodscount: "8", fakemembercount: "3" });
  k.platform.pickers.nextRegion = REGION;
  await tapAndSettle(k, '[name="place"]');
  for (const [name, value] of [
    ["cmode", "285"],
    ["crowd", "295"],
    ["class", "289"],
  ] as const) {
    k.platform.pickers.nextList = [value];
    await tapAndSettle(k, `[name="${name}"]`);
  }
  k.platform.pickers.nextChoice = "周六";
  await tapAndSettle(k, '[name="spec_1"]');
  // Sets the long text by the form's own command, without opening jobnots.
  send("issue", "setFieldValue", "content", "运球与投篮");
  await k.settle();
}

describe("jobnots", () => {
  it("fills the field only on the open form that has it", async () => {
    const k = await open();
    // Both forms are now open, so a text written to the wrong one would show up in the checks
    // below.
    windowManager.openWindow("venue_rental", "venue_rental", {}, {});
    await k.settle();
    // m names the field to fill, title becomes the heading and pam the placeholder of the text
    // box.
    windowManager.openWindow(
      "jobnots",
      "jobnots",
      {},
      { m: "nots", title: "场馆介绍", pam: "请简单阐述场馆信息(100字以内)" },
    );
    await k.settle();
    const note = k.platform.windows.find("jobnots")!.body;
    expect(note.querySelector("h1")?.textContent).toBe("场馆介绍");
    const area = note.querySelector("textarea")!;
    expect(area.placeholder).toBe("请简单阐述场馆信息(100字以内)");
    area.value = "四片硬地";
    area.dispatchEvent(new Event("input"));
    note.querySelector<HTMLElement>(".pb-submit")!.click();
    await k.settle(400);
    const venue = k.platform.windows.find("venue_rental")!.body;
    expect(venue.querySelector('[name="nots"]')?.textContent?.trim()).toBe("四片硬地");
    // The course form stayed open underneath and must not have taken the text.
    expect(k.text()).not.toContain("四片硬地");
    expect(k.platform.windows.find("jobnots")).toBeFalsy();
  });
});

describe("after a login from the publish tab", () => {
  it("fetches the profile no window fetched: the form takes the shop's data and 发布 checks the form, logging nobody out", async () => {
    // Mounted directly instead of through open, with neither login nor profile, so the session
    // starts logged out on the publish tab.
    kit = await mountScreen("select_publish", {
      pages: {
        ...pages,
        select_publish: () => import("./select_publish.ts"),
        login: () => import("../account/login.ts"),
      },
      fallback: service(
        on(index.login, loginAnswer({ ...login, info: merchant })),
        on(User.info, { state: 1, info: merchant }),
        on(Client.info, { state: 1, info: shop }),
      ),
    });
    const k = kit;
    // Login windows among the opened ones; an empty list after the login shows that it has gone
    // and that no new one came up.
    const logins = () => k.opened().filter((w) => w.page === "login");
    k.tap('a[href="issue"]');
    await k.settle(200);
    await logInOnScreen(k, login.se_user);
    expect(logins()).toEqual([]);

    // The first tap led to the login; this second one has to reach the form.
    k.tap('a[href="issue"]');
    await k.settle(300);
    const issue = k.platform.windows.find("issue")!.body;
    expect(issue.querySelector<HTMLInputElement>('[name="cname"]')?.value).toBe(shop.name);
    issue.querySelector<HTMLElement>(".pb-submit")!.click();
    await k.settle();
    // The shop's data alone does not complete the form, so stopping at this message shows that 发布
    // got as far as checking the fields instead of asking for a login.
    expect(k.pendingText()).toBe("请填写完整");
    expect(logins()).toEqual([]);
    // The profile is fetched once and serves both the filling of the form and the later tap on 发布.
    expect(k.asked().filter((ma) => ma === "User/info")).toHaveLength(1);
  });
});
