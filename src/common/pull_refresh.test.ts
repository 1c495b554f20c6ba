/*
 * Follows a pull control from its attaching to the end of its window. An AbortController plays the
 * window. Each test aborts its own afterwards, so no control outlasts the test that made it.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { PullUpStates } from "../widgets/pull_box/pull_box.ts";
import { initPullRefresh, pullBoxOf } from "./pull_refresh.ts";

/**
 * Never calls back, so no load in these tests can come from an element scrolling into view.
 */
class StillObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

let container: HTMLElement;
let closing: AbortController;

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", StillObserver);
  container = document.createElement("div");
  document.body.append(container);
  closing = new AbortController();
});

afterEach(() => {
  closing.abort();
  container.remove();
  vi.unstubAllGlobals();
});

test("initPullRefresh loads the first page as a pull-up at once; the window's end takes the control away", () => {
  const loads: [boolean, boolean][] = [];
  initPullRefresh(closing, container, (refresh, control) => loads.push([refresh, control !== undefined]));
  expect(loads).toEqual([[false, true]]);
  expect(pullBoxOf(container)?.pullUpState).toBe(PullUpStates.loading);
  closing.abort();
  expect(pullBoxOf(container)).toBeUndefined();
  expect(container.children).toHaveLength(0);
});

test("attaching again replaces the old control", () => {
  initPullRefresh(closing, container, () => {});
  initPullRefresh(closing, container, () => {});
  // The second call destroys the first box before attaching its own, so one footer is left.
  expect(container.querySelectorAll(".lm-pull-footer")).toHaveLength(1);
});
