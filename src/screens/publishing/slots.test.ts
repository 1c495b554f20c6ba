/*
 * Tests the slot list and the slot editor as mounted screens against a fake service. The list
 * tests use `slotService`, which answers page requests from a given total and edits with a fixed
 * answer, so paging and the default mark can be followed through the requests made. The editor
 * tests set the pickers' next result, tap through the form and compare the posted fields.
 * `openList` and `openEditor` store the mounted screen in `kit`, which is ended after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pullBoxOf } from "../../common/pull_refresh.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { answer } from "../../platform/fakes.ts";
import type { HttpRequest } from "../../platform/http.ts";
import { PullUpStates } from "../../platform/pullrefresh.ts";

const pages = {
  issue_timelist: () => import("./issue_timelist.ts"),
  issue_time: () => import("./issue_time.ts"),
};
const login = { com: "tok", se_id: "2", se_user: "13900000002", info: {} };
const profile = { id: "2", ssl: 1, ssh: 0, user_main: { company_id: 1 } };

/**
 * Mixes texts and numbers on purpose of the checks below: `goodscount`, `status` and `default`
 * arrive as numbers, while the screens work with their texts. `fields` comes last, so it overrides
 * any preset.
 */
const slot = (n: number, fields: Record<string, unknown> = {}) => ({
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
afterEach(() => kit?.end());

/** A service holding `total` slots of owner 40, ten a page. */
function slotService(total: number, edit: Record<string, unknown> = { state: 1, message: "设置成功" }) {
  // Picks the answer by the `a` query value: "Specedit" gets `edit`, any other request is treated
  // as a page of slots.
  return (request: HttpRequest) => {
    const query = new URL(request.url).searchParams;
    if (query.get("a") === "Specedit") return answer(edit);
    const page = Number(query.get("page"));
    // The row count is kept between 0 and 10: with 25 slots page 3 has 25 - 20 = 5 rows, and page
    // 4 would come to -5 and is raised to 0. The first slot of page 1 is the default one.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) =>
      slot((page - 1) * 10 + i + 1, { default: page === 1 && i === 0 ? 1 : 0 }),
    );
    return answer({ state: 1, rows, count: total });
  };
}

async function openList(extras: Record<string, unknown>, total: number, edit?: Record<string, unknown>) {
  kit = await mountScreen("issue_timelist", {
    pages,
    login,
    profile,
    extras,
    fallback: slotService(total, edit),
  });
  return kit;
}

/**
 * Lists the pages requested, in order and with repeats, so a reload shows up as another "1".
 */
const pagesAsked = (k: ScreenKit) =>
  k
    .calls()
    .filter((c) => c.ma.endsWith("/speclist"))
    .map((c) => c.query.get("page"));

describe("the slot list", () => {
  it("pages 25 slots by their count: pages 1 to 3, then no more", async () => {
    const k = await openList({ m: "exam", a: "1", pam: "40" }, 25);
    const box = pullBoxOf(k.find(".pb-slots-box")!)!;
    // Page 1 brought 10 of 25 rows, so pulling up must still be offered.
    expect(box.pullUpState).toBe(PullUpStates.more);
    box.pullUp();
    await k.settle();
    box.pullUp();
    await k.settle();
    expect(k.win.body.querySelectorAll(".pb-slot")).toHaveLength(25);
    // After 10 + 10 + 5 rows the count of 25 is reached, and no fourth page may be asked for.
    expect(box.pullUpState).toBe(PullUpStates.noMore);
    expect(pagesAsked(k)).toEqual(["1", "2", "3"]);
    // The module goes out spelled as it was passed in, lower case included.
    expect(k.calls()[0]!.ma).toBe("exam/speclist");
    expect(k.calls()[0]!.query.get("pid")).toBe("40");
  });

  it.each([
    ["a course with group buying", { m: "exam", a: "1", pam: "40" }, "课程时间", true],
    ["a venue", { m: "Room", a: "0", pam: "41" }, "开放时间", false],
  ] as const)("%s: its title and group prices", async (_name, extras, title, groupLines) => {
    const k = await openList(extras, 2);
    expect(k.find("h1")?.textContent).toBe(title);
    expect(k.text()).toContain("周六 09:00-10:00");
    expect(k.text()).toContain("普通价:80.00元");
    expect(k.text().includes("团购价：60.00元")).toBe(groupLines);
  });

  it("says 暂无数据 when the owner has no slots", async () => {
    const k = await openList({ m: "Room", a: "0", pam: "41" }, 0);
    expect(k.text()).toContain("暂无数据");
  });

  it("moves the default mark to the tapped row, sends its whole slot and reloads the list", async () => {
    const k = await openList({ m: "exam", a: "0", pam: "40" }, 2);
    const marks = () => [...k.win.body.querySelectorAll(".pb-mark span")].map((s) => s.textContent);
    expect(marks()).toEqual(["默认信息", "设为默认"]);
    k.win.body.querySelectorAll<HTMLElement>(".pb-mark")[1]!.click();
    // Checked before settling, because the mark has to move in the tap itself and not wait for the
    // answer.
    expect(marks()).toEqual(["设为默认", "默认信息"]);
    await k.settle();
    // The first "1" is the opening load, the second the reload after the accepted edit.
    expect(pagesAsked(k)).toEqual(["1", "1"]);
    // `default` is the number 1 here, because the wanted value is put over the slot's texts; `id`
    // and the other fields come from the tapped row.
    expect(k.formOf("exam/Specedit")).toMatchObject({ id: "2", spec_1: "周六", default: 1 });
    expect(k.pendingText()).toBe("设置成功");
  });

  // The single slot starts as the default, so its tap asks for 0. The service refuses each edit,
  // which brings up the retry question.
  it("unticks the current default with default 0; a refusal offers 重试, which sends the same again", async () => {
    const k = await openList({ m: "exam", a: "0", pam: "40" }, 1, { state: 0, message: "失败" });
    k.tap(".pb-mark");
    await k.settle();
    expect(k.formOf("exam/Specedit")).toMatchObject({ id: "1", default: 0 });
    expect(k.pendingText()).toBe("修改失败，是否重试？");
    k.platform.dialogs.answer(0);
    await k.settle();
    const edits = k.calls().filter((c) => c.ma === "exam/Specedit");
    // Two equal values show that the retry repeats the request and does not toggle the mark again.
    expect(edits.map((c) => c.form?.default)).toEqual([0, 0]);
  });
});

describe("the slot editor", () => {
  // `saved` answers whatever the editor sends, so a test can choose the outcome of the save; by
  // default it succeeds.
  async function openEditor(extras: Record<string, unknown>, saved: Record<string, unknown> = { state: 1 }) {
    kit = await mountScreen("issue_time", { pages, login, profile, extras, fallback: answer(saved) });
    return kit;
  }

  it("adds a slot without a time: an empty spec_2, empty prices, the owner and the state", async () => {
    const k = await openEditor({ m: "Room", a: "41", cid: "0" });
    expect(k.find("h1")?.textContent).toBe("添加开放时间");
    expect(k.find<HTMLElement>('[name="gprice"]')?.closest(".pb-row")?.hasAttribute("hidden")).toBe(true);
    // The fake picker returns this value when the tap opens it, so it must be set first.
    k.platform.pickers.nextChoice = "周三";
    k.tap('[name="spec_1"]');
    await k.settle();
    k.fill({ goodscount: "5" });
    k.tap('[name="status"][value="0"]');
    k.tap(".pb-submit");
    await k.settle();
    // An exact comparison: a new slot must carry no `id`, and `price` goes out as its starting "0"
    // although its row is hidden.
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
    // With the day chosen and `price` starting at "0", the quantity is the one required field left
    // empty.
    k.platform.pickers.nextChoice = "周一";
    k.tap('[name="spec_1"]');
    await k.settle();
    k.tap(".pb-submit");
    await k.settle();
    expect(k.pendingText()).toBe("请填写完整");
    expect(k.asked()).toEqual([]);
  });

  it("edits a venue's slot under the course header, saved to the slot's own module with its times", async () => {
    // The slot's model and owner differ from the extras below, so the posted values show which of
    // the two wins. Its numeric status 0 has to come back as the text "0".
    const record = slot(7, { model: "Room", pid: "41", spec_2: "08:30-11:00", status: 0 });
    const k = await openEditor({ m: "exam", a: "40", cid: "0", pam: JSON.stringify(record) });
    expect(k.find("h1")?.textContent).toBe("编辑课程时间");
    expect(k.find(".pb-submit")?.textContent).toBe("修改");
    // The stored "08:30-11:00" is split over the two time buttons and joined again in the post.
    expect([...k.win.body.querySelectorAll(".pb-time")].map((b) => b.textContent)).toEqual([
      "08:30",
      "11:00",
    ]);
    k.tap(".pb-submit");
    await k.settle();
    expect(k.formOf("Room/Specedit")).toMatchObject({
      id: "7",
      pid: "41",
      spec_2: "08:30-11:00",
      status: "0",
    });
    // Dismissing the success message is what closes the editor, so the window is checked only
    // after this answer.
    k.platform.dialogs.answer(0);
    await k.settle(400);
    expect(k.win.isOpen).toBe(false);
  });

  it.each([
    ["refuses a start after the end", { hour: 10, minute: 0 }, { hour: 9, minute: 0 }, ["10:00", "请选择"]],
    ["accepts equal times", { hour: 9, minute: 0 }, { hour: 9, minute: 0 }, ["09:00", "09:00"]],
  ] as const)("%s", async (_name, start, end, labels) => {
    const k = await openEditor({ m: "exam", a: "40", cid: "0" });
    k.platform.pickers.nextTime = start;
    k.tap('[name="start"]');
    await k.settle();
    // The end time is set after the start has settled, since the two picks share the fake picker's
    // `nextTime`.
    k.platform.pickers.nextTime = end;
    k.tap('[name="end"]');
    await k.settle();
    // A refused end is not kept: with a start of 10:00 and an end of 9:00, the second button still
    // shows its placeholder.
    expect([...k.win.body.querySelectorAll(".pb-time")].map((b) => b.textContent)).toEqual(labels);
    const refused = labels[1] === "请选择";
    expect(k.pendingText()).toBe(refused ? "开始时间不能大于结束时间" : undefined);
    // The last picker opened is the one for the end time, which offers the hours 6 to 23.
    expect(k.platform.pickers.asked.at(-1)?.options).toMatchObject({
      title: "结束时间",
      firstHour: 6,
      lastHour: 23,
    });
  });
});
