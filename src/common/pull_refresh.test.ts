import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { PullUpStates } from "../platform/pullrefresh.ts";
import { initPullRefresh, initPullRefresh2, type PullControl, pullBoxOf } from "./pull_refresh.ts";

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

test("initPullRefresh2 hands both ends to a list that pages by hand", () => {
  const controls: PullControl[] = [];
  initPullRefresh2(closing, container, (_refresh, control) => controls.push(control));
  controls[0].end(false, "暂无评论数据");
  expect(container.querySelector(".lm-pull-footer")?.textContent).toBe("暂无评论数据");
  controls[0].end(true);
  expect(pullBoxOf(container)?.pullUpState).toBe(PullUpStates.more);
});

test("attaching again replaces the old control", () => {
  initPullRefresh(closing, container, () => {});
  initPullRefresh(closing, container, () => {});
  expect(container.querySelectorAll(".lm-pull-footer")).toHaveLength(1);
});
