/*
 * Checks the slider's markup and behaviour together: `mount` renders `sliderView`, starts
 * `startSlider` on it and records the page changes and taps. Where the track stands is read from
 * its inline transform, and which pages can be reached from their `inert` attributes. Tests that
 * move the clock turn on fake timers before mounting, because autoplay sets its interval as soon
 * as the slider starts.
 */
import { html, render } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SliderOptions, sliderView, startSlider } from "./slider.ts";

let run: AbortController;
// The abort comes first, so the slider clears its timers on the same clock that set them, fake or
// real.
afterEach(() => {
  run.abort();
  vi.useRealTimers();
  document.body.replaceChildren();
});

function mount(count: number, options: Partial<SliderOptions> & { loop?: boolean } = {}) {
  run = new AbortController();
  const host = document.createElement("div");
  document.body.append(host);
  const pages = Array.from({ length: count }, (_, at) => html`<p class="page">${at}</p>`);
  // The markup and the behaviour must agree on `loop`; `startSlider` gets it through the spread
  // below.
  render(sliderView(pages, { loop: options.loop === true, dots: true }), host);
  const element = host.querySelector<HTMLElement>(".lm-slider")!;
  const changes: number[] = [];
  const taps: number[] = [];
  const slider = startSlider(element, {
    signal: run.signal,
    onChange: (index) => changes.push(index),
    onTap: (index) => taps.push(index),
    ...options,
  });
  const track = element.querySelector<HTMLElement>(".lm-slider-track")!;
  // Gives -1 when no dot is on, as with a single page, which has no dots.
  const dot = () =>
    [...element.querySelectorAll(".lm-slider-dot")].findIndex((d) =>
      d.classList.contains("lm-slider-dot-on"),
    );
  // Events share pointer 1 unless told otherwise, so a plain down, move and up belong to one
  // finger.
  const pointer = (type: string, x: number, y = 0, pointerId = 1) =>
    element.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true }));
  return { element, slider, track, changes, taps, dot, pointer };
}

describe("slider", () => {
  it("a looping slider holds a copy at each end and turns past the last page onto the first", () => {
    vi.useFakeTimers();
    const { element, slider, track, changes, dot } = mount(3, { loop: true });
    expect([...element.querySelectorAll(".page")].map((p) => p.textContent)).toEqual([
      "2",
      "0",
      "1",
      "2",
      "0",
    ]);
    // Slide 0 is the copy of the last page, so the first page stands at slide 1.
    expect(track.style.transform).toContain("-100%");
    slider.goTo(2);
    slider.next();
    // On the copy of the first page, then on the first page itself once the turn is over.
    expect(track.style.transform).toContain("-400%");
    // The index is ahead of the track: target 3 puts the track on slide 4, the copy, while the
    // index is already 3 % 3 = 0.
    expect(slider.index).toBe(0);
    vi.advanceTimersByTime(300);
    expect(track.style.transform).toContain("-100%");
    slider.previous();
    expect(slider.index).toBe(2);
    // Target -1 puts the track on slide 0, the leading copy, and the index on ((-1 % 3) + 3) % 3 =
    // 2.
    expect(track.style.transform).toContain("calc(0%");
    vi.advanceTimersByTime(300);
    expect(track.style.transform).toContain("-300%");
    // Three turns, three changes: moving from a copy to the real page reports nothing.
    expect(changes).toEqual([2, 0, 2]);
    expect(dot()).toBe(2);
  });

  it("without loop the pages stop at both ends", () => {
    const { element, slider } = mount(2);
    expect(element.querySelectorAll(".page")).toHaveLength(2);
    slider.previous();
    expect(slider.index).toBe(0);
    // Held to the last page: 5 becomes count - 1 = 1.
    slider.goTo(5);
    expect(slider.index).toBe(1);
  });

  it("autoplay turns every interval until the signal ends it", () => {
    vi.useFakeTimers();
    const { slider } = mount(3, { loop: true, interval: 4000 });
    // Two intervals pass, at 4000 and 8000 ms, taking the index from 0 to 2.
    vi.advanceTimersByTime(8000);
    expect(slider.index).toBe(2);
    run.abort();
    vi.advanceTimersByTime(8000);
    expect(slider.index).toBe(2);
  });

  it("a sideways drag turns the page and is no tap; a vertical drag and a plain tap do not turn it", () => {
    const { element, slider, taps, pointer } = mount(3);
    pointer("pointerdown", 200);
    // 80 px to the left is past the 8 px of slop, and a negative distance turns forward.
    pointer("pointermove", 120);
    pointer("pointerup", 120);
    // The click after a drag is swallowed, once; the later click near the end of this test counts
    // again.
    element.querySelector<HTMLElement>(".page")?.click();
    expect(slider.index).toBe(1);
    expect(taps).toEqual([]);

    pointer("pointerdown", 200, 0);
    // 10 px across against 80 down marks the drag as vertical for good, so the sideways distance
    // at the release does not matter.
    pointer("pointermove", 190, 80);
    pointer("pointerup", 120, 80);
    expect(slider.index).toBe(1);

    element.querySelectorAll<HTMLElement>(".page")[1].click();
    expect(taps).toEqual([1]);
  });

  it("a second finger cancels the drag", () => {
    const { slider, pointer } = mount(3);
    pointer("pointerdown", 200, 0, 1);
    pointer("pointermove", 150, 0, 1);
    // This ends the drag as cancelled, back on page 0; the first finger's long move after it finds
    // no drag to continue.
    pointer("pointerdown", 250, 0, 2);
    pointer("pointermove", 50, 0, 1);
    pointer("pointerup", 50, 0, 1);
    pointer("pointerup", 250, 0, 2);
    expect(slider.index).toBe(0);
  });
});

describe("slider pages out of view", () => {
  it("only the page in view is reachable, the copies never, through turns and re-renders", () => {
    vi.useFakeTimers();
    const { element, slider } = mount(3, { loop: true });
    // Positions among the slides, copies included: 1 is the first page and 3 the last.
    const reachable = () =>
      [...element.querySelectorAll(".lm-slider-page")].flatMap((page, at) =>
        page.hasAttribute("inert") ? [] : [at],
      );
    expect(reachable()).toEqual([1]);
    slider.goTo(2);
    expect(reachable()).toEqual([3]);
    // The screen draws its pages again, as the lesson selector does on each choice.
    const again = [0, 1, 2].map((at) => html`<p class="page">${at}!</p>`);
    // The view asks for the same `inert` values as in the first render, so lit leaves alone the
    // attributes the slider has since moved to other slides.
    render(sliderView(again, { loop: true, dots: true }), element.parentElement as HTMLElement);
    expect(reachable()).toEqual([3]);
    slider.next();
    vi.advanceTimersByTime(300);
    expect(reachable()).toEqual([1]);
  });
});
