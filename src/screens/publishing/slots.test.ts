/*
 * Mounts the slot list and the slot editor against a faked service, then checks what they show and
 * what they send. `openList` and `openEditor` each mount one screen and leave its kit in the
 * shared `kit`, which `afterEach` ends, so a test holds one screen at a time. A test taps, fills
 * or pulls, waits with `settle` for the resulting calls, and reads the page, the recorded calls or
 * the waiting dialog. Picker answers have to be set before the tap that opens the picker.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as exam from "../../../protocol/course_slots.ts";
import type { Action, Wire, WireAnswerOf } from "../../../protocol/kinds.ts";
import recordedCourseSlots from "../../../protocol/recorded/publishing.course-slots.json";
import recordedVenueSlots from "../../../protocol/recorded/publishing.venue-slots.json";
import type { ownSlot } from "../../../protocol/records.ts";
import * as Room from "../../../protocol/venues.ts";
import { pullBoxOf } from "../../common/pull_refresh.ts";
import { mountScreen, reply, type ScreenKit } from "../../frame/testing.ts";
import type { HttpRequest } from "../../platform/http/http.ts";
import { PullUpStates } from "../../widgets/pull_box/pull_box.ts";
import { login, merchant as profile } from "./publishing_testing.ts";

const pages = {
  issue_timelist: () => import("./issue_timelist.ts"),
  issue_time: () => import("./issue_time.ts"),
};
/** The slots of the merchant's first course (group buying, its first slot the default) and first venue, as the service lists them. */
const courseSlots = recordedCourseSlots.answer;
const venueSlots = recordedVenueSlots.answer;
/**
 * States the outcome twice, as `state` and `status`, and the text twice, as `message` and `msg`,
 * so a reader of either name finds it.
 */
const done = (message: string) => ({ state: 1, status: 1, message, msg: message });

/**
 * `fields` is spread last, so whatever a test passes replaces the value here; `slot(3, { default:
 * 1 })` is slot "3" marked as the default.
 */
const slot = (n: number, fields: Wire<typeof ownSlot> = {}) => ({
  id: String(n),
  pid: "40",
  model: "Exam",
  spec_1: "周六",
  spec_2: "09:00-10:00",
  oprice: "80.00",
  price: "0.00",
  gprice: "60.00",
  goodscount: 6,
  count: 0,
  status: 1,
  default: 0,
  ...fields,
});

let kit: ScreenKit | undefined;
// The `?.` covers a first test that fails before its screen is mounted, when there is no kit to
// end.
afterEach(() => kit?.end());

type SlotPage = WireAnswerOf<typeof exam.speclist>;

/** `total` slots of owner 40, ten a page, the first of them the default. */
const madeSlots = (total: number) => (page: number) => ({
  state: 1,
  rows: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) =>
    slot((page - 1) * 10 + i + 1, { default: page === 1 && i === 0 ? 1 : 0 }),
  ),
  count: total,
});

/** The list of the module `extras.m` names, its pages answered by `pageOf`, its default marks by `edit`. */
async function openList(
  extras: { m: string; a: string; pam: string },
  pageOf: (page: number) => SlotPage,
  edit: WireAnswerOf<typeof exam.Specedit> = done("设置成功"),
) {
  // The module decides which action the replies are built for; every `m` other than "Room" is
  // answered as "exam".
  const slots = extras.m === "Room" ? Room : exam;
  kit = await mountScreen("issue_timelist", {
    pages,
    login,
    profile,
    extras,
    // Answers every call of the list: a `Specedit` gets `edit`, anything else counts as a request
    // for a page. The page number comes from the query, so `pageOf` sees what the screen really
    // asked for.
    fallback: (request: HttpRequest) => {
      const query = new URL(request.url).searchParams;
      if (query.get("a") === "Specedit") return reply(slots.Specedit, edit)(request);
      return reply(slots.speclist, pageOf(Number(query.get("page"))))(request);
    },
  });
  return kit;
}

/**
 * Matches the end of the name, so it serves both modules. The pages stay in call order with
 * repeats kept, which is how a reload becomes visible.
 */
const pagesAsked = (k: ScreenKit) =>
  k
    .calls()
    .filter((c) => c.ma.endsWith("/speclist"))
    .map((c) => c.query.get("page"));

describe("the slot list", () => {
  it("pages 25 slots by their count: pages 1 to 3, then no more", async () => {
    const k = await openList({ m: "exam", a: "1", pam: "40" }, madeSlots(25));
    const box = pullBoxOf(k.find(".pb-slots-box")!)!;
    expect(box.pullUpState).toBe(PullUpStates.more);
    // The first page is already there after mounting. Each pull is settled before the next one, so
    // pages 2 and 3 arrive in turn; page 3 holds min(10, 25 - 20) = 5 slots.
    box.pullUp();
    await k.settle();
    box.pullUp();
    await k.settle();
    expect(k.win.body.querySelectorAll(".pb-slot")).toHaveLength(25);
    expect(box.pullUpState).toBe(PullUpStates.noMore);
    expect(pagesAsked(k)).toEqual(["1", "2", "3"]);
    expect(k.calls()[0]!.ma).toBe("exam/speclist");
    // The list takes its owner from `pam`, whereas the editor below takes it from `a`.
    expect(k.calls()[0]!.query.get("pid")).toBe("40");
  });

  it.each([
    ["a course with group buying", { m: "exam", a: "1", pam: "1" }, courseSlots, "课程时间", true],
    ["a venue", { m: "Room", a: "0", pam: "25" }, venueSlots, "开放时间", false],
  ] as const)(
    "%s: its title, its slots as the service lists them, and group prices",
    async (_name, extras, listed, title, groupLines) => {
      const k = await openList(extras, () => listed);
      expect(k.find("h1")?.textContent).toBe(title);
      // Runs of white space from the template collapse to one space, so the rows compare as plain
      // sentences.
      const rows = [...k.win.body.querySelectorAll(".pb-slot")].map((row) =>
        row.textContent?.replace(/\s+/g, " ").trim(),
      );
      // The two price labels differ in their colon, a plain one after 普通价 and a full-width one
      // after 团购价; the texts must match exactly.
      expect(rows).toEqual(
        listed.rows.map((slot) =>
          [
            `${slot.spec_1} ${slot.spec_2}`,
            `普通价:${slot.oprice}元`,
            ...(groupLines ? [`团购价：${slot.gprice}元`] : []),
            slot.default ? "默认信息" : "设为默认",
            "编辑",
          ].join(" "),
        ),
      );
      expect(pullBoxOf(k.find(".pb-slots-box")!)!.pullUpState).toBe(PullUpStates.noMore);
    },
  );

  it("says 暂无数据 when the owner has no slots", async () => {
    const k = await openList({ m: "Room", a: "0", pam: "41" }, madeSlots(0));
    expect(k.text()).toContain("暂无数据");
  });

  it("moves the default mark to the tapped row, sends its whole slot and reloads the list", async () => {
    const k = await openList({ m: "exam", a: "1", pam: "1" }, () => courseSlots);
    const marks = () =>
      [...k.win.body.querySelectorAll(".pb-mark span")].map((s) => s.textContent).slice(0, 2);
    expect(marks()).toEqual(["默认信息", "设为默认"]);
    k.win.body.querySelectorAll<HTMLElement>(".pb-mark")[1]!.click();
    // Checked before `settle` because the mark moves at the tap itself. The fake service keeps
    // listing the recorded rows, so the reload would bring the old marks back.
    expect(marks()).toEqual(["设为默认", "默认信息"]);
    await k.settle();
    expect(pagesAsked(k)).toEqual(["1", "1"]);
    expect(k.formOf("exam/Specedit")).toEqual({ ...courseSlots.rows[1], default: 1 });
    expect(k.pendingText()).toBe("设置成功");
  });

  it("unticks the current default with default 0; a refusal offers 重试, which sends the same again", async () => {
    const k = await openList({ m: "exam", a: "0", pam: "40" }, madeSlots(1), { state: 0, message: "失败" });
    k.tap(".pb-mark");
    await k.settle();
    expect(k.formOf("exam/Specedit")).toMatchObject({ id: "1", default: 0 });
    expect(k.pendingText()).toBe("修改失败，是否重试？");
    k.platform.dialogs.answer(0);
    await k.settle();
    const edits = k.calls().filter((c) => c.ma === "exam/Specedit");
    // The retry repeats default 0; toggling the mark afresh would have sent 1 the second time.
    expect(edits.map((c) => c.form?.default)).toEqual([0, 0]);
  });
});

describe("the slot editor", () => {
  /** The editor, its save to `saves` answered as the service does. */
  async function openEditor(extras: Record<string, unknown>, saves: Action = exam.Specadd) {
    const fallback = reply(saves, { ...done("发布成功"), id: "300" });
    kit = await mountScreen("issue_time", { pages, login, profile, extras, fallback });
    return kit;
  }

  it("adds a slot without a time: an empty spec_2, empty prices, the owner and the state", async () => {
    const k = await openEditor({ m: "Room", a: "41", cid: "0" }, Room.Specadd);
    expect(k.find("h1")?.textContent).toBe("添加开放时间");
    expect(k.find<HTMLElement>('[name="gprice"]')?.closest(".pb-row")?.hasAttribute("hidden")).toBe(true);
    k.platform.pickers.nextChoice = "周三";
    k.tap('[name="spec_1"]');
    await k.settle();
    k.fill({ goodscount: "5" });
    k.tap('[name="status"][value="0"]');
    k.tap(".pb-submit");
    await k.settle();
    // Compares the whole form, so an extra or missing field fails too: the hidden group price
    // still travels, as an empty text, while `price` goes as "0".
    expect(k.formOf("Room/Specadd")).toEqual({
      spec_1: "周三",
      oprice: "",
      price: "0",
      gprice: "",
      goodscount: "5",
      spec_2: "",
      pid: "41",
      status: "0",
    });
    expect(k.pendingText()).toBe("发布成功");
  });

  it("refuses an empty quantity with 请填写完整 and sends nothing", async () => {
    const k = await openEditor({ m: "exam", a: "40", cid: "1" });
    // The weekday is chosen so that its absence cannot be what causes the refusal.
    k.platform.pickers.nextChoice = "周一";
    k.tap('[name="spec_1"]');
    await k.settle();
    k.tap(".pb-submit");
    await k.settle();
    expect(k.pendingText()).toBe("请填写完整");
    expect(k.asked()).toEqual([]);
  });

  it("edits a venue's slot under the course header, saved to the slot's own module with its times", async () => {
    // A slot of the venue's list, taken offline.
    const record = { ...venueSlots.rows[0]!, status: 0 };
    // `m` and `a` name course 40 while the record belongs to a venue. The title follows `m`, but
    // the save must go to `Room` with the record's own `pid`.
    const k = await openEditor({ m: "exam", a: "40", cid: "0", pam: JSON.stringify(record) }, Room.Specedit);
    expect(k.find("h1")?.textContent).toBe("编辑课程时间");
    expect(k.find(".pb-submit")?.textContent).toBe("修改");
    expect([...k.win.body.querySelectorAll(".pb-time")].map((b) => b.textContent).join("-")).toBe(
      record.spec_2,
    );
    k.tap(".pb-submit");
    await k.settle();
    expect(k.formOf("Room/Specedit")).toEqual({
      id: record.id,
      pid: record.pid,
      spec_1: record.spec_1,
      spec_2: record.spec_2,
      oprice: record.oprice,
      price: record.price,
      gprice: record.gprice,
      goodscount: String(record.goodscount),
      status: "0",
    });
    // The window closes after the notice is dismissed, so the dialog is answered first and the
    // wait is longer.
    k.platform.dialogs.answer(0);
    await k.settle(400);
    expect(k.win.isOpen).toBe(false);
  });

  it.each([
    ["refuses a start after the end", { hour: 10, minute: 0 }, { hour: 9, minute: 0 }, ["10:00", "请选择"]],
    ["accepts equal times", { hour: 9, minute: 0 }, { hour: 9, minute: 0 }, ["09:00", "09:00"]],
  ] as const)("%s", async (_name, start, end, labels) => {
    // Start is picked first, so the end pick triggers the comparison. "10:00" is greater than
    // "09:00", so the end label stays 请选择; "09:00" against "09:00" is not greater and is kept.
    const k = await openEditor({ m: "exam", a: "40", cid: "0" });
    k.platform.pickers.nextTime = start;
    k.tap('[name="start"]');
    await k.settle();
    k.platform.pickers.nextTime = end;
    k.tap('[name="end"]');
    await k.settle();
    expect([...k.win.body.querySelectorAll(".pb-time")].map((b) => b.textContent)).toEqual(labels);
    const refused = labels[1] === "请选择";
    expect(k.pendingText()).toBe(refused ? "开始时间不能大于结束时间" : undefined);
    // The last picker asked is the one for the end time, opened in both cases, refused or not.
    expect(k.platform.pickers.asked.at(-1)?.options).toMatchObject({
      title: "结束时间",
      firstHour: 6,
      lastHour: 23,
    });
  });
});
