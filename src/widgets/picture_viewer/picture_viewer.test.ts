/*
 * Exercises the picture viewer through dispatched pointer events, a fake platform and fake timers.
 * Each test opens a viewer on a fresh host and reads the result back from the DOM through small
 * lookups that query again on each call, so they see the layer vanish. An abort controller plays
 * the window's lifetime, and the fake back key shows whether the viewer still holds the key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, fakePlatform } from "../../platform/fake_platform.ts";
import { usePlatform } from "../../platform/platform.ts";
import { openPictureViewer } from "./picture_viewer.ts";

let services: FakePlatform;
let host: HTMLElement;
let run: AbortController;
beforeEach(() => {
  // Fakes Date along with the timers, so the viewer's tap clock and its closing timer advance
  // together, only when a test moves them.
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.append(host);
  services = fakePlatform(host);
  usePlatform(services);
  run = new AbortController();
});
afterEach(() => {
  run.abort();
  vi.useRealTimers();
  document.body.replaceChildren();
});

const pictures = ["a.jpg", "b.jpg", "c.jpg"];
const layer = () => host.querySelector<HTMLElement>(".lm-viewer");
const count = () => layer()?.querySelector(".lm-viewer-count")?.textContent;
/**
 * Picks the second image whatever the viewer shows, so it matches the current picture only in
 * tests that open at index 1.
 */
const shown = () => layer()?.querySelectorAll<HTMLImageElement>(".lm-viewer-img")[1];

function tap(x = 100, y = 100, target: Element | null | undefined = shown()): void {
  for (const type of ["pointerdown", "pointerup"]) {
    target?.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
  }
}

describe("picture viewer", () => {
  it("opens over the host at the given picture; one tap closes it once no second tap follows", () => {
    const viewer = openPictureViewer(host, pictures, 1, run.signal);
    expect(layer()?.getAttribute("role")).toBe("dialog");
    expect(count()).toBe("2 / 3");
    expect(viewer.index).toBe(1);
    tap();
    vi.advanceTimersByTime(299);
    expect(layer()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(layer()).toBeNull();
  });

  it("a double tap zooms in and stays open; a drag then pans instead of turning; another double tap zooms out", () => {
    const viewer = openPictureViewer(host, pictures, 1, run.signal);
    tap();
    tap();
    vi.advanceTimersByTime(400);
    expect(layer()).not.toBeNull();
    expect(shown()?.style.transform).toContain("scale(2.5)");
    const move = (type: string, x: number) =>
      shown()?.dispatchEvent(
        new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, bubbles: true }),
      );
    // The finger travels 140 px, well past the 10 px tap limit, so this lift leaves no first tap
    // for the pair below to join up with.
    move("pointerdown", 200);
    move("pointermove", 60);
    move("pointerup", 60);
    expect(viewer.index).toBe(1);
    tap();
    tap();
    expect(shown()?.style.transform).toContain("scale(1)");
  });

  it("the back key and the end of the window close it, and the back key then goes on to the screen", () => {
    openPictureViewer(host, pictures, 0, run.signal);
    services.backKey.press();
    expect(layer()).toBeNull();
    let fellThrough = 0;
    services.backKey.setFallback(() => fellThrough++);
    openPictureViewer(host, pictures, 0, run.signal);
    run.abort();
    expect(layer()).toBeNull();
    services.backKey.press();
    expect(fellThrough).toBe(1);
  });
});
