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
