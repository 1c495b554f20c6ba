/**
 * The back key: the browser's back and the Escape key. Open overlays (dialogs,
 * sheets, pickers, viewers) take it first, newest first; otherwise the
 * fallback given by the screen framework runs (the screen's own back, then
 * the window stack).
 */
export interface BackKey {
  /** Registers an overlay's way to go back; the returned function removes it. */
  pushOverlay(onBack: () => void): () => void;
  setFallback(onBack: () => void): void;
  /** One press, as if the user pressed back. */
  press(): void;
}

/** The overlay stack and fallback, without any source of presses. */
export class BackStack implements BackKey {
  private readonly overlays: (() => void)[] = [];
  private fallback: () => void = () => {};

  pushOverlay(onBack: () => void): () => void {
    this.overlays.push(onBack);
    return () => {
      const at = this.overlays.lastIndexOf(onBack);
      if (at >= 0) this.overlays.splice(at, 1);
    };
  }

  setFallback(onBack: () => void): void {
    this.fallback = onBack;
  }

  press(): void {
    const overlay = this.overlays.at(-1);
    if (overlay) overlay();
    else this.fallback();
  }
}

const guardState = { lumoraBack: true };

/**
 * Presses come from the history and from Escape. One guard entry sits on
 * top of the history: the browser's back pops it, we put it back and count a
 * press, so leaving the app is always the app's own decision.
 */
export function browserBackKey(win: Window): BackKey {
  const keys = new BackStack();
  const arm = (): void => {
    if (win.history.state?.lumoraBack !== true) win.history.pushState(guardState, "");
  };
  arm();
  win.addEventListener("popstate", () => {
    arm();
    keys.press();
  });
  // A guard pushed before any user gesture may be skipped by the browser's
  // back; one more pushed on the first touch is a real entry.
  win.addEventListener("pointerdown", () => win.history.pushState(guardState, ""), {
    once: true,
    capture: true,
  });
  win.addEventListener("keydown", (event) => {
    if (event.key === "Escape" && !event.defaultPrevented) {
      event.preventDefault();
      keys.press();
    }
  });
  return keys;
}
