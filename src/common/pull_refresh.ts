import {
  attachPullBox,
  type PullBox,
  type PullBoxHandlers,
  type PullUpControl,
} from "../widgets/pull_box/pull_box.ts";

export type { PullUpControl } from "../widgets/pull_box/pull_box.ts";

/** What a pull control belongs to: the screen whose window ends it. */
export interface PullOwner {
  readonly signal: AbortSignal;
}

/** Loads one page: a pull-down (true) or a pull-up with its control. */
export type ListLoader = (refresh: boolean, control?: PullUpControl) => void;

const boxes = new WeakMap<Element, PullBox>();

/** The pull control on a list container, while its screen is open. */
export function pullBoxOf(container: Element): PullBox | undefined {
  return boxes.get(container);
}

function attach(owner: PullOwner, container: HTMLElement, handlers: PullBoxHandlers): PullBox {
  boxes.get(container)?.destroy();
  const box = attachPullBox(container, handlers);
  boxes.set(container, box);
  owner.signal.addEventListener(
    "abort",
    () => {
      box.destroy();
      if (boxes.get(container) === box) boxes.delete(container);
    },
    { once: true },
  );
  return box;
}

/** Pull-down refresh and pull-up paging on a list container; the first pull-up runs at once. */
export function initPullRefresh(owner: PullOwner, container: HTMLElement, loader: ListLoader): void {
  const box = attach(owner, container, {
    onPullDown: () => loader(true),
    onPullUp: (control) => loader(false, control),
  });
  // The first page loads as a pull-up of its own, with its loading text.
  box.pullUp();
}
