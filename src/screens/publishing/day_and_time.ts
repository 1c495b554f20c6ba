/*
 * Holds the lesson or opening times of a form and draws the weekday and time rows; a tap awaits a
 * picker, stores its result and redraws the form through `draw`.
 */
import type { TemplateResult } from "lit-html";
import { html } from "lit-html";
import { pickRow, timeRow } from "./form_rows.ts";
import { pickTime, type TimeSpan, unsetSpan } from "./time_span.ts";
import { pickWeekday } from "./weekday.ts";

/** The weekday field (`spec_1` of the form's values) and the two time labels of a form. */
export class DayAndTime {
  span: TimeSpan = unsetSpan();

  constructor(
    private readonly values: { spec_1: string },
    private readonly draw: () => void,
  ) {}

  rows(labels: { day: string; placeholder: string; time: string; joiner: string }): TemplateResult {
    return html`${pickRow(labels.day, "spec_1", this.values.spec_1, labels.placeholder, () => void this.chooseDay())}
      ${timeRow(labels.time, this.span, labels.joiner, (which) => void this.chooseTime(which))}`;
  }

  private async chooseDay(): Promise<void> {
    // Writes into the form's own `values` object, so the save finds the weekday there without
    // asking this class.
    this.values.spec_1 = await pickWeekday(this.values.spec_1);
    this.draw();
  }

  private async chooseTime(which: keyof TimeSpan): Promise<void> {
    // The pick starts from the current span, including one the form assigned from a stored record.
    this.span = await pickTime(this.span, which);
    this.draw();
  }
}
