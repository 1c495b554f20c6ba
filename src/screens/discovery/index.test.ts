/*
 * Runs the whole home screen on a fake platform, with recorded service answers chosen by module.
 * Each test opens the screen through `open`, which mounts it with its answers and with whatever
 * the store and services should hold beforehand, then reads the drawn page, the stored values, the
 * calls sent or the windows opened. The mounted kit is shared through `kit` so that it can be
 * ended after the test. Actions that start further work are followed by `settle` before anything
 * is checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as Links from "../../../protocol/banners.ts";
import * as Exam from "../../../protocol/courses.ts";
import type { WireAnswerOf } from "../../../protocol/kinds.ts";
import recordedBanners from "../../../protocol/recorded/banners.home.json";
import recordedCourses from "../../../protocol/recorded/listings.hot-courses.json";
import recordedVenues from "../../../protocol/recorded/listings.hot-venues.json";
import * as Room from "../../../protocol/venues.ts";
import * as Version from "../../../protocol/version.ts";
import { fire } from "../../common/commands.ts";
import { type MountOptions, mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import { FakeGeolocation } from "../../platform/geolocation/fake_geolocation.ts";
import type { HttpRequest } from "../../platform/http/http.ts";
import { FakeGeocoder } from "../../platform/maps/fake_geocoder.ts";
import { JsonKeys, PlainKeys } from "../../store/keys.ts";
import { jsonStore, plainStore } from "../../store/store.ts";
import { location } from "../../store/stored_location.ts";
import home from "./index.ts";

// What the service answers the home screen's calls (the seed's three banners: 运动会, then two articles).
const banners = recordedBanners.answer.rows;
const courses = recordedCourses.answer.rows;
const venues = recordedVenues.answer.rows;

/**
 * Wire forms, as the service sends them, so a test can also pass a failure such as `{ state: 0 }`.
 */
interface Answers {
  Links: WireAnswerOf<typeof Links.index>;
  Exam: WireAnswerOf<typeof Exam.index>;
  Room: WireAnswerOf<typeof Room.index>;
}

const allAnswers: Answers = {
  Links: recordedBanners.answer,
  Exam: recordedCourses.answer,
  Room: recordedVenues.answer,
};

/** The service by module: every call of a module gets the same answer. */
function serving(answers: Answers) {
  return (request: HttpRequest) => {
    // Takes the module from the address: `?m=Room&a=index` gives "Room". An address without one
    // gives "", which ends up in the last branch below and gets the course answer, as does any
    // module not named there.
    const m = /[?&]m=(\w+)/.exec(request.url)?.[1] ?? "";
    const responder =
      m === "Version"
        ? reply(Version.info, { state: 1, info: { version: "0.0.1" } })
        : m === "Links"
          ? reply(Links.index, answers.Links)
          : m === "Room"
            ? reply(Room.index, answers.Room)
            : reply(Exam.index, answers.Exam);
    return responder(request);
  };
}

let kit: ScreenKit | undefined;
// Ends the screen a test mounted; the optional call covers the case where none was mounted yet.
afterEach(() => kit?.end());

/** The home screen, with what the platform and store hold before it starts. */
async function open(answers: Answers = allAnswers, given: Pick<MountOptions, "stored" | "services"> = {}) {
  // `given` is spread last, and its type limits it to stored values and services, so it cannot
  // replace the screen or the answers.
  kit = await mountScreen("index", { screen: home, fallback: serving(answers), ...given });
  return kit;
}

/**
 * The closing `&` makes the module name match as a whole, so a longer name that merely starts the
 * same is not counted.
 */
const calls = (k: ScreenKit, m: string) => k.platform.http.urls().filter((url) => url.includes(`m=${m}&`));

describe("start", () => {
  it("clears the stored pictures and runs the update check once the package info is stored", async () => {
    const k = await open(allAnswers, { stored: { [PlainKeys.img]: "a.jpg", [PlainKeys.imgs]: "[]" } });
    // Both keys were filled before the start, so their absence shows that the callback of
    // `wgtinfo` ran.
    expect(plainStore.get(PlainKeys.img)).toBeUndefined();
    expect(plainStore.get(PlainKeys.imgs)).toBeUndefined();
    expect(plainStore.get(PlainKeys.wgtinfo)).toContain("Lumora");
    expect(calls(k, "Version")).toHaveLength(1);
  });

  it("stores the position and city of the fix but keeps the city label it opened with", async () => {
    const geolocation = new FakeGeolocation();
    // This fix brings its own address, so the city can be stored without asking the geocoder.
    geolocation.result = {
      ok: true,
      position: {
        coords: { longitude: 104.06, latitude: 30.57 },
        coordsType: "gcj02",
        address: { city: "绵阳市" },
      },
    };
    const k = await open(allAnswers, { services: { geolocation } });
    // The label was read from the store before the fix came. 成都市 is what it shows when no city is
    // stored, while the city of the fix is already in the store for the next start.
    expect(k.find(".lm-home-city")?.textContent?.trim()).toBe("成都市");
    expect(jsonStore.get(JsonKeys.city)).toBe("绵阳市");
    expect(location()).toEqual({ longitude: 104.06, latitude: 30.57 });
  });

  it("a browser's fix carries no address: the city the geocoder finds at its point is stored", async () => {
    const geolocation = new FakeGeolocation();
    const coords = { longitude: 104.7417, latitude: 31.4675 };
    geolocation.result = { ok: true, position: { coords, coordsType: "wgs84" } };
    const geocoder = new FakeGeocoder();
    // Echoes the point and its system, so the answer belongs to whatever was asked.
    geocoder.reversed = (point, system) => ({ point, system, address: "四川省绵阳市涪城区", city: "绵阳市" });
    const k = await open(allAnswers, { services: { geolocation, geocoder } });
    // The exact list proves a single request, with the point unconverted and still marked wgs84.
    expect(geocoder.asked).toEqual([{ kind: "reverse", point: coords, system: "wgs84" }]);
    expect(jsonStore.get(JsonKeys.city)).toBe("绵阳市");
    expect(k.find(".lm-home-city")?.textContent?.trim()).toBe("成都市");
  });

  it("labels the city stored by an earlier start; without a fix nothing is stored", async () => {
    // Written as JSON text, quotes included, because this key is read through `jsonStore`.
    const k = await open(allAnswers, { stored: { [JsonKeys.city]: JSON.stringify("绵阳市") } });
    expect(k.find(".lm-home-city")?.textContent?.trim()).toBe("绵阳市");
    // No geolocation is given here, so the start gets no fix and takePosition returns before
    // storing anything.
    expect(location()).toBeUndefined();
  });
});

describe("banners", () => {
  it("three banners give five slides, the copies at the ends, and three dots, the first marked", async () => {
    const k = await open();
    const slides = [...k.win.body.querySelectorAll(".lm-home-banner")].map((el) => el.getAttribute("p"));
    expect(banners).toHaveLength(3);
    // The pids in order are 0, 901, 902. The loop puts a copy of 902 in front and a copy of 0
    // behind, which gives five slides.
    expect(slides).toEqual(["902", "0", "901", "902", "0"]);
    expect(k.win.body.querySelectorAll(".lm-home-banners .lm-slider-dot")).toHaveLength(3);
    expect(k.win.body.querySelectorAll(".lm-home-banners .lm-slider-dot-on")).toHaveLength(1);
    // The first picture in the page is the leading copy, hence the third banner at index 2 and not
    // the first.
    expect(k.find(".lm-home-banner img")?.getAttribute("src")).toBe(banners[2]?.pic);
  });

  // The banner's model picks the page, and its pid travels as `pam`. A pid of "0" must be passed
  // on like any other.
  it.each([
    ["bm", "sportsgame", "0"],
    ["notice", "content", "901"],
  ])("a banner of kind %s opens %s with pam = pid", async (model, page, pid) => {
    const k = await open();
    k.tap(`.lm-home-banner[m="${model}"][p="${pid}"]`);
    await k.settle();
    expect(k.opened().at(-1)).toMatchObject({ page, extras: { pam: pid } });
  });

  it("a banner of another kind opens nothing", async () => {
    // Only banner 902 changes its kind, and its copy at the front changes with it.
    const other = banners.map((banner) => (banner.pid === "902" ? { ...banner, model: "Exam" } : banner));
    const k = await open({ ...allAnswers, Links: { state: 1, rows: other } });
    k.tap('.lm-home-banner[m="Exam"]');
    await k.settle();
    // The home window itself is on the list, so a single "index" means that nothing else was
    // opened.
    expect(k.opened().map((w) => w.page)).toEqual(["index"]);
  });

  // Two ways to the same result: a good answer with no rows, and a failed one that the screen
  // turns into an empty list. In both cases loadBanners returns before drawing a slider.
  it.each([
    ["no banners", { state: 1, rows: [] }],
    ["a failed answer", { state: 0 }],
  ])("%s leave the slider empty", async (_name, links) => {
    const k = await open({ ...allAnswers, Links: links });
    expect(k.find(".lm-home-banner")).toBeUndefined();
  });
});

describe("hot lists", () => {
  it("draw both lists, each followed by 加载更多... for its own model", async () => {
    const k = await open();
    const course = k.find('.lm-home-hot[data-model="Exam"]');
    expect(course?.querySelectorAll(".lm-row")).toHaveLength(courses.length);
    const more = k.win.body.querySelectorAll<HTMLElement>(".lm-home-load-more");
    expect([...more].map((el) => [el.getAttribute("m"), el.getAttribute("title")])).toEqual([
      ["Exam", "培训课程"],
      ["Room", "场馆门票"],
    ]);
    // The course call opens a waiting dialog, which must be closed again once its answer is in.
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
  });

  it("draw each course and venue as the service lists it", async () => {
    const k = await open();
    const rowsOf = (m: string) => [...k.win.body.querySelectorAll(`.lm-home-hot[data-model="${m}"] .lm-row`)];
    const shown = (row: Element, selector: string) => row.querySelector(selector)?.textContent?.trim();
    // Per row: id, title, number of full stars, tags and sales. Comparing with `c.star` directly
    // works only for whole stars from 1 to 5, since the row rounds fractions, caps at five and
    // shows five for 0. The tag text likewise expects each recorded course to have a category and
    // be certified.
    expect(
      rowsOf("Exam").map((row) => [
        row.getAttribute("pam"),
        shown(row, ".lm-row-title"),
        row.querySelectorAll(".lm-star-on").length,
        shown(row, ".lm-row-tags")?.replace(/\s+/g, " "),
        shown(row, ".lm-row-sold"),
      ]),
    ).toEqual(courses.map((c) => [c.id, c.title, c.star, `${c.catename} 已认证`, `已售 ${c.salecount}`]));
    // `Number` drops trailing zeros of the price text, so "12.50" is expected as 12.5元起. The
    // picture is expected at the service's address with the ending of its 240 wide version.
    expect(
      rowsOf("Room").map((row) => [
        row.getAttribute("pam"),
        shown(row, ".lm-row-title"),
        shown(row, ".lm-row-rating")?.replace(/\s+/g, " "),
        shown(row, ".lm-row-price"),
        row.querySelector("img")?.getAttribute("src"),
      ]),
    ).toEqual(
      venues.map((v) => [
        v.id,
        v.title,
        `${v.star}星 ${v.comment}人评价`,
        `${Number(v.oprice)}元起`,
        `http://lumora.test/${v.img}.240.webp`,
      ]),
    );
  });

  it("an empty course answer hides only its own 更多> and shows 暂无热门课程", async () => {
    const k = await open({ ...allAnswers, Exam: { state: 1, rows: [] } });
    // In page order, courses first: the course button is hidden, the venue button is not.
    const heads = [...k.win.body.querySelectorAll<HTMLElement>(".lm-home-hot-more")].map((el) => el.hidden);
    expect(heads).toEqual([true, false]);
    expect(k.text()).toContain("暂无热门课程");
    expect(k.text()).not.toContain("暂无热门场馆");
    // The one left belongs to the venues, as a list without rows gets no 加载更多 button.
    expect(k.win.body.querySelectorAll(".lm-home-load-more")).toHaveLength(1);
  });

  it("a failed venue call counts as empty", async () => {
    const k = await open({ ...allAnswers, Room: { state: 0, message: "出错" } });
    expect(k.text()).toContain("暂无热门场馆");
  });

  it("sends both calls with the hot query and reloads them, not the banners, each time the tab is shown", async () => {
    const k = await open();
    // The course count serves for the venues too, because both lists are requested together at the
    // start and at each showing.
    const before = { links: calls(k, "Links").length, exam: calls(k, "Exam").length };
    expect(calls(k, "Exam")[0]).toContain("m=Exam&a=index&status=1&rows=12&hot=1");
    expect(calls(k, "Room")[0]).toContain("m=Room&a=index&status=1&rows=12&hot=1");
    // Stands in for the tab being shown again. The screen listens to this command with
    // loadHotLists alone, so the banner count must stay as it was.
    fire(k.win, "show", undefined);
    await k.settle();
    expect(calls(k, "Links")).toHaveLength(before.links);
    expect(calls(k, "Exam")).toHaveLength(before.exam + 1);
    expect(calls(k, "Room")).toHaveLength(before.exam + 1);
  });
});

describe("shortcuts and tiles", () => {
  it("找赛事 shows the alert and opens nothing", async () => {
    const k = await open();
    [...k.win.body.querySelectorAll<HTMLElement>(".lm-home-shortcut")]
      .find((el) => el.textContent?.includes("找赛事"))
      ?.click();
    await k.settle();
    // The entry has no link, so linkButton gave it a click handler that raises this alert in place
    // of attributes to open a window with.
    expect(k.platform.dialogs.pending().at(-1)).toMatchObject({
      text: "开发中。。。",
      title: "提示",
      buttons: ["好哒"],
    });
    expect(k.opened().map((w) => w.page)).toEqual(["index"]);
  });

  // A shortcut has its own title and no `a`; a category has no title attribute, so its label
  // becomes the title and `a` carries the category. The empty `pam` is handed on in both cases.
  it.each([
    ["找教练", ".lm-home-shortcut", { m: "Exam", pam: "", title: "培训课程" }],
    ["篮球", ".lm-home-category", { m: "Exam", pam: "", a: "&cate_id=219", title: "篮球" }],
    ["滑冰场", ".lm-home-category", { m: "Room", pam: "", a: "&cate_id=318", title: "滑冰场" }],
  ])("%s opens the listing with its values", async (label, selector, extras) => {
    const k = await open();
    // Compares the whole trimmed label, because 篮球 is also the beginning of 篮球馆.
    [...k.win.body.querySelectorAll<HTMLElement>(selector)]
      .find((el) => el.textContent?.trim() === label)
      ?.click();
    await k.settle();
    expect(k.opened().at(-1)).toEqual({
      id: "businessistings",
      page: "businessistings",
      extras,
      parent: undefined,
    });
  });

  it("the first 更多 opens the category index with no module or query", async () => {
    const k = await open();
    // Selected by `href`, since the second 更多 has the same label but leads to the venue listing.
    k.tap('.lm-home-category[href="sports_classify"]');
    await k.settle();
    expect(k.opened().at(-1)).toMatchObject({ page: "sports_classify", extras: { title: "更多" } });
  });

  it("找视频 opens the video finder in the head frame", async () => {
    const k = await open();
    k.tap(".lm-home-shortcut.headmvc");
    // The frame's own page loads for the first time here.
    await k.settle(300);
    // Looked up by id, so windows opened after it do not matter. The window's page is the head
    // frame; the finder is named in `suburl`, and its module and query travel one level deeper, in
    // `ex`.
    expect(k.opened().find((w) => w.id === "find_video")).toMatchObject({
      page: "head",
      extras: { suburl: "find_video", title: "视频", ex: { m: "Video", pam: "&cate_id=411" } },
    });
  });
});
