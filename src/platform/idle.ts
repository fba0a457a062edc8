// Work that may wait until the app has nothing else to do. Where the WebView has no idle
// callbacks (iOS), a short timer stands in for them.
const FALLBACK_MS = 300;
/** Idle or not, the work runs at the latest this long after it was asked for. */
const LATEST_MS = 2000;

/** Runs `fn` once the app is idle; the answer cancels it. */
export function whenIdle(fn: () => void): () => void {
  const g = globalThis as typeof globalThis & {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(fn, { timeout: LATEST_MS });
    const cancel = g.cancelIdleCallback;
    return () => cancel(id);
  }
  const id = globalThis.setTimeout(fn, FALLBACK_MS);
  return () => globalThis.clearTimeout(id);
}

/**
 * Runs `fn` once the next frame has been drawn: at the start of the frame after it, so that the
 * next frame is not held up by the work. The answer cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(fn)));
  return () => cancelAnimationFrame(frame);
}
