// Work that can wait a frame: the tone, focus and scrolling that follow a scan run once the
// frame that shows the scan's result is on screen, so they never hold that frame back.

/** A hidden page draws no frames: past this, the work runs without waiting for one. */
const LONGEST_WAIT_MS = 100;

/** Runs `fn` once, in the frame after the next one; gives a function that cancels it. */
export function afterPaint(fn: () => void): () => void {
  let pending = true;
  let frame: number | null = null;
  const cancel = () => {
    pending = false;
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
  const run = () => {
    if (!pending) return;
    cancel();
    fn();
  };
  const timer = setTimeout(run, LONGEST_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(run);
    });
  }
  return cancel;
}
