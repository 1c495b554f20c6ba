/*
 * Checks the wheel pickers, first the pure functions that turn chosen rows into columns and back,
 * then the mounted sheet for lists, times, choices and regions. The sheet tests act on the DOM as
 * a person would, by key, tap, scroll or button, and read the chosen row from the listbox's active
 * option. A picker's promise is awaited after the action that closes its sheet. The region test
 * uses the real region table instead of the small tree below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakePlatform } from "../../frame/testing.ts";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import type { PickerEntry } from "../../platform/pickers/pickers.ts";
import { choose, columnsOf, rowsOf, SheetPickers } from "./sheet_pickers.ts";

/**
 * Uneven on purpose of the cases below: the second city has a single district and the second
 * province no children, so later columns can shrink or vanish. Rows keep this order, not that of
 * their values.
 */
const tree: PickerEntry[] = [
  {
    text: "四川省",
    value: "510000",
    children: [
      {
        text: "成都市",
        value: "510100",
        children: [
          { text: "武侯区", value: "510107" },
          { text: "锦江区", value: "510104" },
        ],
      },
      { text: "绵阳市", value: "510700", children: [{ text: "涪城区", value: "510703" }] },
    ],
  },
  { text: "澳门", value: "820000" },
];

describe("dependent columns", () => {
  // Row 5 of two cities is held to the last one, index 1, so the third column lists that city's
  // district. The childless province ends the columns after the first.
  it.each([
    ["the first rows", [], ["四川省,澳门", "成都市,绵阳市", "武侯区,锦江区"]],
    ["the second city", [0, 1], ["四川省,澳门", "成都市,绵阳市", "涪城区"]],
    ["a province without cities", [1], ["四川省,澳门"]],
    ["a row past its column's end", [0, 5, 0], ["四川省,澳门", "成都市,绵阳市", "涪城区"]],
  ])("offer what follows %s", (_, chosen, expected) => {
    expect(columnsOf(tree, 3, chosen).map((column) => column.map((e) => e.text).join())).toEqual(expected);
  });

  it("start the later columns again when an earlier one changes, and find given values", () => {
    // Choosing in column 0 drops the rows after it, while choosing in column 1 with nothing before
    // it fills column 0 with row 0.
    expect(choose([0, 1, 0], 0, 1)).toEqual([1]);
    expect(choose([], 1, 1)).toEqual([0, 1]);
    expect(rowsOf(tree, 3, ["510000", "510100", "510104"])).toEqual([0, 0, 1]);
    // An unknown value ends the search but keeps the rows found before it.
    expect(rowsOf(tree, 3, ["510000", "999999"])).toEqual([0]);
  });
});

describe("the sheet", () => {
  let services: FakePlatform;
  let root: HTMLElement;
  let layer: HTMLElement;
  let pickers: SheetPickers;
  beforeEach(() => {
    ({ services, root } = useFakePlatform());
    layer = document.createElement("div");
    document.body.append(layer);
    pickers = new SheetPickers(layer, services.backKey);
  });
  afterEach(() => {
    root.remove();
    layer.remove();
  });

  const wheel = (column: number) => layer.querySelector<HTMLElement>(`.lm-wheel[data-column="${column}"]`)!;
  // Follows `aria-activedescendant` to the option's text, so it tells which row the picker holds
  // as chosen, not where the wheel is scrolled.
  const active = (column: number) => {
    const element = wheel(column);
    return element.querySelector(`#${element.getAttribute("aria-activedescendant")}`)?.textContent;
  };
  const key = (column: number, name: string) =>
    wheel(column).dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
  const button = (text: string) =>
    [...layer.querySelectorAll("button")].find((candidate) => candidate.textContent === text)!;

  it("moves a column by keyboard, follows it with the next ones and gives every column's entry", async () => {
    const picked = pickers.list({ title: "所属区域", entries: tree, levels: 3 });
    expect(layer.querySelector('[role="dialog"]')?.getAttribute("aria-label")).toBe("所属区域");
    expect(document.activeElement).toBe(wheel(0));
    // The second city becomes active and the district column starts again at its first row. Home
    // then returns to the first city, whose last district End reaches.
    key(1, "ArrowDown");
    expect([active(1), active(2)]).toEqual(["绵阳市", "涪城区"]);
    key(1, "Home");
    key(2, "End");
    expect(active(2)).toBe("锦江区");
    // This row has no children, so the other two wheels go and the result holds one entry instead
    // of three.
    wheel(0).querySelectorAll<HTMLElement>('[role="option"]')[1]!.click();
    expect(layer.querySelectorAll(".lm-wheel")).toHaveLength(1);
    button("确定").click();
    expect((await picked)?.map((entry) => entry.value)).toEqual(["820000"]);
    expect(layer.children).toHaveLength(0);
  });

  it("chooses the row a turned wheel comes to rest on, only once it rests", async () => {
    vi.useFakeTimers();
    try {
      void pickers.list({ entries: tree, levels: 3 });
      const city = wheel(1);
      city.dispatchEvent(new Event("pointerdown"));
      // With rows 44 pixels high, 40 / 44 is about 0.91 and rounds to row 1.
      city.scrollTop = 40;
      city.dispatchEvent(new Event("scroll"));
      await vi.advanceTimersByTimeAsync(100);
      // Each scroll restarts the 120 ms rest. At 200 ms only 100 have passed since this one, so
      // the first city still stands; 50 ms later the rest is over and row 1 is chosen.
      city.dispatchEvent(new Event("scroll"));
      await vi.advanceTimersByTimeAsync(100);
      expect(active(1)).toBe("成都市");
      await vi.advanceTimersByTimeAsync(50);
      expect([active(1), active(2)]).toEqual(["绵阳市", "涪城区"]);
    } finally {
      // Runs even when an expectation fails, since fake timers left on would stall later tests
      // that wait on real time.
      vi.useRealTimers();
    }
  });

  it("closes with the back key before anything else, choosing nothing", async () => {
    let fellThrough = false;
    // The fallback stands for whatever the back key would do with no sheet open; it must stay
    // untouched while one is.
    services.backKey.setFallback(() => {
      fellThrough = true;
    });
    const picked = pickers.time({ title: "开始时间", firstHour: 6, lastHour: 23 });
    services.backKey.press();
    expect(await picked).toBeUndefined();
    expect(fellThrough).toBe(false);
    expect(layer.children).toHaveLength(0);
  });

  it("offers hours 06 to 23 with two-digit minutes, starting at the given time", async () => {
    const picked = pickers.time({
      title: "结束时间",
      firstHour: 6,
      lastHour: 23,
      value: { hour: 21, minute: 5 },
    });
    const rows = (column: number) =>
      [...wheel(column).querySelectorAll('[role="option"]')].map((r) => r.textContent);
    // Row texts are padded to two digits but the values behind them are not, so minute 5 is found
    // as "5" and shown as "05".
    expect([rows(0)[0], rows(0).at(-1), rows(1)[5]]).toEqual(["06", "23", "05"]);
    expect([active(0), active(1)]).toEqual(["21", "05"]);
    key(1, "ArrowDown");
    button("确定").click();
    expect(await picked).toEqual({ hour: 21, minute: 6 });
  });

  it("keeps the marked choice until confirmed; cancel gives nothing", async () => {
    const days = ["周一", "周二", "周三"];
    const first = pickers.choice({ choices: days });
    const radios = layer.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    // With no value given, the first choice starts out marked, so confirming at once would give
    // it.
    expect(radios[0]!.checked).toBe(true);
    radios[2]!.click();
    button("确定").click();
    expect(await first).toBe("周三");
    const second = pickers.choice({ choices: days, value: "周二" });
    button("取消").click();
    expect(await second).toBeUndefined();
  });

  it("confirms with Enter on a wheel or a choice, and keeps the key from the field that opened it", async () => {
    const enter = (target: Element) => {
      // `bubbles` lets the key reach the listener on the sheet's box, and without `cancelable`
      // `defaultPrevented` would stay false whatever the handler did.
      const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const time = pickers.time({
      title: "开始时间",
      firstHour: 6,
      lastHour: 23,
      value: { hour: 9, minute: 30 },
    });
    // On "取消" the key is the button's own.
    expect(enter(button("取消"))).toBe(false);
    // The handler leaves keys on buttons alone, and a made-up keydown doesn't click the button, so
    // the sheet is still open for the next Enter.
    expect(layer.children).toHaveLength(1);
    expect(enter(wheel(1))).toBe(true);
    expect(await time).toEqual({ hour: 9, minute: 30 });
    const day = pickers.choice({ choices: ["周一", "周二"], value: "周二" });
    expect(enter(layer.querySelector('input[type="radio"]:checked')!)).toBe(true);
    expect(await day).toBe("周二");
    expect(layer.children).toHaveLength(0);
  });

  // A district's value alone is enough to find all three rows. A city gives only the first two, so
  // the third wheel opens on the first district the loaded table lists.
  it.each([
    ["at the area chosen so far", { value: "510107" }, ["四川省", "成都市", "武侯区"]],
    ["at the person's city without one", { city: "成都市" }, ["四川省", "成都市", "锦江区"]],
  ])("loads the region table and opens %s", async (_, options, expected) => {
    const picked = pickers.region(options);
    // The table is a chunk of its own, loaded on the first use: slow on a busy machine.
    await expect.poll(() => layer.querySelectorAll(".lm-wheel").length, { timeout: 20_000 }).toBe(3);
    expect([active(0), active(1), active(2)]).toEqual(expected);
    button("确定").click();
    expect((await picked)?.map((entry) => entry.text)).toEqual(expected);
  });
});
