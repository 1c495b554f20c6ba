/*
 * Checks pull-up loading and pull-down refresh on a container built afresh for each test. The
 * footer's visibility comes from a fake observer that reports when told to, and finger gestures
 * are synthetic touch events sent straight to the container. The handlers record their calls:
 * loads keep their controls in an array so a test can end them when it likes, and refreshes are
 * counted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { attachPullBox, type PullBox, type PullUpControl, PullUpStates } from "./pull_box.ts";

/** Stands in for the browser's observer: the test says when the footer is in view. */
class FakeIntersectionObserver {
  /**
   * The observer built most recently. The box creates its own while attaching, so after the setup
   * this is the one watching the current footer.
   */
  static last: FakeIntersectionObserver | undefined;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.last = this;
  }
  /**
   * A browser reports soon after observing starts; this one stays silent, so ending a load doesn't
   * set off the next until the test reports.
   */
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /** Reports the footer in or out of view, as the browser would. */
  report(isIntersecting: boolean): void {
    if (this.observed.size > 0) this.callback([{ isIntersecting }]);
  }
}

/**
 * Without a `clientY` the touch list is empty, as when the last finger lifts. The event must be
 * cancelable, or the box wouldn't claim the move and `defaultPrevented` would stay false.
 */
function touch(target: Element, type: string, clientY?: number): Event {
  const event = Object.assign(new Event(type, { cancelable: true }), {
    touches: clientY === undefined ? [] : [{ clientY }],
  });
  target.dispatchEvent(event);
  return event;
}

/** One pull-down gesture from y = 100 to `toY`. */
function pullDown(container: Element, toY: number): boolean {
  touch(container, "touchstart", 100);
  const moved = touch(container, "touchmove", toY);
  touch(container, "touchend");
  return moved.defaultPrevented;
}

let container: HTMLElement;
let box: PullBox;
let pullUps: PullUpControl[];
let pullDowns: number;

beforeEach(() => {
  // Must precede `attachPullBox`, which looks for the global observer once, while attaching.
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  container = document.createElement("div");
  container.innerHTML = `<ul class="rows"></ul>`;
  document.body.append(container);
  pullUps = [];
  pullDowns = 0;
  box = attachPullBox(container, {
    onPullDown: () => pullDowns++,
    onPullUp: (control) => pullUps.push(control),
  });
});

afterEach(() => {
  // Runs a second time after the test that destroys the box itself, so `destroy` has to bear being
  // repeated.
  box.destroy();
  container.remove();
  vi.unstubAllGlobals();
});

const footer = () => container.querySelector<HTMLElement>(".lm-pull-footer")!;
const observer = () => FakeIntersectionObserver.last!;

describe("pull-up", () => {
  test("the footer walks through loading, more-to-come and no-more-data", () => {
    expect(footer().hidden).toBe(true);
    box.pullUp();
    expect(box.pullUpState).toBe(PullUpStates.loading);
    expect(footer().textContent).toBe("正在加载...");
    pullUps[0].end(true);
    expect(box.pullUpState).toBe(PullUpStates.more);
    expect(footer().textContent).toBe("上拉加载更多");
    observer().report(true);
    expect(pullUps).toHaveLength(2);
    pullUps[1].end(false);
    expect(box.pullUpState).toBe(PullUpStates.noMore);
    expect(footer().textContent).toBe("没有更多数据了");
    observer().report(true);
    expect(pullUps).toHaveLength(2);
  });

  test("a list may name its own no-more-data text", () => {
    box.pullUp();
    pullUps[0].end(false, "暂无数据");
    expect(footer().textContent).toBe("暂无数据");
  });

  test("one load at a time, however often the footer is seen", () => {
    box.setPullUp(true);
    observer().report(true);
    observer().report(false);
    observer().report(true);
    box.pullUp();
    expect(pullUps).toHaveLength(1);
  });

  test("switched off, the footer hides and nothing loads; switched on, it waits for more", () => {
    box.setPullUp(false);
    expect(footer().hidden).toBe(true);
    // The footer is still observed while hidden, so the report does reach the box; its `off` state
    // is what blocks the load.
    observer().report(true);
    expect(pullUps).toHaveLength(0);
    box.setPullUp(true);
    expect(footer().hidden).toBe(false);
    observer().report(true);
    expect(pullUps).toHaveLength(1);
  });

  test("rows go into the list between the indicator and the footer", () => {
    expect([...container.children].map((child) => child.className)).toEqual([
      "lm-pull-indicator",
      "rows",
      "lm-pull-footer",
    ]);
  });
});

describe("pull-down", () => {
  test("a pull past the mark refreshes once, until the refresh is ended", () => {
    expect(pullDown(container, 300)).toBe(true);
    expect(pullDowns).toBe(1);
    expect(box.refreshing).toBe(true);
    expect(container.querySelector(".lm-pull-badge")?.textContent).toBe("正在加载...");
    pullDown(container, 300);
    expect(pullDowns).toBe(1);
    box.endRefresh();
    expect(box.refreshing).toBe(false);
    pullDown(container, 300);
    expect(pullDowns).toBe(2);
  });

  test("a short pull springs back without refreshing", () => {
    pullDown(container, 200);
    expect(pullDowns).toBe(0);
    expect(box.refreshing).toBe(false);
  });

  test("an upward move scrolls the list as usual", () => {
    expect(pullDown(container, 20)).toBe(false);
    expect(pullDowns).toBe(0);
  });

  test("a pull that starts below the top of a scrolled list is a scroll", () => {
    // The box looks up its scroller on the first touch and keeps it, so the container has to be
    // scrollable before the gesture begins.
    container.style.overflowY = "auto";
    Object.defineProperty(container, "scrollTop", { value: 50, configurable: true });
    pullDown(container, 300);
    expect(pullDowns).toBe(0);
  });
});

test("destroy takes the indicators and the listeners away", () => {
  box.destroy();
  expect(container.querySelector(".lm-pull-footer, .lm-pull-indicator")).toBeNull();
  pullDown(container, 300);
  expect(pullDowns).toBe(0);
  expect(observer().observed.size).toBe(0);
});
