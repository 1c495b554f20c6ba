/*
 * Shows an overlay for picking lesson slots and hands the picked ones to its host. The host fills
 * `lessonsData` and calls `show`, which draws at once and starts the day slider a moment later.
 * Taps on slots go through `selectTime`, which updates the selection and redraws; rows, day badges
 * and the summary are all derived from that one selection. Hiding ends the slider and the back-key
 * entry but leaves the selection alone, and the host's abort signal removes the overlay's element.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { num, text } from "../../common/decode.ts";
import { msg } from "../../common/prompts.ts";
import type { Screen } from "../../frame/screen.ts";
import { platform } from "../../platform/platform.ts";
import { type SliderControl, sliderView, startSlider } from "../../widgets/slider/slider.ts";
import type { DayEntry, LessonSlot } from "./lessons.ts";
import { PriceKind } from "./order_extras.ts";
import "./lesson_selector.css";

/** The slot field shown as the price: a price kind, or the trial `price` when none is given. */
export type PriceKey = PriceKind | "price";

export interface SelectorOptions {
  priceKey?: PriceKey;
}

/** A row's state label, in the order the rules are tried. */
export const SlotLabel = {
  expired: "已过期",
  full: "已报满",
  suspended: "停课",
  chosen: "已选择",
  book: "预约",
} as const;
export type SlotLabel = (typeof SlotLabel)[keyof typeof SlotLabel];

const NOTHING_CHOSEN = "你还没有选择课时";
const INIT_DELAY_MS = 100;
const STRIP_SCROLL_MS = 100;

/** A slot the learner may tap: open for booking and not yet started. */
export function bookable(slot: LessonSlot): boolean {
  // The service may send `status` as a string or a number, so it is converted before comparing. A
  // missing status does not count as open.
  return num(slot.status) === 1 && !slot.disabled;
}

/**
 * Ids are compared as text, so the selection, the row labels and `data-id` all use one form.
 */
const idOf = (slot: LessonSlot): string => text(slot.id);

/** The price kind as the learner met it on the detail screen's button. */
const priceKindLabel: Partial<Record<PriceKey, string>> = {
  [PriceKind.group]: "团购",
  [PriceKind.normal]: "购买",
};

/**
 * The lesson time selector: an overlay over its host screen with a strip of
 * days, one page of slots per day and a submit bar. The learner picks slots
 * of one date; the choice outlives hiding and showing again, so the price
 * shown may change with the button tapped while the chosen slots stay.
 */
export class LessonTimeSelector {
  /** The day entries, set by the host once its record arrives. */
  lessonsData: DayEntry[] = [];
  showed = false;
  options: SelectorOptions = {};
  /**
   * The `dateNum` of the day last picked from. It stays set when the last slot is tapped off
   * again, so an empty choice is recognised by the arrays, not by this field.
   */
  selectedDate: number | undefined;
  /**
   * Runs parallel to `selectedTimes`: the same index means the same slot, so both must be changed
   * together.
   */
  selectedTimeIds: string[] = [];
  selectedTimes: LessonSlot[] = [];

  /**
   * Index into `lessonsData`, not a weekday number or a date.
   */
  private activeDay = 0;
  private readonly element: HTMLElement;
  /**
   * Unset until the delayed start has run and again after hiding; a tap on a day in the strip does
   * nothing during that time.
   */
  private pages: SliderControl | undefined;
  /**
   * Ends the current slider run. Each start gets a new controller, because an aborted one cannot
   * be used again.
   */
  private pagesRun: AbortController | undefined;
  private cancelInit: (() => void) | undefined;
  private removeBack: (() => void) | undefined;

  constructor(
    private readonly host: Pick<Screen, "win" | "after" | "signal">,
    private readonly onSubmit: (times: LessonSlot[]) => void,
  ) {
    this.element = host.win.body.ownerDocument.createElement("div");
    this.element.className = "lm-ls-host";
    host.win.body.append(this.element);
    host.signal.addEventListener("abort", () => {
      this.pagesRun?.abort();
      this.removeBack?.();
      this.element.remove();
    });
  }

  show(options: SelectorOptions = {}): void {
    this.options = { ...options };
    // Registered only when the overlay was hidden. Calling `show` again while it is open, for
    // instance with another price, must not stack a second back-key entry, since `hide` removes
    // just one.
    if (!this.showed) this.removeBack = platform().backKey.pushOverlay(() => this.hide());
    this.showed = true;
    this.draw();
    // Drops a start still pending from an earlier call, so quick repeated calls lead to one slider
    // start.
    this.cancelInit?.();
    this.cancelInit = this.host.after(INIT_DELAY_MS, () => this.initDays());
  }

  hide(): void {
    this.showed = false;
    this.cancelInit?.();
    this.removeBack?.();
    this.removeBack = undefined;
    this.pagesRun?.abort();
    this.pages = undefined;
    this.draw();
  }

  /**
   * Toggles a slot within one date. With slots 3 and 5 of Friday chosen, tapping 5 leaves 3;
   * tapping slot 8 of Monday then drops 3 and leaves only 8.
   */
  selectTime(dayData: DayEntry, timeItem: LessonSlot): void {
    if (dayData.dateNum !== this.selectedDate) {
      this.selectedDate = dayData.dateNum;
      this.selectedTimeIds = [];
      this.selectedTimes = [];
    }
    const id = idOf(timeItem);
    const at = this.selectedTimeIds.indexOf(id);
    if (at >= 0) {
      this.selectedTimeIds.splice(at, 1);
      this.selectedTimes.splice(at, 1);
    } else {
      this.selectedTimeIds.push(id);
      this.selectedTimes.push(timeItem);
    }
    this.draw();
  }

  /**
   * Does nothing but show a message when no slot is chosen, and the overlay stays open. Otherwise
   * the callback runs before the overlay hides, and it gets a copy of the array, so later taps do
   * not alter the list the host holds. The slot objects themselves are shared.
   */
  submit(onSubmit: (times: LessonSlot[]) => void): void {
    if (this.selectedTimes.length === 0) {
      msg(NOTHING_CHOSEN);
      return;
    }
    onSubmit([...this.selectedTimes]);
    this.hide();
  }

  getSelectedTimes(): { times: LessonSlot[]; dateNum: number | undefined } {
    return { times: [...this.selectedTimes], dateNum: this.selectedDate };
  }

  /** The label of a slot row on a day. */
  labelOf(dayData: DayEntry, slot: LessonSlot): SlotLabel {
    // Tried first, so a slot that has started reads as expired even when it is also full or
    // suspended.
    if (slot.disabled) return SlotLabel.expired;
    if (num(slot.status) === 0) {
      // With status 0, equal numbers mean full: 8 taken of 8 offered. With 5 of 8 the slot is
      // closed for another reason and reads as suspended.
      return num(slot.goodscount) === num(slot.count) ? SlotLabel.full : SlotLabel.suspended;
    }
    return this.isChosen(dayData, slot) ? SlotLabel.chosen : SlotLabel.book;
  }

  private isChosen(dayData: DayEntry, slot: LessonSlot): boolean {
    return dayData.dateNum === this.selectedDate && this.selectedTimeIds.includes(idOf(slot));
  }

  /** The strip and pages start at the first day each time the overlay opens. */
  private initDays(): void {
    this.pagesRun?.abort();
    const run = new AbortController();
    this.pagesRun = run;
    this.activeDay = 0;
    // Renders day 0 as active before the slider is looked up, so the strip and the pages start
    // from the same day.
    this.draw();
    const slider = this.element.querySelector<HTMLElement>(".lm-ls-pages");
    if (!slider) return;
    this.pages = startSlider(slider, {
      signal: run.signal,
      onChange: (index) => this.arriveAt(index),
    });
    const strip = this.strip();
    if (strip) strip.scrollLeft = 0;
  }

  private arriveAt(index: number): void {
    // Skips the redraw and the strip scroll when the slider reports the day already shown.
    if (index === this.activeDay) return;
    this.activeDay = index;
    this.draw();
    const strip = this.strip();
    const item = strip?.querySelectorAll<HTMLElement>(".lm-ls-day")[index];
    if (!strip || !item) return;
    // Limited to the furthest the strip can scroll. With a content width of 700 and a visible
    // width of 375 the limit is 325, so a day at offset 600 scrolls to 325 and the animation does
    // not run on past the end.
    scrollSmoothly(strip, Math.min(item.offsetLeft, strip.scrollWidth - strip.clientWidth), STRIP_SCROLL_MS);
  }

  private strip(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(".lm-ls-strip");
  }

  private draw(): void {
    // Rendering `nothing` empties the host element but keeps it in place for the next `show`.
    render(this.showed ? this.view() : nothing, this.element);
  }

  private view(): TemplateResult {
    const days = this.lessonsData;
    // Undefined for the trial price, in which case the bar shows no kind before the summary.
    const kind = priceKindLabel[this.options.priceKey ?? "price"];
    return html`<div class="lm-ls" role="dialog" aria-modal="true" aria-label="选择课时">
      <div class="lm-ls-free" @click=${() => this.hide()}></div>
      <div class="lm-ls-panel">
        <div class="lm-ls-strip" role="tablist">
          ${days.map((day, index) => this.dayItem(day, index))}
        </div>
        ${sliderView(
          days.map((day) => this.dayPage(day)),
          { className: "lm-ls-pages" },
        )}
        <div class="lm-ls-bar">
          <div class="lm-ls-summary">
            ${kind ? html`<span class="lm-ls-kind">${kind}</span>` : nothing}${this.summary()}
          </div>
          <button type="button" class="lm-ls-submit ${this.selectedTimes.length ? "" : "lm-ls-submit-idle"}"
            @click=${() => this.submit(this.onSubmit)}>提交</button>
        </div>
      </div>
    </div>`;
  }

  private dayItem(day: DayEntry, index: number): TemplateResult {
    const [weekday, date] = splitLabel(day.dateString);
    // The badge counts slots only on the day they belong to; other days get 0 and no badge.
    const chosen = day.dateNum === this.selectedDate ? this.selectedTimes.length : 0;
    const active = index === this.activeDay;
    return html`<button type="button" role="tab" aria-selected=${active ? "true" : "false"}
      class="lm-ls-day ${active ? "lm-ls-day-on" : ""}" @click=${() => this.pages?.goTo(index)}>
      <span class="lm-ls-weekday">${weekday}</span><span class="lm-ls-date">${date}</span>
      ${chosen > 0 ? html`<span class="lm-ls-badge">${chosen}</span>` : nothing}
    </button>`;
  }

  private dayPage(day: DayEntry): TemplateResult {
    // Names the slot field the price is read from, so calling `show` with another key changes the
    // prices without touching the chosen slots.
    const key = this.options.priceKey ?? "price";
    return html`<div class="lm-ls-page">
      ${day.frames
        .filter((frame) => frame.times.length > 0)
        .map(
          (frame) => html`<section class="lm-ls-frame">
            <h3 class="lm-ls-frame-title">${frame.title}</h3>
            <div class="lm-ls-rows">
              ${frame.times.map((slot) => {
                const label = this.labelOf(day, slot);
                const grey = num(slot.status) === 0;
                return html`<button
                  type="button"
                  class="lm-ls-row ${rowLook(label, grey)}"
                  data-id=${idOf(slot)}
                  ?disabled=${!bookable(slot)}
                  aria-pressed=${label === SlotLabel.chosen ? "true" : "false"}
                  @click=${() => this.selectTime(day, slot)}
                >
                  <span class="lm-ls-time">${slot.timeDescription}</span>
                  <span class="lm-ls-price">${text(slot[key])}元</span>
                  <span class="lm-ls-label">${label}</span>
                </button>`;
              })}
            </div>
          </section>`,
        )}
    </div>`;
  }

  /** The chosen date and times, so the choice shows on every page. */
  private summary(): TemplateResult | typeof nothing {
    const day = this.lessonsData.find((entry) => entry.dateNum === this.selectedDate);
    if (!day || this.selectedTimes.length === 0) return nothing;
    return html`<span class="lm-ls-summary-date">${splitLabel(day.dateString)[1]}</span>
      ${this.selectedTimes.map((slot) => html`<span class="lm-ls-chip">${slot.timeDescription}</span>`)}`;
  }
}

/**
 * `grey` matters only for expired rows: one with status 0 gets both the grey and the past class,
 * one with status 1 only the past class. Full and suspended already imply status 0.
 */
function rowLook(label: SlotLabel, grey: boolean): string {
  if (label === SlotLabel.chosen) return "lm-ls-row-chosen";
  if (label === SlotLabel.expired) return grey ? "lm-ls-row-grey lm-ls-row-past" : "lm-ls-row-past";
  if (label === SlotLabel.full || label === SlotLabel.suspended) return "lm-ls-row-grey";
  return "lm-ls-row-open";
}

/** "星期五 05月08日" → ["星期五", "05月08日"]. */
function splitLabel(label: string): [string, string] {
  // Cuts at the first space only; a label without one becomes the weekday with an empty date.
  const at = label.indexOf(" ");
  return at < 0 ? [label, ""] : [label.slice(0, at), label.slice(at + 1)];
}

/**
 * Moves in a straight line over time: from 40 to 240 in 100 ms, the position after 25 ms is 40 +
 * 200 × 0.25 = 90. The share is capped at 1, so the last frame lands exactly on the target and
 * ends the loop.
 */
function scrollSmoothly(element: HTMLElement, left: number, ms: number): void {
  const from = element.scrollLeft;
  const target = Math.max(0, left);
  const started = performance.now();
  const step = (now: number): void => {
    const share = Math.min(1, (now - started) / ms);
    element.scrollLeft = from + (target - from) * share;
    if (share < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
