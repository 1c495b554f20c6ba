/*
 * Drives the course and the venue detail screens against recorded answers, as a guest, a logged-in
 * learner and the publisher. `open` mounts either screen with answers queued in request order, and
 * that order differs: the course asks for its record first, the venue for its evaluations first,
 * which `openCourse` and `openVenue` take care of. The builders `course`, `venue` and `evaluated`
 * lay a case's changes over the recordings. Each test starts with a fresh dialer, and `afterEach`
 * ends the last kit mounted, so a test that mounts twice ends the earlier one itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as Exam from "../../../protocol/courses.ts";
import * as Mssage from "../../../protocol/evaluations.ts";
import type { Wire } from "../../../protocol/kinds.ts";
import * as index from "../../../protocol/login.ts";
import recordedCourse from "../../../protocol/recorded/detail.course.json";
import recordedVenue from "../../../protocol/recorded/detail.venue.json";
import recordedEvaluations from "../../../protocol/recorded/evaluations.course.json";
import recordedTrial from "../../../protocol/recorded/order.trial.json";
import recordedLearner from "../../../protocol/recorded/user.learner.json";
import type { detail } from "../../../protocol/records.ts";
import * as User from "../../../protocol/user.ts";
import * as Room from "../../../protocol/venues.ts";
import { answering, mountScreen, type Reply, reply, type ScreenKit } from "../../frame/testing.ts";
import { FakeDialer } from "../../platform/dialer/fake_dialer.ts";
import { logInOnScreen, loginAnswer } from "../account/login_testing.ts";

/**
 * The login page is loaded for real because guests are sent there and one case logs in through it.
 */
const pages = {
  merchantdetails: () => import("./merchantdetails.ts"),
  venue_detail: () => import("./venue_detail.ts"),
  login: () => import("../account/login.ts"),
};

const learner = { com: "c0ffee", se_id: "3", se_user: "13800000001", info: {} };
/**
 * The real name is empty on purpose: the trial booking then has to send the phone number as the
 * name.
 */
const profile = { id: "3", username: "13800000001", realname: "", tel: "13800000001" };

// The course and venue as the service answers them (a course of the demo shop
// with a group-buy price and a free trial), with what a case changes in them.
type DetailFields = Wire<typeof detail>;
const { answer: courseAnswer } = recordedCourse;
const { answer: venueAnswer } = recordedVenue;
/**
 * A profile counts as the publisher's when its id equals the record's `weid`; nothing else about
 * it differs from the learner's.
 */
const publisher = { ...profile, id: courseAnswer.info.weid };

const WEEK = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"];
/** One slot on every weekday, so each of the next seven days but perhaps today offers one to book. */
const everyDay = () =>
  Object.fromEntries(
    WEEK.map((day, at) => [
      day,
      [
        {
          id: String(100 + at),
          spec_1: day,
          spec_2: "23:58-23:59",
          status: 1,
          count: 0,
          goodscount: 5,
          oprice: "50.00",
          gprice: "40.00",
        },
      ],
    ]),
  );

const { rows: evaluations } = recordedEvaluations.answer;

beforeAll(() => {
  // The dates and lesson times on these screens depend on the local zone, so it is fixed before
  // any screen is mounted.
  process.env.TZ = "Asia/Shanghai";
});

let kit: ScreenKit | undefined;
let dialer: FakeDialer;
beforeEach(() => {
  // The fake keeps the numbers it was asked to call, so a shared one would carry calls over into
  // the next test.
  dialer = new FakeDialer();
});
afterEach(() => kit?.end());

/** Opens a detail screen with its answers queued in request order and the login state given. */
async function open(
  page: "merchantdetails" | "venue_detail",
  answers: Reply[],
  who: { login?: boolean; profile?: Record<string, unknown> } = {},
): Promise<ScreenKit> {
  // Both pages are opened with the course's id as `pam`, which is why the venue cases expect that
  // id in the order extras as well.
  kit = await mountScreen(page, {
    pages,
    extras: { pam: courseAnswer.info.id },
    services: { dialer },
    answers,
    ...(who.login ? { login: learner } : {}),
    ...(who.profile ? { profile: who.profile } : {}),
  });
  return kit;
}

/**
 * Alerts still waiting for an answer, oldest first; one that has been answered is no longer among
 * them.
 */
const alerts = (k: ScreenKit) => k.platform.dialogs.pending().map((dialog) => dialog.text);
const lastOpened = (k: ScreenKit) => k.opened().at(-1);
/** Each weekday line: the day and its slots' times. */
const weekLines = (k: ScreenKit) =>
  [...k.win.body.querySelectorAll(".lm-detail-week")].map((line) =>
    [...line.children].map((part) => part.textContent).join(" "),
  );
/**
 * Runs of blanks become one, so the expected texts do not depend on how the templates are
 * indented.
 */
const texts = (k: ScreenKit, selector: string) =>
  [...k.win.body.querySelectorAll(selector)].map((element) =>
    element.textContent?.replace(/\s+/g, " ").trim(),
  );

/**
 * Fields are laid over the recorded ones, so a case can change or empty a field but not remove it;
 * `withoutSpecs` exists for that.
 */
const course = (info: DetailFields = {}) =>
  reply(Exam.info, { ...courseAnswer, info: { ...courseAnswer.info, ...info } });
/**
 * Both totals follow the number of rows, so an empty list really counts 0 instead of keeping the
 * recorded total.
 */
const evaluated = (rows: Wire<(typeof Mssage.index)["declared"]["answer"]>["rows"] = evaluations) =>
  reply(Mssage.index, { ...recordedEvaluations.answer, rows, total: rows.length, count: rows.length });

/**
 * The course answer must come first, as this screen loads its record before the evaluations.
 */
const openCourse = (info: DetailFields = {}, who = {}, rows = evaluations) =>
  open("merchantdetails", [course(info), evaluated(rows)], who);

/** The course without its slot map. */
const { specs: _, ...withoutSpecs } = courseAnswer.info;

describe("course detail", () => {
  it("loads the course, then its evaluations, and draws them as the service sends them", async () => {
    const k = await openCourse();
    expect(k.asked()).toEqual(["Exam/info", "Mssage/index"]);
    // The evaluations are looked up by the id of the course, under the name `to_uid`.
    expect(k.calls()[1]?.query.get("to_uid")).toBe(courseAnswer.info.id);
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
    expect(k.text()).toContain("培训详情");
    expect(k.find(".lm-detail-title")?.textContent).toBe("少儿篮球基础班团");
    expect(k.find(".lm-detail-owner")?.textContent).toContain("动力源体育培训中心已认证");
    expect(texts(k, ".lm-detail-info")).toEqual(["篮球", "少儿（7-12岁）", "周末班", "小班教学"]);
    expect(weekLines(k)).toEqual(["周六 10:30-12:00 16:00-17:30", "周日 10:30-12:00 16:00-17:30"]);
    // Dots are counted rather than pages, since the slider adds copies of pages so that it can
    // loop.
    expect(k.win.body.querySelectorAll(".lm-detail-pictures .lm-slider-dot")).toHaveLength(3);
    expect(texts(k, ".lm-detail-evaluations .lm-detail-heading")).toEqual(["网友点评(3)"]);
    expect(texts(k, ".lm-detail-evaluation-head")).toEqual([
      "小宇妈妈 2026/11/24",
      "张妈妈 2026/11/15",
      "嘉嘉爸爸 2026/11/07",
    ]);
    expect(texts(k, ".lm-detail-score")).toEqual(["4分", "5分", "5分"]);
    expect(k.win.body.querySelectorAll(".lm-detail-grid-item")).toHaveLength(1);
    expect(k.find(".lm-detail-more")?.getAttribute("href")).toBe("comment");
  });

  // A rating of 0 is drawn with all five stars, while 3 shows exactly three.
  it.each([
    [0, 5],
    [3, 3],
  ])("a rating of %i shows %i full stars", async (star, full) => {
    const k = await openCourse({ star });
    expect(k.win.body.querySelectorAll(".lm-detail-stars .lm-star-on")).toHaveLength(full);
  });

  it("shows the fee rows in order with their labels and prices", async () => {
    // The recorded course has both a group price and a trial, so all three rows appear, with the
    // group price ahead of the normal one.
    const k = await openCourse();
    expect(texts(k, ".lm-detail-fee")).toEqual([
      "课次收费(1次) 3人 99元团购",
      "课次收费(1次) 120元购买",
      "免费体验(1次) 免费预约",
    ]);
  });

  it("without group buy or trial there is one row; a course by the term says so", async () => {
    // `groupon` and `dining` at "0" each drop a row, and the title loses its 团; `aname` "1"
    // changes the fee from 课次 to 学期; an empty `crowd` reads 其他.
    const k = await openCourse({ groupon: "0", dining: "0", aname: "1", crowd: "" });
    expect(texts(k, ".lm-detail-fee")).toEqual(["学期收费(1期) 120元购买"]);
    expect(k.find(".lm-detail-title")?.textContent).toBe("少儿篮球基础班");
    expect(texts(k, ".lm-detail-info")[1]).toBe("其他");
  });

  it("no evaluations: count 0, no 更多, 无点评信息", async () => {
    const k = await openCourse({}, {}, []);
    expect(texts(k, ".lm-detail-evaluations .lm-detail-heading")).toEqual(["网友点评(0)"]);
    expect(k.find(".lm-detail-more")).toBeUndefined();
    expect(k.text()).toContain("无点评信息");
  });

  // `readEvaluations` takes the total, else the count, and never less than the rows in hand: 14
  // and 12 stand against three rows, while with neither given the three rows decide.
  it.each([
    ["the service's total, not the first page's length", { total: 14 }, "网友点评(14)"],
    ["count when there is no total", { count: 12 }, "网友点评(12)"],
    ["the rows shown when the answer tells no total", {}, "网友点评(3)"],
  ])("counts the evaluations by %s", async (_, totals, heading) => {
    // Built by hand because `evaluated` would fill in both totals.
    const k = await open("merchantdetails", [
      course(),
      reply(Mssage.index, { state: 1, rows: evaluations, ...totals }),
    ]);
    expect(texts(k, ".lm-detail-evaluations .lm-detail-heading")).toEqual([heading]);
    expect(k.win.body.querySelectorAll(".lm-detail-evaluation")).toHaveLength(3);
  });

  it("the map mark needs both coordinates and an address", async () => {
    // A latitude of 0 counts as missing. Each round ends its own kit, since `afterEach` would
    // reach only the last one.
    for (const [info, marked] of [
      [{}, true],
      [{ address: "" }, false],
      [{ latitude: 0 }, false],
    ] as const) {
      const k = await openCourse(info);
      expect(k.find(".lm-detail-map") !== undefined).toBe(marked);
      k.end();
    }
  });

  it("the publisher sees no buttons and no footer", async () => {
    // The profile is stored already, so the buttons are ruled out in the first drawing of the
    // record, without a further request.
    const k = await openCourse({}, { login: true, profile: publisher });
    expect(k.find(".lm-detail-buy")).toBeUndefined();
    expect(k.find(".lm-detail-footer")).toBeUndefined();
  });

  it("a guest may open the selector, but its submit, 预约, the heart and 咨询 lead to login; 联系他 calls", async () => {
    const k = await openCourse();
    k.tap(".lm-detail-buy[data-kind='gprice']");
    await k.settle(120);
    expect(k.find(".lm-ls")).toBeDefined();
    // The group price was tapped, so the open slot shows 99.00 and not the normal 120.
    expect(k.find(".lm-ls-row-open .lm-ls-price")?.textContent).toBe("99.00元");
    k.tap(".lm-ls-row-open");
    k.tap(".lm-ls-submit");
    await k.settle(200);
    // Counts the login windows, so that each step below can be checked for adding exactly one.
    const logins = () => k.opened().filter((w) => w.page === "login").length;
    expect(logins()).toBe(1);
    for (const control of [".lm-detail-trial", ".lm-detail-collect", ".lm-detail-consult"]) {
      const before = logins();
      k.tap(control);
      await k.settle(200);
      // The control is compared along with the count so that a failure names the one that caused
      // it.
      expect([control, logins()]).toEqual([control, before + 1]);
    }
    // Still just the two loading requests: a guest's taps are turned away before anything is sent.
    expect(k.asked()).toEqual(["Exam/info", "Mssage/index"]);
    k.tap(".lm-detail-contact");
    // Calling is the one action here that asks for no login.
    expect(dialer.calls).toEqual(["02885561234"]);
  });

  it("a logged-in learner's submit opens the order screen with the chosen slots and the price kind", async () => {
    const k = await openCourse({}, { login: true, profile });
    k.tap(".lm-detail-buy[data-kind='gprice']");
    await k.settle(120);
    // Read before the submit, because the selector and its rows are gone afterwards.
    const chosen = k.find(".lm-ls-row-open")?.dataset.id;
    k.tap(".lm-ls-row-open");
    k.tap(".lm-ls-submit");
    await k.settle();
    const order = lastOpened(k);
    expect(order?.page).toBe("submit_order");
    expect(order?.extras).toMatchObject({ m: "Exam", pam: courseAnswer.info.id, ctype: "gprice" });
    const times = order?.extras.selectedTimes as { id: string; gprice: string; timestamp: number }[];
    expect(times.map((t) => [t.id, t.gprice])).toEqual([[chosen, "99.00"]]);
    // Only the type is checked, as the slot's day depends on when the test runs.
    expect(typeof times[0].timestamp).toBe("number");
    expect(k.find(".lm-ls")).toBeUndefined();
  });

  it("without specs 购买 alerts that the course is full; with an empty slot map the selector opens with no days", async () => {
    // `choose` tests whether there is a slot map at all. A missing one gives the alert, while the
    // empty object further down passes the test and opens a selector with nothing in it.
    const k = await open("merchantdetails", [
      reply(Exam.info, { state: 1, info: withoutSpecs }),
      evaluated(),
    ]);
    k.tap(".lm-detail-buy[data-kind='oprice']");
    await k.settle(120);
    expect(alerts(k)).toEqual(["该课程人数已满，暂不能预约"]);
    expect(k.find(".lm-ls")).toBeUndefined();
    k.end();
    const empty = await openCourse({ specs: {} });
    empty.tap(".lm-detail-buy[data-kind='oprice']");
    await empty.settle(120);
    expect(empty.find(".lm-ls")).toBeDefined();
    expect(empty.find(".lm-ls-day")).toBeUndefined();
  });

  // The limit lies between the two: 70 characters still fit without the button, 71 do not.
  it.each([
    [70, false],
    [71, true],
  ])(
    "an introduction of %i characters offers 展开: %s; a tap toggles the whole text",
    async (length, offered) => {
      const k = await openCourse({ content: "练".repeat(length) });
      expect(k.find(".lm-detail-expand") !== undefined).toBe(offered);
      // The class is there for the short text too; the length decides about the button only, and a
      // tap on the text toggles either way.
      expect(k.find(".lm-detail-intro-text")?.classList.contains("lm-detail-clipped")).toBe(true);
      k.tap(".lm-detail-intro");
      expect(k.find(".lm-detail-intro-text")?.classList.contains("lm-detail-clipped")).toBe(false);
    },
  );

  it("展开 is a button that toggles the text once per press and tells whether it is open", async () => {
    const k = await openCourse();
    const expand = () => k.find(".lm-detail-expand");
    expect(expand()?.tagName).toBe("BUTTON");
    k.tap(".lm-detail-expand");
    // Two toggles from one press would leave the text clipped again, so this also shows that a
    // press counts once.
    expect(k.find(".lm-detail-intro-text")?.classList.contains("lm-detail-clipped")).toBe(false);
    expect(expand()?.getAttribute("aria-expanded")).toBe("true");
    k.tap(".lm-detail-expand");
    expect(expand()?.getAttribute("aria-expanded")).toBe("false");
  });

  it("an empty introduction says nothing has been entered", async () => {
    const k = await openCourse({ content: "" });
    expect(k.find(".lm-detail-intro-text")?.textContent).toBe("抱歉，目前还没有录入相关内容！");
  });

  it("collecting twice alternates the alerts and the heart; a refusal empties the heart", async () => {
    const k = await openCourse({}, { login: true, profile });
    const heart = () => k.find(".lm-detail-collect")?.getAttribute("aria-pressed");
    // Both successes carry the same message, so the alert has to follow from the heart's state:
    // empty before the first tap gives 收藏成功, full before the second gives 取消收藏成功. The refusal
    // shows the service's own message.
    k.platform.http.respond(
      reply(Exam.collection, { state: 1, message: "操作成功" }),
      reply(Exam.collection, { state: 1, message: "操作成功" }),
      reply(Exam.collection, { state: 0, message: "收藏的内容不存在" }),
    );
    const results: [string | undefined, string | null | undefined][] = [];
    for (let round = 0; round < 3; round++) {
      k.tap(".lm-detail-collect");
      await k.settle();
      results.push([alerts(k).at(-1), heart()]);
      // Closes the alert, so that the last pending one in the next round is that round's own.
      k.platform.dialogs.answer(0);
      await k.settle();
    }
    expect(results).toEqual([
      ["收藏成功", "true"],
      ["取消收藏成功", "false"],
      ["收藏的内容不存在", "false"],
    ]);
    // Calls 0 and 1 loaded the record and the evaluations; the first collecting request is number
    // 2.
    expect(k.calls()[2]?.query.get("pid")).toBe(courseAnswer.info.id);
  });

  it("the free trial books the trial slot with its fields, then opens my orders on the bookings tab", async () => {
    const k = await openCourse({}, { login: true, profile });
    k.platform.http.respond(reply(Exam.orderCart, recordedTrial.answer));
    k.tap(".lm-detail-trial");
    await k.settle(300);
    // `submit_order` is a JSON text and compared as such, so the order of its keys and the
    // unquoted ids matter. The slot is the course's `default_spec`, and the phone stands in for
    // the empty real name.
    expect(k.formOf("Exam/orderCart")).toEqual({
      submit_order: `[{"catid":${courseAnswer.info.id},"count":1,"spec_id":${courseAnswer.info.default_spec}}]`,
      truename: "13800000001",
      tel: "13800000001",
      dining: 1,
      groupon: 0,
    });
    expect(k.platform.dialogs.toasts()).toContain("预约成功，可在我的订单继续操作");
    // Found by its window id because the page is the `head` frame, with the actual screen named in
    // `suburl`.
    expect(k.opened().find((w) => w.id === "myorder")).toMatchObject({
      id: "myorder",
      page: "head",
      extras: { suburl: "myorder", ex: { pam: 0 } },
    });
  });

  it("a learner who logs in from here books the trial with the profile fetched then, logged out by nobody", async () => {
    const k = await openCourse();
    const { info: fetched } = recordedLearner.answer;
    // The queued answers are used up by loading the course; from here on the login, the profile
    // and the booking are answered from this set. Only the `User/info` answer is given the name
    // 李明, so finding it in the booking proves where the profile came from.
    k.platform.http.fallback = answering(
      reply(index.login, loginAnswer({ ...learner, info: fetched })),
      reply(User.info, { ...recordedLearner.answer, info: { ...fetched, realname: "李明" } }),
      reply(Exam.orderCart, recordedTrial.answer),
    );
    const logins = () => k.opened().filter((w) => w.page === "login");
    k.tap(".lm-detail-trial");
    await k.settle(200);
    await logInOnScreen(k, learner.se_user);
    expect(logins()).toEqual([]);

    // The first tap only led to the login, so the trial has to be tapped again; the booking then
    // waits for the profile.
    k.tap(".lm-detail-trial");
    await k.settle(300);
    expect(k.asked().slice(-2)).toEqual(["User/info", "Exam/orderCart"]);
    expect(k.formOf("Exam/orderCart")).toMatchObject({ truename: "李明", tel: fetched.tel });
    expect(k.platform.dialogs.toasts()).toContain("预约成功，可在我的订单继续操作");
    expect(logins()).toEqual([]);
  });

  it("a refused trial shows the service's message and opens nothing", async () => {
    const k = await openCourse({}, { login: true, profile: { ...profile, realname: "李明" } });
    k.platform.http.respond(reply(Exam.orderCart, { state: 0, message: "该课时已约满" }));
    // Counted before the tap, so that a window opened by the refused booking would show as a
    // difference.
    const before = k.opened().length;
    k.tap(".lm-detail-trial");
    await k.settle();
    expect(k.formOf("Exam/orderCart")?.truename).toBe("李明");
    expect(k.platform.dialogs.toasts()).toContain("该课时已约满");
    expect(k.opened()).toHaveLength(before);
  });

  it("咨询 opens the chat with the publisher as partner", async () => {
    // With `cname` empty, `chatPartner` falls back to the publisher's real name.
    const k = await openCourse({ cname: "" }, { login: true, profile });
    k.tap(".lm-detail-consult");
    await k.settle();
    expect(lastOpened(k)).toMatchObject({
      page: "speaking",
      extras: { pam: { name: "王建国", username: "13900000002", img: "uploads/seed/avatar-01.jpg" } },
    });
  });

  it("a tap on a slider picture opens the viewer over the slider's pictures", async () => {
    const k = await openCourse();
    // The slider starts on the first picture, after the copy of the last.
    k.win.body.querySelectorAll<HTMLElement>(".lm-detail-pictures .lm-slider-page")[1].click();
    const viewer = k.win.body.querySelector(".lm-viewer");
    expect(viewer).not.toBeNull();
    // Three pictures, without the slider's copies, and the count starts at 1 for index 0.
    expect(viewer?.querySelectorAll(".lm-viewer-img")).toHaveLength(3);
    expect(viewer?.querySelector(".lm-viewer-count")?.textContent).toBe("1 / 3");
    // The back key closes the viewer alone; the detail window under it must stay open.
    k.platform.backKey.press();
    expect(k.win.body.querySelector(".lm-viewer")).toBeNull();
    expect(k.win.isOpen).toBe(true);
  });
});

/**
 * `collection` lies beside `info` in the answer, not inside it, so it is a parameter of its own.
 */
const venue = (info: DetailFields = {}, collection = venueAnswer.collection) =>
  reply(Room.info, { ...venueAnswer, collection, info: { ...venueAnswer.info, ...info } });

/**
 * The evaluations come first, the reverse of the course screen; with the answers swapped each
 * request would get the other's.
 */
const openVenue = (info: DetailFields = {}, who = {}, collection?: number) =>
  open("venue_detail", [evaluated(), venue(info, collection)], who);

describe("venue detail", () => {
  it("loads the evaluations, then the venue, and shows its pictures, stars, price and heart", async () => {
    // The 1 marks the venue as collected, which is what fills the heart on opening.
    const k = await openVenue({}, {}, 1);
    expect(k.asked()).toEqual(["Mssage/index", "Room/info"]);
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
    expect(k.text()).toContain("场馆详情");
    expect(k.find(".lm-detail-title")?.textContent).toBe("动力源篮球馆");
    expect(k.win.body.querySelectorAll(".lm-detail-pictures .lm-slider-dot")).toHaveLength(3);
    expect(k.find(".lm-detail-star-text")?.textContent).toBe("5星");
    expect(weekLines(k)[0]).toBe("周一 14:00-15:30 20:30-22:00");
    expect(texts(k, ".lm-detail-fee")).toEqual(["每场1.5小时，限10人 200元"]);
    expect(k.find(".lm-detail-collect")?.getAttribute("aria-pressed")).toBe("true");
    expect(k.find(".lm-detail-grid-item")).toBeDefined();
    k.tap(".lm-detail-grid-item");
    // On this screen a tap on an evaluation's picture opens no viewer, unlike a tap on the
    // course's slider.
    expect(k.find(".lm-viewer")).toBeUndefined();
  });

  it("without pictures shows its single picture; without a price, 0元", async () => {
    // An empty picture list makes the screen fall back to the single `img`, and an empty price is
    // shown as 0.
    const k = await openVenue({ imgs: [], oprice: "" });
    // Its copy, never the picture as stored.
    expect(k.find(".lm-detail-single")?.getAttribute("src")).toBe(
      `http://lumora.test/${venueAnswer.info.img}.800.webp`,
    );
    expect(k.find(".lm-detail-pictures")).toBeUndefined();
    expect(texts(k, ".lm-detail-fee")).toEqual(["每场1.5小时，限10人 0元"]);
  });

  it("a record without a title closes the screen", async () => {
    const k = await openVenue({ title: "" });
    await k.settle(300);
    expect(k.win.isOpen).toBe(false);
  });

  it("the map mark shows without an address when both coordinates are positive", async () => {
    // The course hides its mark in this case; for a venue the coordinates are enough.
    const k = await openVenue({ address: "" });
    expect(k.find(".lm-detail-map")).toBeDefined();
  });

  it("立即购买 sends a guest to login and never opens the selector", async () => {
    const k = await openVenue();
    k.tap(".lm-detail-buy-now");
    // Longer than the 800 ms the selector waits before opening, so its absence is not just a
    // matter of looking too early.
    await k.settle(900);
    expect(k.opened().filter((w) => w.page === "login")).toHaveLength(1);
    expect(k.find(".lm-ls")).toBeUndefined();
  });

  it.each([
    ["1", "40.00元", "gprice"],
    ["0", "50.00元", "oprice"],
  ])("with groupon %s the selector opens 800 ms after 立即购买 showing %s", async (groupon, price, ctype) => {
    // The slots cost 50 normally and 40 in a group, so the price shown tells which kind was
    // chosen. Having one on every weekday keeps a bookable slot within reach whatever day the test
    // runs.
    const k = await openVenue({ groupon, specs: everyDay() }, { login: true, profile });
    k.tap(".lm-detail-buy-now");
    await k.settle(700);
    expect(k.find(".lm-ls")).toBeUndefined();
    // At 700 ms nothing may be open yet; these 250 more make 950 and pass the 800 ms mark.
    await k.settle(250);
    expect(k.find(".lm-ls-row-open .lm-ls-price")?.textContent).toBe(price);
    k.tap(".lm-ls-row-open");
    k.tap(".lm-ls-submit");
    await k.settle();
    expect(lastOpened(k)).toMatchObject({
      page: "submit_order",
      extras: { m: "Room", pam: courseAnswer.info.id, ctype },
    });
  });

  it("without specs 立即购买 alerts that the venue is full", async () => {
    // Removes the slot map altogether, since an empty one would still open the selector.
    const { specs: _, ...noSlots } = venueAnswer.info;
    // Logged in, because a guest would be sent to the login before the slots are looked at.
    const k = await open("venue_detail", [evaluated(), reply(Room.info, { state: 1, info: noSlots })], {
      login: true,
      profile,
    });
    k.tap(".lm-detail-buy-now");
    await k.settle(900);
    expect(alerts(k)).toEqual(["该场馆人数已满，暂不能预约"]);
  });

  it("the publisher sees no footer; 联系他 calls the venue's phone", async () => {
    const own = await openVenue({}, { login: true, profile: { ...profile, id: venueAnswer.info.weid } });
    expect(own.find(".lm-detail-footer")).toBeUndefined();
    // Ended here because the next mount replaces `kit`, and `afterEach` would no longer reach this
    // one.
    own.end();
    const k = await openVenue();
    k.tap(".lm-detail-contact");
    expect(dialer.calls).toEqual(["02885561234"]);
  });
});
