/** Two taps on a header this close together are a double tap. */
const DOUBLE_TAP_MS = 300;

/** A tap handler that runs `then` on the second of two quick taps. */
export function doubleTap(then: () => void): () => void {
  let lastTapAt = Number.NEGATIVE_INFINITY;
  return () => {
    const now = Date.now();
    if (now - lastTapAt > DOUBLE_TAP_MS) {
      lastTapAt = now;
      return;
    }
    lastTapAt = Number.NEGATIVE_INFINITY;
    then();
  };
}
