import { html, type TemplateResult } from "lit-html";

/** Height of one row of a wheel, in CSS pixels (a finger's target). */
const WHEEL_ROW = 44;
/** How long a wheel must rest before the row in its middle counts as chosen. */
const SETTLE_MS = 120;

export interface WheelColumn {
  label: string;
  rows: readonly string[];
  index: number;
}

/** Gives each set of wheels ids of its own, for the listbox's active option. */
let wheelSets = 0;

function prefersReducedMotion(win: Window | null): boolean {
  return win?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/**
 * Wheels of a picker: each column is a native scroller that snaps a row to
 * its middle (so a flick keeps the phone's own momentum), a listbox with the
 * chosen row as its active option for keyboards and screen readers. A wheel
 * that comes to rest chooses the row in its middle; arrows, Home, End and a
 * tap on a row choose too, and the wheel turns to it.
 */
export class Wheels {
  private readonly settling = new Map<number, ReturnType<typeof setTimeout>>();
  /** Where each wheel was last turned to by us, so our own scrolling is not taken for a person's. */
  private readonly turnedTo = new Map<number, number>();
  /** Wheels a person is turning (touch, pointer or mouse wheel), until they come to rest. */
  private readonly inHand = new Set<number>();
  private readonly idPrefix = `lm-wheel-${++wheelSets}`;

  constructor(private readonly onChoose: (column: number, index: number) => void) {}

  view(columns: readonly WheelColumn[]): TemplateResult {
    return html`<div class="lm-wheels">
      ${columns.map((column, c) => this.column(column, c))}
      <div class="lm-wheels-band" aria-hidden="true"></div>
    </div>`;
  }

  private column(column: WheelColumn, c: number): TemplateResult {
    const id = (i: number) => `${this.idPrefix}-${c}-${i}`;
    return html`<div class="lm-wheel" role="listbox" tabindex="0" aria-label=${column.label}
        data-column=${c} aria-activedescendant=${column.rows.length ? id(column.index) : ""}
        @keydown=${(event: KeyboardEvent) => this.key(event, column, c)}
        @pointerdown=${() => this.inHand.add(c)} @touchstart=${() => this.inHand.add(c)} @wheel=${() => this.inHand.add(c)}
        @scroll=${(event: Event) => this.scrolled(event.currentTarget as HTMLElement, column, c)}>
      <div class="lm-wheel-pad" aria-hidden="true"></div>
      ${column.rows.map(
        (
          row,
          i,
        ) => html`<div class="lm-wheel-row" role="option" id=${id(i)} aria-selected=${i === column.index ? "true" : "false"}
          @click=${() => this.tapped(c, i)}>${row}</div>`,
      )}
      <div class="lm-wheel-pad" aria-hidden="true"></div>
    </div>`;
  }

  // A tap is a choice, not a turn of the hand: the wheel turns to the row.
  private tapped(c: number, i: number): void {
    this.inHand.delete(c);
    this.onChoose(c, i);
  }

  private key(event: KeyboardEvent, column: WheelColumn, c: number): void {
    const last = column.rows.length - 1;
    const next: Record<string, number> = {
      ArrowUp: column.index - 1,
      ArrowDown: column.index + 1,
      PageUp: column.index - 5,
      PageDown: column.index + 5,
      Home: 0,
      End: last,
    };
    const to = next[event.key];
    if (to === undefined || last < 0) return;
    event.preventDefault();
    this.onChoose(c, Math.max(0, Math.min(last, to)));
  }

  private scrolled(element: HTMLElement, column: WheelColumn, c: number): void {
    clearTimeout(this.settling.get(c));
    this.settling.delete(c);
    const ours = Math.abs(element.scrollTop - (this.turnedTo.get(c) ?? Number.NaN)) < 1;
    if (ours && !this.inHand.has(c)) return;
    this.settling.set(
      c,
      setTimeout(() => {
        this.settling.delete(c);
        this.inHand.delete(c);
        const index = Math.max(
          0,
          Math.min(column.rows.length - 1, Math.round(element.scrollTop / WHEEL_ROW)),
        );
        if (index !== column.index) this.onChoose(c, index);
      }, SETTLE_MS),
    );
  }

  /** Turns every wheel that is not in a person's hand to its chosen row; after each rendering. */
  turn(box: HTMLElement, columns: readonly WheelColumn[], smooth: boolean): void {
    for (const element of box.querySelectorAll<HTMLElement>(".lm-wheel")) {
      const c = Number(element.dataset.column);
      const column = columns[c];
      if (!column || this.inHand.has(c)) continue;
      clearTimeout(this.settling.get(c));
      this.settling.delete(c);
      const top = column.index * WHEEL_ROW;
      this.turnedTo.set(c, top);
      if (Math.abs(element.scrollTop - top) < 1) continue;
      const behavior = smooth && !prefersReducedMotion(box.ownerDocument.defaultView) ? "smooth" : "auto";
      if (typeof element.scrollTo === "function") element.scrollTo({ top, behavior });
      else element.scrollTop = top;
    }
  }

  end(): void {
    for (const timer of this.settling.values()) clearTimeout(timer);
    this.settling.clear();
    this.inHand.clear();
  }
}
