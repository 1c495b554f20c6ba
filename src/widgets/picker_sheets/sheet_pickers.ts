import { html, render, type TemplateResult } from "lit-html";
import type { BackKey } from "../../platform/windows/back_key.ts";
import { focusFirst } from "../../platform/windows/focus.ts";
import { openSheet } from "../sheet/sheet.ts";
import { pickHead } from "./pick_head.ts";
import { type WheelColumn, Wheels } from "./wheel.ts";
import "./sheet_pickers.css";
import {
  type ChoiceSheetOptions,
  type ListPickOptions,
  type PickerEntry,
  type PickerLevels,
  type Pickers,
  type RegionPickOptions,
  type TimeOfDay,
  type TimePickOptions,
  valuePath,
} from "../../platform/pickers/pickers.ts";

/** What each column offers for the chosen rows: a column lists the children of the row chosen before it. */
export function columnsOf(
  entries: readonly PickerEntry[],
  levels: PickerLevels,
  chosen: readonly number[],
): PickerEntry[][] {
  const columns: PickerEntry[][] = [];
  let offered: readonly PickerEntry[] = entries;
  for (let c = 0; c < levels && offered.length > 0; c++) {
    columns.push([...offered]);
    offered = offered[Math.min(chosen[c] ?? 0, offered.length - 1)]?.children ?? [];
  }
  return columns;
}

/** The rows after choosing `index` in `column`: the columns after it start again at their first row. */
export function choose(chosen: readonly number[], column: number, index: number): number[] {
  return [...Array.from({ length: column }, (_, c) => chosen[c] ?? 0), index];
}

/** The rows of the given values, column by column, as far as they are found. */
export function rowsOf(
  entries: readonly PickerEntry[],
  levels: PickerLevels,
  value: readonly string[],
): number[] {
  const rows: number[] = [];
  let offered: readonly PickerEntry[] | undefined = entries;
  for (let c = 0; c < levels && offered; c++) {
    const at = offered.findIndex((entry) => entry.value === value[c]);
    if (at < 0) break;
    rows.push(at);
    offered = offered[at]?.children;
  }
  return rows;
}

/** The values of the province and the city named `city` ("成都市"); empty when the table has no such city. */
export function cityPath(entries: readonly PickerEntry[], city: string): string[] {
  for (const province of entries) {
    const found = province.children?.find((entry) => entry.text === city);
    if (found) return [province.value, found.value];
  }
  return [];
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** Hours from `first` to `last`, each with the sixty minutes, as a two-level tree. */
function timeEntries(first: number, last: number): PickerEntry[] {
  const minutes = Array.from({ length: 60 }, (_, m) => ({ text: twoDigits(m), value: String(m) }));
  return Array.from({ length: last - first + 1 }, (_, i) => ({
    text: twoDigits(first + i),
    value: String(first + i),
    children: minutes,
  }));
}

const columnLabels = ["第一列", "第二列", "第三列"] as const;

/** The platform's pickers as bottom sheets on the overlay layer; the back key closes them first. */
export class SheetPickers implements Pickers {
  constructor(
    private readonly layer: HTMLElement,
    private readonly back: BackKey,
  ) {}

  list(options: ListPickOptions): Promise<PickerEntry[] | undefined> {
    const { entries, levels } = options;
    let chosen = rowsOf(entries, levels, options.value ?? []);
    const columns = () => columnsOf(entries, levels, chosen);
    const picked = () =>
      columns().map((offered, c) => offered[Math.min(chosen[c] ?? 0, offered.length - 1)]!);
    return this.wheelSheet(options.title ?? "请选择", {
      columns: () =>
        columns().map((offered, c) => ({
          label: columnLabels[c]!,
          rows: offered.map((entry) => entry.text),
          index: Math.min(chosen[c] ?? 0, offered.length - 1),
        })),
      choose: (column, index) => {
        chosen = choose(chosen, column, index);
      },
      result: picked,
    });
  }

  async region(options: RegionPickOptions): Promise<PickerEntry[] | undefined> {
    const { default: entries } = await import("virtual:region-tree");
    const { value, city } = options;
    const at = value ? valuePath(entries, value) : city ? cityPath(entries, city) : [];
    return this.list({ ...(options.title ? { title: options.title } : {}), entries, levels: 3, value: at });
  }

  async time(options: TimePickOptions): Promise<TimeOfDay | undefined> {
    const hour = Math.min(
      Math.max(options.value?.hour ?? options.firstHour, options.firstHour),
      options.lastHour,
    );
    const picked = await this.list({
      title: options.title,
      entries: timeEntries(options.firstHour, options.lastHour),
      levels: 2,
      value: [String(hour), String(options.value?.minute ?? 0)],
    });
    if (!picked) return undefined;
    return { hour: Number(picked[0]?.value), minute: Number(picked[1]?.value ?? 0) };
  }

  choice(options: ChoiceSheetOptions): Promise<string | undefined> {
    let marked = options.value ?? options.choices[0];
    const title = options.title ?? "请选择";
    return this.sheet<string>(
      title,
      (finish) =>
        html`<div class="lm-pick">
        ${pickHead(
          title,
          () => finish(undefined),
          () => finish(marked),
        )}
        <div class="lm-choices" role="radiogroup" aria-label=${title}>
          ${options.choices.map(
            (choice) => html`<label class="lm-choice">
              <input type="radio" name="lm-choice" .checked=${choice === marked}
                @change=${() => {
                  marked = choice;
                }} />
              <span>${choice}</span>
            </label>`,
          )}
        </div>
      </div>`,
      () => marked,
    );
  }

  private wheelSheet<T>(
    title: string,
    model: { columns: () => WheelColumn[]; choose: (column: number, index: number) => void; result: () => T },
  ): Promise<T | undefined> {
    let redraw = (): void => {};
    const wheels = new Wheels((column, index) => {
      model.choose(column, index);
      redraw();
    });
    return this.sheet<T>(
      title,
      (finish) =>
        html`<div class="lm-pick">
          ${pickHead(
            title,
            () => finish(undefined),
            () => finish(model.result()),
          )}
          ${wheels.view(model.columns())}
        </div>`,
      model.result,
      (box, draw, first) => {
        redraw = () => {
          draw();
          wheels.turn(box, model.columns(), true);
        };
        wheels.turn(box, model.columns(), !first);
      },
      () => wheels.end(),
    );
  }

  /**
   * A sheet drawn by `view`, which Enter confirms with `confirmed()` as its
   * "确定" does; `drawn` runs after each drawing, `ended` when it closes.
   */
  private sheet<T>(
    title: string,
    view: (finish: (value: T | undefined) => void) => TemplateResult,
    confirmed: () => T | undefined,
    drawn?: (box: HTMLElement, draw: () => void, first: boolean) => void,
    ended?: () => void,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const sheet = openSheet(this.layer, this.back, title, () => finish(undefined));
      const finish = (value: T | undefined): void => {
        ended?.();
        sheet.close();
        resolve(value);
      };
      // On a button Enter presses it ("取消" cancels). Elsewhere it confirms and
      // goes no further: the focus is back on the field that opened the sheet
      // by the time the key would press it, and the sheet would open again.
      sheet.box.addEventListener("keydown", (event) => {
        if (event.key !== "Enter" || event.isComposing || event.target instanceof HTMLButtonElement) return;
        event.preventDefault();
        finish(confirmed());
      });
      const draw = (): void => {
        render(view(finish), sheet.box);
      };
      draw();
      drawn?.(sheet.box, draw, true);
      focusFirst(sheet.box.querySelector<HTMLElement>(".lm-wheel, .lm-choices") ?? sheet.box);
    });
  }
}
