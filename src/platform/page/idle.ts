/**
 * Runs `task` once the browser has a moment with nothing else to do, at the
 * latest after `withinMs`: what the first screen does not need waits for it.
 */
export function whenIdle(task: () => void, withinMs = 3000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: withinMs });
  else setTimeout(task, 0);
}
