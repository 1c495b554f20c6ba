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
