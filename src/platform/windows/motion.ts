/** The named window transitions; "none" shows or removes a window at once. */
export const Transitions = {
  popIn: "pop-in",
  zoomFadeOut: "zoom-fade-out",
  slideInRight: "slide-in-right",
  slideInBottom: "slide-in-bottom",
  none: "none",
} as const;
export type TransitionName = (typeof Transitions)[keyof typeof Transitions];

// Only transform and opacity move, so the compositor does the work and a
// transition never re-lays out the page under it.
const keyframes: Record<Exclude<TransitionName, "none">, Keyframe[]> = {
  "pop-in": [
    { opacity: 0, transform: "translateX(30%) scale(0.98)" },
    { opacity: 1, transform: "none" },
  ],
  "zoom-fade-out": [
    { opacity: 0, transform: "scale(1.08)" },
    { opacity: 1, transform: "none" },
  ],
  "slide-in-right": [{ transform: "translateX(100%)" }, { transform: "none" }],
  "slide-in-bottom": [{ transform: "translateY(100%)" }, { transform: "none" }],
};

const reducedFade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const reducedFadeMs = 120;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Whether `play` moves anything for these arguments, or shows the element as it is. */
export function animates(
  element: HTMLElement,
  transition: TransitionName,
  durationMs: number,
): transition is Exclude<TransitionName, "none"> {
  return transition !== "none" && durationMs > 0 && typeof element.animate === "function";
}

/**
 * Resolves once the browser has drawn the next frame (in the task after it),
 * or after `latestMs` where no frames come (a page in the background).
 */
export function nextFrameDrawn(view: Window, latestMs = 100): Promise<void> {
  if (typeof view.requestAnimationFrame !== "function") return Promise.resolve();
  return new Promise((resolve) => {
    const timer = view.setTimeout(resolve, latestMs);
    view.requestAnimationFrame(() =>
      view.setTimeout(() => {
        view.clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/**
 * Plays a transition on an element; `reverse` plays it backwards (a window
 * leaving). Resolves when it has finished, at once where nothing animates.
 */
export async function play(
  element: HTMLElement,
  transition: TransitionName,
  durationMs: number,
  reverse = false,
): Promise<void> {
  if (!animates(element, transition, durationMs)) return;
  const reduced = prefersReducedMotion();
  const frames = reduced ? reducedFade : keyframes[transition];
  const animation = element.animate(frames, {
    duration: reduced ? reducedFadeMs : durationMs,
    easing: reverse ? "cubic-bezier(0.4, 0, 1, 1)" : "cubic-bezier(0.2, 0.8, 0.2, 1)",
    direction: reverse ? "reverse" : "normal",
    fill: reverse ? "forwards" : "none",
  });
  try {
    await animation.finished;
  } catch {
    // Cancelled (the element went away): nothing left to wait for.
  }
}
