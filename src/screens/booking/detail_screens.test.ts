import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { FakeDialer } from "../../platform/dialer.ts";
import { answer } from "../../platform/fakes.ts";

const pages = {
  merchantdetails: () => import("./merchantdetails.ts"),
  venue_detail: () => import("./venue_detail.ts"),
};

const learner = { com: "c0ffee", se_id: "3", se_user: "13800000001", info: {} };
const profile = { id: "3", username: "13800000001", realname: "", tel: "13800000001" };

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

const course = (more: Record<string, unknown> = {}) => ({
  id: "7",
  title: "青少年篮球",
  imgs: [{ file_path: "uploads/a.jpg" }, { file_path: "uploads/b.jpg" }],
  groupon: "1",
  cname: "动力源",
  realname: "张教练",
  username: "coach1",
  Userimg: "uploads/u.jpg",
  status: 1,
  star: "",
  latitude: "30.6",
  longitude: "104.1",
  place: "A馆",
  address: "人民南路12号",
  catename: "篮球",
  crowd: "",
  class: "寒暑假班",
  cmode: "集训营",
  specs: everyDay(),
  content: "短介绍",
  aname: "1",
  oprice: "1680.00",
  gprice: "1480.50",
  fakemembercount: "5",
  dining: "1",
  default_spec: "31",
  weid: "9",
  etel: "028-8888 6666",
  ...more,
});

const evaluations = [
  {
    img: "uploads/e.jpg",
    realname: "周末篮球人",
    addtime: 1_766_000_000,
    type: 4,
    content: "不错",
    uploadfile: [{ file_path: "uploads/p1.jpg" }, { file_path: "uploads/p2.jpg" }],
  },
  { img: "", realname: "", addtime: 1_766_000_000, type: 5, content: "好", uploadfile: [] },
];

let kit: ScreenKit | undefined;
let dialer: FakeDialer;
beforeEach(() => {
  dialer = new FakeDialer();
});
afterEach(() => kit?.end());

/** Opens a detail screen with its answers queued in request order and the login state given. */
async function open(
  page: "merchantdetails" | "venue_detail",
  answers: unknown[],
  who: { login?: boolean; profile?: Record<string, unknown> } = {},
): Promise<ScreenKit> {
  kit = await mountScreen(page, {
    pages,
    extras: { pam: "7" },
    services: { dialer },
    answers: answers.map(answer),
    ...(who.login ? { login: learner } : {}),
    ...(who.profile ? { profile: who.profile } : {}),
  });
  return kit;
}

const alerts = (k: ScreenKit) => k.platform.dialogs.pending().map((dialog) => dialog.text);
const lastOpened = (k: ScreenKit) => k.opened().at(-1);
const texts = (k: ScreenKit, selector: string) =>
  [...k.win.body.querySelectorAll(selector)].map((element) =>
    element.textContent?.replace(/\s+/g, " ").trim(),
  );

const openCourse = (info: Record<string, unknown> = {}, who = {}, rows: unknown[] = evaluations) =>
  open(
    "merchantdetails",
    [
      { state: 1, info: course(info), collection: 0 },
      { state: 1, rows },
    ],
    who,
  );

describe("course detail", () => {
  it("loads the course, then its evaluations, and draws them", async () => {
    const k = await openCourse();
    expect(k.asked()).toEqual(["Exam/info", "Mssage/index"]);
    expect(new URL(k.platform.http.sent[1].url).searchParams.get("to_uid")).toBe("7");
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
    expect(k.text()).toContain("培训详情");
    expect(k.find(".lm-detail-title")?.textContent).toBe("青少年篮球团");
    expect(k.text()).toContain("已认证");
    expect(k.win.body.querySelectorAll(".lm-detail-stars .lm-star-on")).toHaveLength(5);
    expect(texts(k, ".lm-detail-info")).toEqual(["篮球", "其他", "寒暑假班", "集训营"]);
    expect(k.win.body.querySelectorAll(".lm-detail-pictures .lm-slider-dot")).toHaveLength(2);
    expect(texts(k, ".lm-detail-evaluations .lm-detail-heading")).toEqual(["网友点评(2)"]);
    expect(k.text()).toContain("4分");
    expect(k.text()).toMatch(/2025\/12\/1[78]/);
    expect(k.find(".lm-detail-more")?.getAttribute("href")).toBe("comment");
  });

  it("shows the fee rows in order with their labels and prices", async () => {
    const k = await openCourse();
    expect(texts(k, ".lm-detail-fee")).toEqual([
      "学期收费(1期) 5人 1480.5元团购",
      "学期收费(1期) 1680元购买",
      "免费体验(1次) 免费预约",
    ]);
  });

  it("without group buy or trial there is one row, charged per lesson", async () => {
    const k = await openCourse({ groupon: "0", dining: "0", aname: "0" });
    expect(texts(k, ".lm-detail-fee")).toEqual(["课次收费(1次) 1680元购买"]);
    expect(k.find(".lm-detail-title")?.textContent).toBe("青少年篮球");
  });

  it("no evaluations: count 0, no 更多, 无点评信息", async () => {
    const k = await openCourse({}, {}, []);
    expect(texts(k, ".lm-detail-evaluations .lm-detail-heading")).toEqual(["网友点评(0)"]);
    expect(k.find(".lm-detail-more")).toBeUndefined();
    expect(k.text()).toContain("无点评信息");
  });

  it.each([
    ["the service's total, not the first page's length", { total: 14 }, "网友点评(14)"],
    ["count when there is no total", { count: "12" }, "网友点评(12)"],
    ["the rows shown when the answer tells no total", {}, "网友点评(2)"],
  ])("counts the evaluations by %s", async (_, totals, heading) => {
    const k = await open("merchantdetails", [
      { state: 1, info: course(), collection: 0 },
      { state: 1, rows: evaluations, ...totals },
    ]);
    expect(texts(k, ".lm-detail-evaluations .lm-detail-heading")).toEqual([heading]);
    expect(k.win.body.querySelectorAll(".lm-detail-evaluation")).toHaveLength(2);
  });

  it("the map mark needs both coordinates and an address", async () => {
    for (const [info, marked] of [
      [{}, true],
      [{ address: "" }, false],
      [{ latitude: "0" }, false],
    ] as const) {
      const k = await openCourse(info);
      expect(k.find(".lm-detail-map") !== undefined).toBe(marked);
      k.end();
    }
  });

  it("the publisher sees no buttons and no footer", async () => {
    const k = await openCourse({}, { login: true, profile: { ...profile, id: "9" } });
    expect(k.find(".lm-detail-buy")).toBeUndefined();
    expect(k.find(".lm-detail-footer")).toBeUndefined();
  });

  it("a guest may open the selector, but its submit, 预约, the heart and 咨询 lead to login; 联系他 calls", async () => {
    const k = await openCourse();
    k.tap(".lm-detail-buy[data-kind='gprice']");
    await k.settle(120);
    expect(k.find(".lm-ls")).toBeDefined();
    expect(k.find(".lm-ls-row-open .lm-ls-price")?.textContent).toBe("40.00元");
    k.tap(".lm-ls-row-open");
    k.tap(".lm-ls-submit");
    await k.settle(200);
    const logins = () => k.opened().filter((w) => w.page === "login").length;
    expect(logins()).toBe(1);
    for (const control of [".lm-detail-trial", ".lm-detail-collect", ".lm-detail-consult"]) {
      const before = logins();
      k.tap(control);
      await k.settle(200);
      expect([control, logins()]).toEqual([control, before + 1]);
    }
    expect(k.asked()).toEqual(["Exam/info", "Mssage/index"]);
    k.tap(".lm-detail-contact");
    expect(dialer.calls).toEqual(["02888886666"]);
  });

  it("a logged-in learner's submit opens the order screen with the chosen slots and the price kind", async () => {
    const k = await openCourse({}, { login: true, profile });
    k.tap(".lm-detail-buy[data-kind='gprice']");
    await k.settle(120);
    const chosen = k.find(".lm-ls-row-open")?.dataset.id;
    k.tap(".lm-ls-row-open");
    k.tap(".lm-ls-submit");
    await k.settle();
    const order = lastOpened(k);
    expect(order?.page).toBe("submit_order");
    expect(order?.extras).toMatchObject({ m: "Exam", pam: "7", ctype: "gprice" });
    const times = order?.extras.selectedTimes as { id: string; timestamp: number }[];
    expect(times.map((t) => t.id)).toEqual([chosen]);
    expect(typeof times[0].timestamp).toBe("number");
    expect(k.find(".lm-ls")).toBeUndefined();
  });

  it("without specs 购买 alerts that the course is full; with an empty slot map the selector opens with no days", async () => {
    const k = await openCourse({ specs: undefined });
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

  it.each([
    [70, false],
    [71, true],
  ])(
    "an introduction of %i characters offers 展开: %s; a tap toggles the whole text",
    async (length, offered) => {
      const k = await openCourse({ content: "练".repeat(length) });
      expect(k.find(".lm-detail-expand") !== undefined).toBe(offered);
      expect(k.find(".lm-detail-intro-text")?.classList.contains("lm-detail-clipped")).toBe(true);
      k.tap(".lm-detail-intro");
      expect(k.find(".lm-detail-intro-text")?.classList.contains("lm-detail-clipped")).toBe(false);
    },
  );

  it("展开 is a button that toggles the text once per press and tells whether it is open", async () => {
    const k = await openCourse({ content: "练".repeat(71) });
    const expand = () => k.find(".lm-detail-expand");
    expect(expand()?.tagName).toBe("BUTTON");
    k.tap(".lm-detail-expand");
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
    k.platform.http.respond(
      answer({ state: 1, message: "操作成功" }),
      answer({ state: 1, message: "操作成功" }),
      answer({ state: 0, message: "收藏的内容不存在" }),
    );
    const results: [string | undefined, string | null | undefined][] = [];
    for (let round = 0; round < 3; round++) {
      k.tap(".lm-detail-collect");
      await k.settle();
      results.push([alerts(k).at(-1), heart()]);
      k.platform.dialogs.answer(0);
      await k.settle();
    }
    expect(results).toEqual([
      ["收藏成功", "true"],
      ["取消收藏成功", "false"],
      ["收藏的内容不存在", "false"],
    ]);
    expect(new URL(k.platform.http.sent[2].url).searchParams.get("pid")).toBe("7");
  });

  it("the free trial books the trial slot with its fields, then opens my orders on the bookings tab", async () => {
    const k = await openCourse({}, { login: true, profile });
    k.platform.http.respond(answer({ state: 1, message: "ok" }));
    k.tap(".lm-detail-trial");
    await k.settle(300);
    expect(k.platform.http.sent.at(-1)?.form).toEqual({
      submit_order: '[{"catid":7,"count":1,"spec_id":31}]',
      truename: "13800000001",
      tel: "13800000001",
      dining: 1,
      groupon: 0,
    });
    expect(k.platform.dialogs.toasts()).toContain("预约成功，可在我的订单继续操作");
    expect(k.opened().find((w) => w.id === "myorder")).toMatchObject({
      id: "myorder",
      page: "head",
      extras: { suburl: "myorder", ex: { pam: 0 } },
    });
  });

  it("a refused trial shows the service's message and opens nothing", async () => {
    const k = await openCourse({}, { login: true, profile: { ...profile, realname: "李明" } });
    k.platform.http.respond(answer({ state: 0, message: "该课时已约满" }));
    const before = k.opened().length;
    k.tap(".lm-detail-trial");
    await k.settle();
    expect(k.platform.http.sent.at(-1)?.form?.truename).toBe("李明");
    expect(k.platform.dialogs.toasts()).toContain("该课时已约满");
    expect(k.opened()).toHaveLength(before);
  });

  it("咨询 opens the chat with the publisher as partner", async () => {
    const k = await openCourse({ cname: "" }, { login: true, profile });
    k.tap(".lm-detail-consult");
    await k.settle();
    expect(lastOpened(k)).toMatchObject({
      page: "speaking",
      extras: { pam: { name: "张教练", username: "coach1", img: "uploads/u.jpg" } },
    });
  });

  it("a tap on a slider picture opens the viewer over the slider's pictures", async () => {
    const k = await openCourse();
    // The slider starts on the first picture, after the copy of the last.
    k.win.body.querySelectorAll<HTMLElement>(".lm-detail-pictures .lm-slider-page")[1].click();
    const viewer = k.win.body.querySelector(".lm-viewer");
    expect(viewer).not.toBeNull();
    expect(viewer?.querySelectorAll(".lm-viewer-img")).toHaveLength(2);
    expect(viewer?.querySelector(".lm-viewer-count")?.textContent).toBe("1 / 2");
    k.platform.backKey.press();
    expect(k.win.body.querySelector(".lm-viewer")).toBeNull();
    expect(k.win.isOpen).toBe(true);
  });
});

const venue = (more: Record<string, unknown> = {}) => ({
  ...course(),
  title: "星光羽毛球馆",
  imgs: [],
  img: "uploads/v.jpg",
  groupon: "0",
  nots: "八片场地",
  one_desc: "每小时",
  ctel: "13900000002",
  oprice: "",
  ...more,
});

const openVenue = (info: Record<string, unknown> = {}, who = {}) =>
  open(
    "venue_detail",
    [
      { state: 1, rows: evaluations },
      { state: 1, info: venue(info), collection: 1 },
    ],
    who,
  );

describe("venue detail", () => {
  it("loads the evaluations, then the venue, and shows its single picture, price and filled heart", async () => {
    const k = await openVenue();
    expect(k.asked()).toEqual(["Mssage/index", "Room/info"]);
    expect(k.platform.dialogs.waitingOpen()).toBe(0);
    expect(k.text()).toContain("场馆详情");
    expect(k.find(".lm-detail-single")?.getAttribute("src")).toMatch(/uploads\/v\.jpg\.\d+\.webp$/);
    expect(k.find(".lm-detail-pictures")).toBeUndefined();
    expect(k.find(".lm-detail-star-text")?.textContent).toBe("5星");
    expect(texts(k, ".lm-detail-fee")).toEqual(["每小时 0元"]);
    expect(k.find(".lm-detail-collect")?.getAttribute("aria-pressed")).toBe("true");
    expect(k.find(".lm-detail-grid-item")).toBeDefined();
    k.tap(".lm-detail-grid-item");
    expect(k.find(".lm-viewer")).toBeUndefined();
  });

  it("a record without a title closes the screen", async () => {
    const k = await openVenue({ title: "" });
    await k.settle(300);
    expect(k.win.isOpen).toBe(false);
  });

  it("the map mark shows without an address when both coordinates are positive", async () => {
    const k = await openVenue({ address: "" });
    expect(k.find(".lm-detail-map")).toBeDefined();
  });

  it("立即购买 sends a guest to login and never opens the selector", async () => {
    const k = await openVenue();
    k.tap(".lm-detail-buy-now");
    await k.settle(900);
    expect(k.opened().filter((w) => w.page === "login")).toHaveLength(1);
    expect(k.find(".lm-ls")).toBeUndefined();
  });

  it.each([
    ["1", "40.00元", "gprice"],
    ["0", "50.00元", "oprice"],
  ])("with groupon %s the selector opens 800 ms after 立即购买 showing %s", async (groupon, price, ctype) => {
    const k = await openVenue({ groupon }, { login: true, profile });
    k.tap(".lm-detail-buy-now");
    await k.settle(700);
    expect(k.find(".lm-ls")).toBeUndefined();
    await k.settle(250);
    expect(k.find(".lm-ls-row-open .lm-ls-price")?.textContent).toBe(price);
    k.tap(".lm-ls-row-open");
    k.tap(".lm-ls-submit");
    await k.settle();
    expect(lastOpened(k)).toMatchObject({ page: "submit_order", extras: { m: "Room", pam: "7", ctype } });
  });

  it("without specs 立即购买 alerts that the venue is full", async () => {
    const k = await openVenue({ specs: null }, { login: true, profile });
    k.tap(".lm-detail-buy-now");
    await k.settle(900);
    expect(alerts(k)).toEqual(["该场馆人数已满，暂不能预约"]);
  });

  it("the publisher sees no footer; 联系他 calls the venue's phone", async () => {
    const own = await openVenue({}, { login: true, profile: { ...profile, id: "9" } });
    expect(own.find(".lm-detail-footer")).toBeUndefined();
    own.end();
    const k = await openVenue();
    k.tap(".lm-detail-contact");
    expect(dialer.calls).toEqual(["13900000002"]);
  });
});
