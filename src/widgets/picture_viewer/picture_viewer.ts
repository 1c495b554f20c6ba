/*
 * Builds a modal layer over the host with a swipeable row of pictures and turns raw pointer events
 * into taps, pans and pinches. The layer's listeners run in the capture phase, ahead of the slider
 * inside it, and either let an event through or keep it for the current picture's zoom. One zoom
 * object per image holds its scale and offset and writes them out as a CSS transform. Closing by
 * any route aborts one shared controller, whose abort handler undoes the setup.
 */
import { html, render } from "lit-html";
import { platform } from "../../platform/platform.ts";
import { sliderView, startSlider } from "../slider/slider.ts";
import "./picture_viewer.css";

/**
 * The full-screen picture viewer: the pictures side by side, swiped, starting
 * at `start`; two fingers or a double tap zoom, one finger pans a zoomed
 * picture, a single tap or the back key closes it. It sits over the window
 * `host` belongs to and goes when `signal` aborts (the window closes).
 */
export interface PictureViewer {
  readonly index: number;
  close(): void;
}

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 10;

export function openPictureViewer(
  host: HTMLElement,
  pictures: readonly string[],
  start: number,
  signal: AbortSignal,
): PictureViewer {
  const doc = host.ownerDocument;
  const layer = doc.createElement("div");
  layer.className = "lm-viewer";
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", "图片");
  host.append(layer);
  const ended = new AbortController();
  const closeAll = (): void => ended.abort();
  // Bound to the viewer's own signal, so closing early also takes this listener off a window
  // signal that may live much longer.
  signal.addEventListener("abort", closeAll, { signal: ended.signal });
  const removeBack = platform().backKey.pushOverlay(closeAll);

  const page = (src: string) =>
    html`<div class="lm-viewer-page"><img class="lm-viewer-img" src=${src} alt="" draggable="false" /></div>`;
  const count = pictures.length;
  render(
    html`${sliderView(pictures.map(page))}<div class="lm-viewer-count" aria-live="polite"></div>`,
    layer,
  );
  const counter = layer.querySelector<HTMLElement>(".lm-viewer-count")!;
  const images = [...layer.querySelectorAll<HTMLImageElement>(".lm-viewer-img")];
  const zooms = images.map((img) => new Zoom(img));
  const showCount = (at: number): void => {
    counter.textContent = count > 1 ? `${at + 1} / ${count}` : "";
  };
  const slider = startSlider(layer.querySelector<HTMLElement>(".lm-slider")!, {
    signal: ended.signal,
    onChange(at) {
      for (const zoom of zooms) zoom.reset();
      showCount(at);
    },
  });
  // Clamps the start into range: with 3 pictures, 7 becomes 2 and -1 becomes 0. An empty list
  // gives 0 as well.
  slider.goTo(Math.max(0, Math.min(count - 1, start)), false);
  showCount(slider.index);

  // Taps: one closes, two in quick succession zoom in or back out.
  let lastTap: { t: number; x: number; y: number } | undefined;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  // Where the first finger landed. `many` stays set once another finger joins, so the last lift of
  // a pinch isn't taken for a tap.
  let down: { x: number; y: number; many: boolean } | undefined;
  const pointers = new Map<number, { x: number; y: number }>();

  const current = (): Zoom | undefined => zooms[slider.index];
  const on = <E extends Event>(type: string, handler: (event: E) => void): void =>
    layer.addEventListener(type, handler as EventListener, { signal: ended.signal, capture: true });

  on<PointerEvent>("pointerdown", (event) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 1) down = { x: event.clientX, y: event.clientY, many: false };
    else if (down) down.many = true;
    const zoom = current();
    if (!zoom) return;
    if (pointers.size === 2) zoom.beginPinch([...pointers.values()]);
    // A zoomed picture is panned, not swiped away.
    else if (zoom.zoomed) {
      zoom.beginPan(event.clientX, event.clientY);
      event.stopPropagation();
    }
  });
  on<PointerEvent>("pointermove", (event) => {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const zoom = current();
    if (!zoom) return;
    if (pointers.size === 2) zoom.pinch([...pointers.values()]);
    else if (zoom.zoomed) {
      zoom.pan(event.clientX, event.clientY);
      event.stopPropagation();
    }
  });
  const lift = (event: PointerEvent): void => {
    if (!pointers.delete(event.pointerId)) return;
    const zoom = current();
    // After a pinch the remaining finger starts a fresh pan. `beginPinch` left the pan origin at
    // 0, so without this a finger at x = 180 would throw the picture 180 px sideways.
    if (pointers.size === 1 && zoom) {
      const [rest] = [...pointers.values()];
      zoom.beginPan(rest.x, rest.y);
    }
    if (pointers.size > 0 || !down) return;
    const moved = Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX;
    const many = down.many;
    down = undefined;
    if (moved || many || event.type === "pointercancel") return;
    tapped(event.clientX, event.clientY);
  };
  on("pointerup", lift);
  on("pointercancel", lift);

  const tapped = (x: number, y: number): void => {
    const now = Date.now();
    if (lastTap && now - lastTap.t < DOUBLE_TAP_MS && Math.hypot(x - lastTap.x, y - lastTap.y) < 40) {
      clearTimeout(closeTimer);
      lastTap = undefined;
      current()?.toggle(x, y);
      return;
    }
    lastTap = { t: now, x, y };
    // A second tap too late or too far away becomes a new first tap. Tapping at 0 ms and again 100
    // px away at 200 ms moves the closing from 300 ms to 500 ms.
    clearTimeout(closeTimer);
    closeTimer = setTimeout(closeAll, DOUBLE_TAP_MS);
  };

  ended.signal.addEventListener("abort", () => {
    clearTimeout(closeTimer);
    removeBack();
    layer.remove();
  });

  return {
    get index() {
      return slider.index;
    },
    close: closeAll,
  };
}

/** Scale and offset of one picture, kept inside its page. */
class Zoom {
  private scale = 1;
  private x = 0;
  private y = 0;
  /**
   * Snapshot from the beginning of a gesture. Pans and pinches compute from it rather than from
   * the last move, so clamped steps don't pile up.
   */
  private start = { scale: 1, x: 0, y: 0, distance: 1, mx: 0, my: 0, px: 0, py: 0 };

  constructor(private readonly img: HTMLImageElement) {}

  get zoomed(): boolean {
    // The margin lets a pinch that ends at, say, 1.005 count as unzoomed, so one finger is left to
    // the slider again.
    return this.scale > 1.01;
  }

  reset(): void {
    this.set(1, 0, 0, true);
  }

  /** Double tap: zoom in around the point, or back out. */
  toggle(clientX: number, clientY: number): void {
    if (this.zoomed) {
      this.reset();
      return;
    }
    const { cx, cy } = this.centre();
    const s = DOUBLE_TAP_SCALE;
    // Shifts the picture so the tapped point stays put: 100 px right of the centre gives 100 * (1
    // - 2.5) = -150, and 100 * 2.5 - 150 is 100 again. `set` may then limit the shift at the
    // edges.
    this.set(s, (clientX - cx) * (1 - s), (clientY - cy) * (1 - s), true);
  }

  beginPan(clientX: number, clientY: number): void {
    this.start = { ...this.start, x: this.x, y: this.y, px: clientX, py: clientY };
  }

  pan(clientX: number, clientY: number): void {
    this.set(
      this.scale,
      this.start.x + clientX - this.start.px,
      this.start.y + clientY - this.start.py,
      false,
    );
  }

  beginPinch([a, b]: { x: number; y: number }[]): void {
    const { cx, cy } = this.centre();
    // The distance is at least 1, as `pinch` divides by it. The midpoint is kept relative to the
    // page's centre, the same origin as the offsets.
    this.start = {
      scale: this.scale,
      x: this.x,
      y: this.y,
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      mx: (a.x + b.x) / 2 - cx,
      my: (a.y + b.y) / 2 - cy,
      px: 0,
      py: 0,
    };
  }

  /**
   * Fingers going from 100 to 200 px apart double the scale. With the midpoint 50 px right of the
   * centre and no offset, x becomes 50 - 50 * 2 = -50.
   */
  pinch([a, b]: { x: number; y: number }[]): void {
    const { scale, x, y, distance, mx, my } = this.start;
    const next = Math.max(1, Math.min(MAX_SCALE, (scale * Math.hypot(a.x - b.x, a.y - b.y)) / distance));
    // The point between the fingers stays under them.
    const ratio = next / scale;
    this.set(next, mx - (mx - x) * ratio, my - (my - y) * ratio, false);
  }

  private centre(): { cx: number; cy: number } {
    const page = this.img.parentElement?.getBoundingClientRect();
    return page ? { cx: page.left + page.width / 2, cy: page.top + page.height / 2 } : { cx: 0, cy: 0 };
  }

  private set(scale: number, x: number, y: number, animate: boolean): void {
    // A zoomed picture may move until its edge meets the page's edge, no further.
    const page = this.img.parentElement;
    // `offsetWidth` ignores the transform, so it is the unscaled width. A 400 px picture on a 400
    // px page at 2.5 may shift (1000 - 400) / 2 = 300 px either way; at scale 1 the limit is 0 and
    // the picture is centred again.
    const limitX = Math.max(0, (scale * this.img.offsetWidth - (page?.clientWidth ?? 0)) / 2);
    const limitY = Math.max(0, (scale * this.img.offsetHeight - (page?.clientHeight ?? 0)) / 2);
    this.scale = scale;
    this.x = Math.max(-limitX, Math.min(limitX, x));
    this.y = Math.max(-limitY, Math.min(limitY, y));
    this.img.style.transition = animate ? "transform 220ms ease-out" : "none";
    this.img.style.transform = `translate3d(${this.x}px, ${this.y}px, 0) scale(${this.scale})`;
  }
}
