/*
 * Checks the date sheet on two levels: the pure functions that work out the columns and a moved
 * date, then the mounted sheet driven through its selects, its confirm button and the back key.
 * The sheet tests keep the promise from `pick`, work the DOM while the sheet is open, and await it
 * last, since it settles only when the sheet closes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import { useFakePlatform } from "../../platform/fake_platform.ts";
import type { PickedDate } from "../../platform/pickers/date_picker.ts";
import { columns, SheetDatePicker, withColumn } from "./sheet_date_picker.ts";

const min: PickedDate = { year: 1950, month: 1, day: 1 };
const max: PickedDate = { year: 2026, month: 12, day: 23 };

describe("the columns inside the bounds", () => {
  // December 2026 is both the last year and the last month, so its days stop at 23. January 1950
  // touches the lower bound too, but that bound is the first of a month and cuts nothing off.
  it.each([
    ["the first year", { year: 1950, month: 1, day: 5 }, 1, 12, 1, 31],
    ["a leap February", { year: 2024, month: 2, day: 10 }, 1, 12, 1, 29],
    ["the last month", { year: 2026, month: 12, day: 1 }, 1, 12, 1, 23],
  ])("in %s", (_, date, firstMonth, lastMonth, firstDay, lastDay) => {
    const { years, months, days } = columns(date, min, max);
    expect([years[0], years.at(-1)]).toEqual([1950, 2026]);
    expect([months[0], months.at(-1)]).toEqual([firstMonth, lastMonth]);
    expect([days[0], days.at(-1)]).toEqual([firstDay, lastDay]);
  });

  it("offers no month past the bound in the last year", () => {
    expect(columns({ year: 2026, month: 5, day: 1 }, min, { year: 2026, month: 6, day: 2 }).months).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  // January 31 shrinks to February 28. 2026-12-31 is a real date past the bound, so the whole of
  // `max` replaces it; 1949-03-03 likewise becomes `min`, month and day included.
  it.each([
    [
      "a 31st moved to February",
      { year: 2023, month: 1, day: 31 },
      "month",
      2,
      { year: 2023, month: 2, day: 28 },
    ],
    ["a year past the bound", { year: 2020, month: 12, day: 31 }, "year", 2026, max],
    ["a year before 1950", { year: 1960, month: 3, day: 3 }, "year", 1949, min],
  ] as const)("keeps a date valid: %s", (_, date, column, value, expected) => {
    expect(withColumn(date, column, value, min, max)).toEqual(expected);
  });
});

describe("the sheet", () => {
  let services: FakePlatform;
  let root: HTMLElement;
  let layer: HTMLElement;
  let picker: SheetDatePicker;
  beforeEach(() => {
    ({ services, root } = useFakePlatform());
    layer = document.createElement("div");
    document.body.append(layer);
    picker = new SheetDatePicker(layer, services.backKey);
  });
  afterEach(() => {
    root.remove();
    layer.remove();
  });

  // Setting `value` from code fires no event, so the `change` the sheet listens for is sent by
  // hand. The value must be among the options on offer, or the select goes blank.
  const choose = (column: string, value: number): void => {
    const select = layer.querySelector<HTMLSelectElement>(`select[data-column="${column}"]`)!;
    select.value = String(value);
    select.dispatchEvent(new Event("change"));
  };

  it("gives the date chosen column by column", async () => {
    const picked = picker.pick({ title: "出生年月", min, max });
    expect(layer.textContent).toContain("出生年月");
    // The sheet opens on `max`, so the date goes from 2026-12-23 through 1990-12-23 and 1990-05-23
    // to 1990-05-07.
    choose("year", 1990);
    choose("month", 5);
    choose("day", 7);
    layer.querySelector<HTMLButtonElement>(".lm-date-ok")!.click();
    expect(await picked).toEqual({ year: 1990, month: 5, day: 7 });
    expect(layer.children).toHaveLength(0);
  });

  it.each([
    ["the initial date without a value", { initial: { year: 2001, month: 12, day: 23 } }, "2001"],
    ["the value over the initial date", { value: min, initial: { year: 2001, month: 12, day: 23 } }, "1950"],
    ["the upper bound with neither", {}, "2026"],
  ])("opens on %s", (_, given, year) => {
    void picker.pick({ title: "出生年月", min, max, ...given });
    expect(layer.querySelector('select[data-column="year"] option[selected]')?.getAttribute("value")).toBe(
      year,
    );
    services.backKey.press();
  });

  it("gives nothing on the back key", async () => {
    const picked = picker.pick({ title: "出生年月", value: { year: 1990, month: 1, day: 1 }, min, max });
    services.backKey.press();
    expect(await picked).toBeUndefined();
  });
});
