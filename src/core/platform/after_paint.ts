// Work that can wait a frame: the tone, focus and scrolling that follow a scan run once the
// frame that shows the scan's result is on screen, so they never hold that frame back.

/** Runs `fn` in the frame after the next one; gives a function that cancels it. */
export function afterPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(fn);
  });
  return () => cancelAnimationFrame(frame);
}
