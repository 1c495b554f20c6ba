/** The element of the page that holds the first screen as the service drew it. */
export const SERVED_SCREEN_ID = "lm-served-screen";

let served: Element | null = null;

/**
 * Keeps the first screen the service drew above the app's own windows while
 * the app builds the same screen beneath it, so the page is never drawn empty
 * or half-built in between.
 */
export function keepServedScreen(element: Element | null): void {
  served = element;
}

/**
 * The app's own first screen is complete: the service's copy goes, in the
 * same task, so the next frame shows the app's with nothing drawn between.
 */
export function servedScreenReplaced(): void {
  served?.remove();
  served = null;
}

/**
 * Runs `start` once the page's drawing of the first screen has been on
 * screen: the entry script can arrive before the page is drawn, and the app's
 * start-up work would then keep the drawing off screen until it is done.
 * Without a drawing it runs at once.
 */
export function afterServedScreenShown(start: () => void): void {
  if (!document.getElementById(SERVED_SCREEN_ID)) {
    start();
    return;
  }
  // The frame callback comes before that frame's paint; the task after it, after.
  requestAnimationFrame(() => setTimeout(start, 0));
}
