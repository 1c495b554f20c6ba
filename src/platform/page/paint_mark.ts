/**
 * Marks, once per page load, the frame in which something first shows: a
 * performance mark in the next frame callback, which benchmarks read as
 * "on screen". Nothing happens where the browser has no such timeline.
 */
export function markFirstPaint(name: string): void {
  if (typeof requestAnimationFrame !== "function" || typeof performance?.mark !== "function") return;
  if (performance.getEntriesByName(name, "mark").length > 0) return;
  requestAnimationFrame(() => {
    if (performance.getEntriesByName(name, "mark").length === 0) performance.mark(name);
  });
}
