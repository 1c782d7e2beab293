/*
 * Checks when the callback given to afterFirstContentfulPaint runs: on a reported paint, after a
 * wait without one, after a frame where paints are not reported, and not at all once cancelled.
 * The fake observer and the mocked performance lookup share one list of entries, so a test decides
 * when the paint happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContentfulPaint } from './first_paint';

/** A browser that reports paints: `paint()` records the first contentful paint and tells the observers. */
function paintingBrowser() {
  const entries: PerformanceEntry[] = [];
  const observers = new Set<() => void>();
  class FakeObserver {
    /**
     * The code under test looks for 'paint' here first; without it, it would take the animation
     * frame branch.
     */
    static supportedEntryTypes = ['paint'];
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.add(this.callback);
    }
    disconnect() {
      observers.delete(this.callback);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation(() => entries);
  return {
    paint() {
      // The entry goes in before the observers are told, because their callback looks it up and
      // does nothing while it is missing.
      entries.push({ name: 'first-contentful-paint' } as PerformanceEntry);
      for (const tell of observers) tell();
    },
  };
}

describe('afterFirstContentfulPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits for the first contentful paint, and runs once', () => {
    vi.useFakeTimers();
    const browser = paintingBrowser();
    const then = vi.fn();
    afterFirstContentfulPaint(then);
    vi.advanceTimersByTime(500);
    expect(then).not.toHaveBeenCalled();
    browser.paint();
    expect(then).toHaveBeenCalledTimes(1);
    // Goes well past the 1000 ms fallback, where a second run would show.
    vi.advanceTimersByTime(5000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes on without a paint after a while (a page opened in the background)', () => {
    vi.useFakeTimers();
    paintingBrowser();
    const then = vi.fn();
    afterFirstContentfulPaint(then);
    vi.advanceTimersByTime(1000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('runs after the next frame where paints are not reported', async () => {
    // Real timers stay on here, so the frame and its follow-up task need waitFor.
    vi.stubGlobal('PerformanceObserver', undefined);
    const then = vi.fn();
    afterFirstContentfulPaint(then);
    expect(then).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1));
  });

  it('runs nothing once cancelled', () => {
    vi.useFakeTimers();
    const browser = paintingBrowser();
    const then = vi.fn();
    // The trailing call invokes the returned cancel at once, before any paint.
    afterFirstContentfulPaint(then)();
    browser.paint();
    vi.advanceTimersByTime(5000);
    expect(then).not.toHaveBeenCalled();
  });
});
