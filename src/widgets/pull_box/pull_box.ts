import "./pull_box.css";

/** What the pull-up footer of a list is doing. */
export const PullUpStates = {
  /** A page is loading: "正在加载...". */
  loading: "loading",
  /** More pages follow; the next loads when the footer comes into view. */
  more: "more",
  /** The last page is shown. */
  noMore: "no-more",
  /** No pull-up at all: the footer is hidden. */
  off: "off",
} as const;
export type PullUpState = (typeof PullUpStates)[keyof typeof PullUpStates];

export const PullTexts = {
  loading: "正在加载...",
  pull: "下拉刷新",
  release: "松开刷新",
  more: "上拉加载更多",
  noMore: "没有更多数据了",
} as const;

const FOOTER_TEXTS: Record<PullUpState, string> = {
  loading: PullTexts.loading,
  more: PullTexts.more,
  "no-more": PullTexts.noMore,
  off: "",
};

/** Handed to the loader of one pull-up; ending it settles that load. */
export interface PullUpControl {
  /** More pages follow (true) or the list is complete (false), with "没有更多数据了" unless another text is given. */
  end(hasMore: boolean, noMoreText?: string): void;
}

export interface PullBoxHandlers {
  /** The user pulled down and let go past the mark. Runs once per gesture. */
  onPullDown(): void;
  /** The footer came into view while more pages follow, or `pullUp` was called. */
  onPullUp(control: PullUpControl): void;
}

/** Pull-down refresh and pull-up loading on one list container. */
export interface PullBox {
  readonly refreshing: boolean;
  readonly pullUpState: PullUpState;
  /** Ends the pull-down refresh; the indicator slides away. */
  endRefresh(): void;
  /** Switches the pull-up on (waiting for more) or off for the whole container. */
  setPullUp(on: boolean): void;
  /** What ending a pull-up does, also without one under way: more to come, or no more data. */
  endPullUp(hasMore: boolean, noMoreText?: string): void;
  /** Starts a pull-up load at once, as reaching the end of the list does. */
  pullUp(): void;
  /** Removes the indicators and every listener. */
  destroy(): void;
}

/** Distance the indicator travels before a release refreshes, in CSS pixels. */
const REFRESH_MARK = 64;
const MAX_PULL = 110;
/** Finger travel per pixel of indicator travel: the pull feels heavier as it goes. */
const RESISTANCE = 0.5;

function scrollerOf(element: HTMLElement): HTMLElement {
  const view = element.ownerDocument.defaultView;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const overflow = view?.getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return (
    (element.ownerDocument.scrollingElement as HTMLElement | null) ?? element.ownerDocument.documentElement
  );
}

/**
 * Attaches the control to `container`, which holds the list element: the
 * indicator goes in before it and the footer after it, so the rows must be
 * rendered into the list element, never into the container itself.
 *
 * The footer is watched by an IntersectionObserver rather than by scroll
 * events, so a fling past the end cannot skip the load; a pull-up fires again
 * only after the previous one has ended, and a pull-down gesture fires once.
 */
export function attachPullBox(container: HTMLElement, handlers: PullBoxHandlers): PullBox {
  const doc = container.ownerDocument;
  container.classList.add("lm-pullbox");

  const indicator = doc.createElement("div");
  indicator.className = "lm-pull-indicator";
  indicator.setAttribute("aria-hidden", "true");
  const badge = doc.createElement("div");
  badge.className = "lm-pull-badge";
  const spinner = doc.createElement("span");
  spinner.className = "lm-pull-spinner";
  const pullText = doc.createElement("span");
  pullText.textContent = PullTexts.pull;
  badge.append(spinner, pullText);
  indicator.append(badge);

  const footer = doc.createElement("div");
  footer.className = "lm-pull-footer";
  footer.setAttribute("role", "status");
  footer.setAttribute("aria-live", "polite");

  container.prepend(indicator);
  container.append(footer);

  let refreshing = false;
  let pullUpState: PullUpState = PullUpStates.off;

  const showFooter = (state: PullUpState, text = FOOTER_TEXTS[state]): void => {
    pullUpState = state;
    footer.dataset.state = state;
    footer.hidden = state === PullUpStates.off;
    footer.textContent = text;
  };

  const startPullUp = (): void => {
    if (pullUpState === PullUpStates.loading) return;
    showFooter(PullUpStates.loading);
    // A pull-down may answer while this load runs: whichever ends last decides.
    handlers.onPullUp({ end: endPullUp });
  };

  const endPullUp = (hasMore: boolean, noMoreText?: string): void => {
    if (hasMore) {
      showFooter(PullUpStates.more);
      recheck();
    } else {
      showFooter(PullUpStates.noMore, noMoreText);
    }
  };

  const observer =
    typeof IntersectionObserver === "function"
      ? new IntersectionObserver((entries) => {
          if (entries.at(-1)?.isIntersecting && pullUpState === PullUpStates.more) startPullUp();
        })
      : undefined;
  observer?.observe(footer);

  // A short page leaves the footer in view, and the observer reports only
  // changes; observing afresh reports the present state in a later task, once
  // the page's rows are on screen, so the list fills the screen page by page.
  const recheck = (): void => {
    if (!observer) return;
    observer.unobserve(footer);
    observer.observe(footer);
  };

  // The pull-down gesture.
  let startY: number | undefined;
  let pulled = 0;
  let scroller: HTMLElement | undefined;

  const place = (offset: number, animate: boolean): void => {
    badge.classList.toggle("lm-pull-settling", animate);
    badge.style.transform = `translateY(${offset}px)`;
    spinner.style.transform = refreshing ? "" : `rotate(${offset * 4}deg)`;
    badge.style.opacity = offset > 0 ? "1" : "0";
  };

  const onTouchStart = (event: TouchEvent): void => {
    scroller ??= scrollerOf(container);
    startY =
      !refreshing && event.touches.length === 1 && scroller.scrollTop <= 0
        ? event.touches[0].clientY
        : undefined;
    pulled = 0;
  };

  const onTouchMove = (event: TouchEvent): void => {
    if (startY === undefined || refreshing) return;
    const dy = event.touches[0].clientY - startY;
    if (dy <= 0 || (scroller && scroller.scrollTop > 0)) {
      if (pulled > 0) place(0, false);
      pulled = 0;
      return;
    }
    // Past this point the finger moves the indicator, not the page.
    if (event.cancelable) event.preventDefault();
    pulled = Math.min(MAX_PULL, dy * RESISTANCE);
    pullText.textContent = pulled >= REFRESH_MARK ? PullTexts.release : PullTexts.pull;
    place(pulled, false);
  };

  const onTouchEnd = (): void => {
    if (startY === undefined) return;
    startY = undefined;
    if (refreshing) return;
    if (pulled >= REFRESH_MARK) {
      refreshing = true;
      badge.classList.add("lm-pull-refreshing");
      pullText.textContent = PullTexts.loading;
      place(REFRESH_MARK, true);
      handlers.onPullDown();
    } else if (pulled > 0) {
      place(0, true);
    }
    pulled = 0;
  };

  container.addEventListener("touchstart", onTouchStart, { passive: true });
  container.addEventListener("touchmove", onTouchMove, { passive: false });
  container.addEventListener("touchend", onTouchEnd);
  container.addEventListener("touchcancel", onTouchEnd);

  showFooter(PullUpStates.off);

  return {
    get refreshing() {
      return refreshing;
    },
    get pullUpState() {
      return pullUpState;
    },
    endRefresh() {
      if (!refreshing) return;
      refreshing = false;
      badge.classList.remove("lm-pull-refreshing");
      pullText.textContent = PullTexts.pull;
      place(0, true);
    },
    setPullUp(on) {
      showFooter(on ? PullUpStates.more : PullUpStates.off);
      if (on) recheck();
    },
    endPullUp,
    pullUp: startPullUp,
    destroy() {
      observer?.disconnect();
      container.removeEventListener("touchstart", onTouchStart);
      container.removeEventListener("touchmove", onTouchMove);
      container.removeEventListener("touchend", onTouchEnd);
      container.removeEventListener("touchcancel", onTouchEnd);
      indicator.remove();
      footer.remove();
      container.classList.remove("lm-pullbox");
    },
  };
}
