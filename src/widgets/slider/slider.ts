import { html, nothing, type TemplateResult } from "lit-html";
import "./slider.css";

/**
 * A horizontal slider of pages: pictures, banners or whole pages of content.
 *
 *   screen.render(html`${sliderView(pictures.map(pictureSlide), { loop: true, dots: true })}`);
 *   const slider = startSlider(screen.root.querySelector(".lm-slider")!, {
 *     loop: true, interval: 4000, signal: screen.signal, onTap: (index) => ...,
 *   });
 *
 * With `loop`, the markup holds a copy of the last page before the first and
 * a copy of the first after the last, so turning past either end slides on
 * without a jump; the slider then moves to the real page out of sight. Pages
 * are dragged sideways with one finger; vertical drags are left to the page,
 * so a page may scroll up and down.
 */

export interface SliderViewOptions {
  /** Copies at both ends for an endless turn. */
  loop?: boolean;
  /** One indicator dot per page, the first active. */
  dots?: boolean;
  /** An extra class for the slider element. */
  className?: string;
}

export interface SliderOptions {
  /** Must match the view's `loop`. */
  loop?: boolean;
  /** Turns to the next page every `interval` ms; 0 or absent: never by itself. */
  interval?: number;
  /** Ends timers and listeners, normally with the screen's window. */
  signal: AbortSignal;
  /** A tap (not a drag) on the page with this index. */
  onTap?: (index: number) => void;
  /** The slider has arrived at a page other than the one before. */
  onChange?: (index: number) => void;
}

export interface SliderControl {
  readonly index: number;
  readonly count: number;
  goTo(index: number, animate?: boolean): void;
  next(): void;
  previous(): void;
}

/** The slider's markup; `startSlider` brings it to life once rendered. */
export function sliderView(
  pages: readonly TemplateResult[],
  options: SliderViewOptions = {},
): TemplateResult {
  const looping = options.loop === true && pages.length > 1;
  const slides = looping ? [pages.at(-1), ...pages, pages[0]] : pages;
  const copy = (at: number): boolean => looping && (at === 0 || at === slides.length - 1);
  return html`<div class="lm-slider ${options.className ?? ""}" data-count=${pages.length}>
    <div class="lm-slider-track" data-offset=${looping ? 1 : 0}>
      ${slides.map(
        (page, at) =>
          html`<div class="lm-slider-page" aria-hidden=${copy(at) ? "true" : "false"}
            ?inert=${at !== (looping ? 1 : 0)}>${page}</div>`,
      )}
    </div>
    ${
      options.dots && pages.length > 1
        ? html`<div class="lm-slider-dots" aria-hidden="true">
          ${pages.map((_, at) => html`<span class="lm-slider-dot ${at === 0 ? "lm-slider-dot-on" : ""}"></span>`)}
        </div>`
        : nothing
    }
  </div>`;
}

const TURN_MS = 300;
/** A drag of this share of the width, or a quick flick, turns the page. */
const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;
/** Movement before a touch counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 8;

export function startSlider(element: HTMLElement, options: SliderOptions): SliderControl {
  const track = element.querySelector<HTMLElement>(".lm-slider-track");
  const count = Number(element.dataset.count) || 0;
  const offset = track?.dataset.offset === "1" ? 1 : 0;
  const looping = options.loop === true && offset === 1;
  const dots = [...element.querySelectorAll<HTMLElement>(".lm-slider-dot")];
  const { signal } = options;
  let index = 0;
  /** The slide shown, counting the copy before the first page. */
  let position = offset;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let autoTimer: ReturnType<typeof setInterval> | undefined;

  const place = (at: number, animate: boolean, dragPx = 0): void => {
    if (!track) return;
    // Only the page in view is there for Tab and screen readers, so nothing
    // can bring an off-screen page into focus and out of step with the dots.
    [...track.children].forEach((slide, shown) => {
      slide.toggleAttribute("inert", shown !== at);
    });
    track.style.transition = animate ? `transform ${TURN_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : "none";
    track.style.transform = `translate3d(calc(${-at * 100}% + ${dragPx}px), 0, 0)`;
  };

  const arrive = (next: number): void => {
    const changed = next !== index;
    index = next;
    dots.forEach((dot, at) => {
      dot.classList.toggle("lm-slider-dot-on", at === index);
    });
    if (changed) options.onChange?.(index);
  };

  const goTo = (target: number, animate = true): void => {
    if (count === 0 || signal.aborted) return;
    clearTimeout(settleTimer);
    let next: number;
    if (looping) {
      // Past either end: slide onto the copy, then stand on the real page unseen.
      position = Math.max(0, Math.min(count + 1, target + offset));
      next = ((target % count) + count) % count;
      const real = next + offset;
      if (position !== real) {
        settleTimer = setTimeout(
          () => {
            position = real;
            place(position, false);
          },
          animate ? TURN_MS : 0,
        );
      }
    } else {
      next = Math.max(0, Math.min(count - 1, target));
      position = next;
    }
    place(position, animate);
    arrive(next);
  };

  const startAuto = (): void => {
    clearInterval(autoTimer);
    if (options.interval && count > 1) autoTimer = setInterval(() => goTo(index + 1), options.interval);
  };

  // Dragging with one finger; a second finger (a pinch) cancels the drag.
  const pointers = new Set<number>();
  let drag: { x: number; y: number; t: number; dx: number; moving: boolean; blocked: boolean } | undefined;
  let suppressClick = false;
  const width = (): number => element.clientWidth || 1;

  const endDrag = (cancelled: boolean): void => {
    if (!drag) return;
    const { dx, t, moving } = drag;
    drag = undefined;
    if (!moving) return;
    const quick = Math.abs(dx) / Math.max(1, Date.now() - t) > FLICK_PX_PER_MS;
    const turn = !cancelled && (Math.abs(dx) > width() * TURN_SHARE || quick);
    const step = turn ? (dx < 0 ? 1 : -1) : 0;
    if (!looping && (index + step < 0 || index + step >= count)) goTo(index);
    else goTo(index + step);
    startAuto();
  };

  const listen = <E extends Event>(type: string, handler: (event: E) => void, capture = false): void =>
    element.addEventListener(type, handler as EventListener, { signal, capture });

  listen<PointerEvent>("pointerdown", (event) => {
    pointers.add(event.pointerId);
    if (pointers.size > 1) {
      endDrag(true);
      return;
    }
    if (event.button > 0) return;
    drag = { x: event.clientX, y: event.clientY, t: Date.now(), dx: 0, moving: false, blocked: false };
    suppressClick = false;
  });
  listen<PointerEvent>("pointermove", (event) => {
    if (!drag || drag.blocked || pointers.size > 1) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moving) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      // A mostly vertical drag is the page's own scroll.
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag.blocked = true;
        return;
      }
      drag.moving = true;
      suppressClick = true;
      clearInterval(autoTimer);
      clearTimeout(settleTimer);
      if (looping) position = index + offset;
      element.setPointerCapture?.(event.pointerId);
    }
    drag.dx = dx;
    place(position, false, dx);
  });
  const release = (event: PointerEvent): void => {
    pointers.delete(event.pointerId);
    endDrag(event.type === "pointercancel");
  };
  listen("pointerup", release);
  listen("pointercancel", release);
  listen<MouseEvent>(
    "click",
    (event) => {
      if (suppressClick) {
        // The drag's own click is not a tap on the page.
        event.stopPropagation();
        event.preventDefault();
        suppressClick = false;
        return;
      }
      const page = (event.target as Element | null)?.closest(".lm-slider-page");
      if (page && page.parentElement === track && options.onTap) options.onTap(index);
    },
    true,
  );

  signal.addEventListener("abort", () => {
    clearInterval(autoTimer);
    clearTimeout(settleTimer);
  });

  place(position, false);
  startAuto();

  return {
    get index() {
      return index;
    },
    count,
    goTo,
    next: () => goTo(index + 1),
    previous: () => goTo(index - 1),
  };
}
