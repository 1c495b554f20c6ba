/*
 * Drives the lesson time selector on a bare host screen through taps, the submit bar and the back
 * key. `open()` mounts the host, gives the selector two days of slots, shows it and waits until
 * its pages have started. It returns helpers that look rows up by slot id, next to the selector
 * itself, so tests can compare what is drawn with the choice it holds. Submitted choices are
 * collected in a list instead of leading to an order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defineScreen } from "../../frame/screen.ts";
import { mountScreen, type ScreenKit } from "../../frame/testing.ts";
import { LessonTimeSelector, type SelectorOptions } from "./lesson_selector.ts";
import { type DayEntry, HalfDay, type LessonSlot } from "./lessons.ts";

/**
 * The selector compares these numbers to tell dates apart and doesn't format them, so the day
 * labels below are written out by hand.
 */
const MONDAY = 1_747_000_000_000;
/**
 * One day later: 24 × 60 × 60 × 1000 ms.
 */
const TUESDAY = MONDAY + 86_400_000;

/**
 * Bookable unless `more` says otherwise: status 1 and not disabled. The three prices differ, so a
 * row's text tells which field was read.
 */
function slot(id: string, spec_2: string, more: Partial<LessonSlot> = {}): LessonSlot {
  return {
    id,
    spec_2,
    timeDescription: spec_2,
    disabled: false,
    status: 1,
    count: 0,
    goodscount: 10,
    price: "10.00",
    oprice: "50.00",
    gprice: "80.00",
    ...more,
  };
}

function day(
  dateNum: number,
  dateString: string,
  morning: LessonSlot[],
  afternoon: LessonSlot[] = [],
): DayEntry {
  // Both halves are present even when empty, leaving it to the selector to skip an empty one.
  // `day` is 1 throughout because the selector doesn't read it.
  return {
    day: 1,
    dateString,
    dateNum,
    frames: [
      { title: HalfDay.morning, times: morning },
      { title: HalfDay.afternoon, times: afternoon },
    ],
  };
}

/**
 * Built anew for each mount, so tests share no slot objects. Slots 3, 4 and 5 cover the rows that
 * can't be booked: past, full with 10 of 10, and closed with 3 of 10.
 */
const days = (): DayEntry[] => [
  day(
    MONDAY,
    "今天 05月12日",
    [
      slot("1", "09:00-10:00"),
      slot("2", "10:00-11:00"),
      slot("3", "08:00-09:00", { disabled: true }),
      slot("4", "11:00-12:00", { status: 0, count: 10, goodscount: 10 }),
    ],
    [slot("5", "14:00-15:00", { status: 0, count: 3, goodscount: 10 })],
  ),
  day(TUESDAY, "星期二 05月13日", [], [slot("6", "18:00-19:00")]),
];

let kit: ScreenKit | undefined;
afterEach(() => kit?.end());

async function open(options: SelectorOptions = {}) {
  const submitted: LessonSlot[][] = [];
  let selector: LessonTimeSelector | undefined;
  kit = await mountScreen("host", {
    screen: defineScreen((screen) => {
      // The selector needs the live screen, so it is made inside the screen definition and passed
      // out through the outer variable.
      selector = new LessonTimeSelector(screen, (times) => submitted.push(times));
      selector.lessonsData = days();
      return {};
    }),
  });
  const k = kit;
  // Set while mounting, which the type checker can't see, hence the `!`.
  const s = selector!;
  s.show(options);
  // Longer than the selector's 100 ms delay, so the slider is running before a test taps a day.
  await k.settle(120);
  // Every day's page is in the markup at once, so a Tuesday row is found and tapped while Monday's
  // page is in front.
  const row = (id: string) => k.find(`.lm-ls-row[data-id="${id}"]`);
  return {
    k,
    s,
    submitted,
    row,
    label: (id: string) => row(id)?.querySelector(".lm-ls-label")?.textContent,
    tapRow: (id: string) => row(id)?.click(),
  };
}

describe("lesson time selector", () => {
  it("labels each row by the first rule that holds, and lets only bookable rows be tapped", async () => {
    const { s, label, tapRow, row } = await open();
    // Slot 3 is disabled, which is tried first. Slots 4 and 5 both have status 0 and part on the
    // counts: 10 equals 10 is full, 3 against 10 is suspended.
    expect(["1", "3", "4", "5", "6"].map(label)).toEqual(["预约", "已过期", "已报满", "停课", "预约"]);
    expect(row("4")?.classList.contains("lm-ls-row-grey")).toBe(true);
    expect(row("5")?.classList.contains("lm-ls-row-grey")).toBe(true);
    // A click on a disabled button fires no handler, so none of these taps reaches the choice.
    for (const id of ["3", "4", "5"]) tapRow(id);
    expect(s.selectedTimes).toEqual([]);
    tapRow("1");
    expect(label("1")).toBe("已选择");
    expect(row("1")?.classList.contains("lm-ls-row-chosen")).toBe(true);
  });

  it("keeps the taps' order, unchooses on a second tap, and starts over on another date", async () => {
    const { s, label, tapRow } = await open();
    tapRow("2");
    tapRow("1");
    // Order of taps, not of times: 10:00 was tapped before 09:00.
    expect(s.selectedTimeIds).toEqual(["2", "1"]);
    expect(s.getSelectedTimes()).toEqual({
      times: [s.selectedTimes[0], s.selectedTimes[1]],
      dateNum: MONDAY,
    });
    // Unchoosing takes out that one slot and leaves the other in place.
    tapRow("2");
    expect(s.selectedTimeIds).toEqual(["1"]);
    expect(label("2")).toBe("预约");
    tapRow("2");
    // Slot 6 belongs to Tuesday, so both Monday slots drop out before it is added.
    tapRow("6");
    expect(s.selectedTimeIds).toEqual(["6"]);
    expect(s.selectedDate).toBe(TUESDAY);
    expect(label("1")).toBe("预约");
    expect(label("6")).toBe("已选择");
  });

  // The last row gives no price key and falls back to the slot's `price`.
  it.each([
    [{ priceKey: "gprice" } as const, "80.00元"],
    [{ priceKey: "oprice" } as const, "50.00元"],
    [{}, "10.00元"],
  ])("with options %o a row shows %s", async (options, shown) => {
    const { row } = await open(options);
    expect(row("1")?.querySelector(".lm-ls-price")?.textContent).toBe(shown);
  });

  it("submits nothing without a choice, and the choice in order with each slot's date otherwise", async () => {
    const { k, s, submitted, tapRow } = await open();
    k.tap(".lm-ls-submit");
    expect(k.platform.dialogs.toasts()).toEqual(["你还没有选择课时"]);
    expect(submitted).toEqual([]);
    // An empty submit leaves the overlay open so the learner can go on choosing.
    expect(s.showed).toBe(true);
    tapRow("2");
    tapRow("1");
    k.tap(".lm-ls-submit");
    // One call to the callback, with the slots in tap order.
    expect(submitted.map((times) => times.map((t) => t.id))).toEqual([["2", "1"]]);
    expect(s.showed).toBe(false);
    expect(k.find(".lm-ls")).toBeUndefined();
  });

  it("hiding by the free area keeps the choice; showing again replaces the options", async () => {
    const { k, s, label, tapRow, row } = await open({ priceKey: "oprice" });
    tapRow("1");
    k.tap(".lm-ls-free");
    expect(s.showed).toBe(false);
    // The delay before the pages start runs again at each show, hence the second settle.
    s.show({ priceKey: "gprice" });
    await k.settle(120);
    expect(label("1")).toBe("已选择");
    // The price goes from 50.00 to 80.00 while the chosen slot stays chosen.
    expect(row("1")?.querySelector(".lm-ls-price")?.textContent).toBe("80.00元");
    expect(s.selectedTimeIds).toEqual(["1"]);
  });

  it("the back key hides the overlay first and keeps the choice", async () => {
    const { k, s, tapRow } = await open();
    tapRow("1");
    // The overlay's own back handler takes the press, so the host window isn't closed by it.
    k.platform.backKey.press();
    expect(s.showed).toBe(false);
    expect(k.win.isOpen).toBe(true);
    expect(s.selectedTimeIds).toEqual(["1"]);
  });

  it("a tap on a day moves to its page and marks it alone as active; the chosen date carries a count", async () => {
    const { k, tapRow } = await open();
    const active = () =>
      [...k.win.body.querySelectorAll(".lm-ls-day")].map((item) => item.classList.contains("lm-ls-day-on"));
    expect(active()).toEqual([true, false]);
    tapRow("1");
    tapRow("2");
    // Nothing is awaited after this click, so the slider's move and the new active mark must both
    // happen within it.
    k.win.body.querySelectorAll<HTMLElement>(".lm-ls-day")[1].click();
    expect(active()).toEqual([false, true]);
    // The second page is in front when the track has moved one full width to the left.
    expect(k.find(".lm-slider-track")?.style.transform).toContain("-100%");
    // The badge stays with Monday, where the two slots were chosen, although Tuesday is now
    // active.
    expect(k.find(".lm-ls-day .lm-ls-badge")?.textContent).toBe("2");
  });
});
