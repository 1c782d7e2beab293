/** How long a page that paints nothing (one opened in the background) waits before going on. */
const NO_PAINT_WAIT_MS = 1000;

/**
 * Runs `then` once the page's first contentful paint is on screen, so work started then waits
 * for nothing of it; in a browser that does not report paints, after the next frame. Gives back
 * a cancel.
 */
export function afterFirstContentfulPaint(then: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cleanUp();
    then();
  };
  let cleanUp = () => {};
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    if (painted()) {
      queueMicrotask(run);
      return () => (done = true);
    }
    const observer = new PerformanceObserver(() => {
      if (painted()) run();
    });
    observer.observe({ type: 'paint' });
    const timer = setTimeout(run, NO_PAINT_WAIT_MS);
    cleanUp = () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  } else {
    // The frame's callbacks run before its paint; a task queued from them runs after it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
    cleanUp = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
  return () => {
    done = true;
    cleanUp();
  };
}
