import { html, type TemplateResult } from "lit-html";
import "./swipe_row.css";

/**
 * A list row that slides left under the finger to uncover an action button
 * (red "删除" and the like), as phone lists do:
 *
 *   swipeRow(html`<a ...>row</a>`, { action: "删除", onReveal: (row) => ask().then((yes) => yes || row.close()) })
 *
 * Past half the button's width the row stays open and `onReveal` runs at
 * once; short of it the row slides back. A drag is not a tap, so the row's
 * own link does not follow. Vertical drags scroll the list. The button is
 * reachable by Tab, which opens the row too, and pressing it reveals again.
 */

export interface SwipeRowControl {
  /** Slides the row back shut. */
  close(): void;
}

export interface SwipeRowOptions {
  action: string;
  onReveal: (row: SwipeRowControl) => void;
}

const ACTION_WIDTH = 80;
const SLOP = 8;

interface Drag {
  id: number;
  x: number;
  y: number;
  start: number;
  moved: boolean;
}

const drags = new WeakMap<HTMLElement, Drag>();

function contentOf(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>(".lm-swipe-content");
}

function place(row: HTMLElement, offset: number, animate: boolean): void {
  const content = contentOf(row);
  if (!content) return;
  content.style.transition = animate ? "" : "none";
  content.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
  row.classList.toggle("lm-swipe-open", offset !== 0);
}

function control(row: HTMLElement): SwipeRowControl {
  return { close: () => place(row, 0, true) };
}

export function swipeRow(content: TemplateResult, options: SwipeRowOptions): TemplateResult {
  const reveal = (row: HTMLElement): void => {
    place(row, -ACTION_WIDTH, true);
    options.onReveal(control(row));
  };
  const down = (event: PointerEvent): void => {
    const row = event.currentTarget as HTMLElement;
    const open = row.classList.contains("lm-swipe-open");
    drags.set(row, {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      start: open ? -ACTION_WIDTH : 0,
      moved: false,
    });
  };
  const move = (event: PointerEvent): void => {
    const row = event.currentTarget as HTMLElement;
    const drag = drags.get(row);
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved) {
      if (Math.abs(event.clientY - drag.y) > SLOP) {
        drags.delete(row);
        return;
      }
      if (Math.abs(dx) < SLOP) return;
      drag.moved = true;
      row.setPointerCapture?.(event.pointerId);
    }
    place(row, Math.max(-ACTION_WIDTH * 1.5, Math.min(0, drag.start + dx)), false);
  };
  const up = (event: PointerEvent): void => {
    const row = event.currentTarget as HTMLElement;
    const drag = drags.get(row);
    if (!drag || drag.id !== event.pointerId || !drag.moved) return;
    const offset = drag.start + (event.clientX - drag.x);
    if (offset < -ACTION_WIDTH / 2) reveal(row);
    else place(row, 0, true);
  };
  const cancel = (event: PointerEvent): void => {
    const row = event.currentTarget as HTMLElement;
    if (drags.get(row)?.moved) place(row, drags.get(row)?.start ?? 0, true);
    drags.delete(row);
  };
  // A drag ends in a click on the content: it is no tap.
  const click = (event: MouseEvent): void => {
    const row = event.currentTarget as HTMLElement;
    if (!drags.get(row)?.moved) return;
    drags.delete(row);
    event.preventDefault();
    event.stopPropagation();
  };
  return html`<div class="lm-swipe-row" @pointerdown=${down} @pointermove=${move} @pointerup=${up}
    @pointercancel=${cancel} @click=${{ handleEvent: click, capture: true }}>
    <button type="button" class="lm-swipe-action" tabindex="0"
      @focus=${(event: FocusEvent) => place((event.currentTarget as HTMLElement).parentElement as HTMLElement, -ACTION_WIDTH, true)}
      @click=${(event: MouseEvent) => reveal((event.currentTarget as HTMLElement).parentElement as HTMLElement)}
    >${options.action}</button>
    <div class="lm-swipe-content">${content}</div>
  </div>`;
}
