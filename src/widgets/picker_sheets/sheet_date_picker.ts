/*
 * Lets a person pick a date from three selects in a bottom sheet, and holds the date arithmetic
 * behind it. One date kept inside `pick` is the whole state: a change goes through `withColumn`,
 * then the sheet is drawn again from `columns`. Confirming, cancelling and the sheet's own closing
 * all end in `finish`, which settles the promise with a date or undefined.
 */
import { html, render } from "lit-html";
import type { BackKey } from "../../platform/windows/back_key.ts";
import { focusFirst } from "../../platform/windows/focus.ts";
import { openSheet } from "../sheet/sheet.ts";
import { pickHead } from "./pick_head.ts";
import "./sheet_date_picker.css";
import type { DatePicker, DatePickerOptions, PickedDate } from "../../platform/pickers/date_picker.ts";

/**
 * Packs a date into one number that sorts like the calendar: 2026-12-23 gives 20261223.
 */
const order = (d: PickedDate): number => d.year * 10_000 + d.month * 100 + d.day;

/**
 * `month` counts from 1 but `Date.UTC` counts from 0, so day 0 here is the last day of `month`
 * itself: (2024, 2) asks for day 0 of March and gives 29.
 */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date moved inside the bounds. */
export function clampDate(date: PickedDate, min: PickedDate, max: PickedDate): PickedDate {
  // A bound is handed out as a copy; a date already inside comes back as the same object.
  if (order(date) < order(min)) return { ...min };
  if (order(date) > order(max)) return { ...max };
  return date;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** What each column offers for the date in hand, inside the bounds. */
export function columns(date: PickedDate, min: PickedDate, max: PickedDate) {
  const atMinYear = date.year === min.year;
  const atMaxYear = date.year === max.year;
  const months = range(atMinYear ? min.month : 1, atMaxYear ? max.month : 12);
  const lastDay = daysInMonth(date.year, date.month);
  // A day bound applies only when year and month both match it: with a maximum of 2026-12-23,
  // November 2026 still offers 30 days.
  const days = range(
    atMinYear && date.month === min.month ? min.day : 1,
    atMaxYear && date.month === max.month ? Math.min(max.day, lastDay) : lastDay,
  );
  return { years: range(min.year, max.year), months, days };
}

/** A change of one column: the day shrinks to the month's length, then the whole date into the bounds. */
export function withColumn(
  date: PickedDate,
  column: keyof PickedDate,
  value: number,
  min: PickedDate,
  max: PickedDate,
) {
  const next = { ...date, [column]: value };
  // Has to run before the clamp, which only compares numbers and would let February 31 through.
  // The lost days don't come back: January 31 to February 2023 and back leaves January 28.
  next.day = Math.min(next.day, daysInMonth(next.year, next.month));
  return clampDate(next, min, max);
}

/** Three columns (year, month, day) in a bottom sheet on the overlay layer. */
export class SheetDatePicker implements DatePicker {
  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
  ) {}

  pick(options: DatePickerOptions): Promise<PickedDate | undefined> {
    const { min, max } = options;
    let date = clampDate(options.value ?? options.initial ?? max, min, max);
    return new Promise((resolve) => {
      // `finish` is declared just below, so this callback must not run before `openSheet` has
      // returned.
      const sheet = openSheet(this.layer, this.back, options.title, () => finish(undefined));
      const finish = (picked: PickedDate | undefined): void => {
        sheet.close();
        resolve(picked);
      };
      const change = (column: keyof PickedDate) => (event: Event) => {
        date = withColumn(date, column, Number((event.target as HTMLSelectElement).value), min, max);
        draw();
      };
      // On the first drawing `.value` is set while the select has no options yet, so the
      // `selected` attribute marks the row then.
      const select = (column: keyof PickedDate, values: number[], unit: string) =>
        html`<label class="lm-date-col">
          <select aria-label=${unit} data-column=${column} .value=${String(date[column])} @change=${change(column)}>
            ${values.map((v) => html`<option value=${v} ?selected=${v === date[column]}>${v}${unit}</option>`)}
          </select>
        </label>`;
      const draw = (): void => {
        const { years, months, days } = columns(date, min, max);
        render(
          html`<div class="lm-pick lm-date-picker">
            ${pickHead(
              options.title,
              () => finish(undefined),
              () => finish({ ...date }),
              "lm-date",
            )}
            <div class="lm-date-cols">
              ${select("year", years, "年")} ${select("month", months, "月")} ${select("day", days, "日")}
            </div>
          </div>`,
          sheet.box,
        );
      };
      draw();
      focusFirst(sheet.box);
    });
  }
}
