/*
 * Checks that deferred work runs once, in the second animation frame or at the time limit, and
 * that it can be batched and cancelled. Where frame order matters, requestAnimationFrame is
 * stubbed to push callbacks onto an array, which the test shifts off and calls by hand, while the
 * fake clock drives only the timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after_paint';

describe('afterPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['frames drawn', true],
    ['a hidden page, no frames', false],
  ])('runs the work once: %s', (_, drawing) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const work = vi.fn();
    afterPaint(work);
    if (drawing) {
      frames.shift()!(0);
      expect(work).not.toHaveBeenCalled(); // the next frame is the one being painted
      frames.shift()!(16);
      expect(work).toHaveBeenCalledTimes(1);
    }
    vi.advanceTimersByTime(1000);
    // The stubbed cancelAnimationFrame removes nothing, so a callback still queued fires here. In
    // the hidden case the 100 ms timer has already run the work, and this late frame must not run
    // it again.
    frames.forEach((cb) => cb(32));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const work = vi.fn();
    afterPaint(work)();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });

  it('shares one wait among work asked for before the same frame; work asked for later waits for its own', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const reported: (() => void)[] = [];
    // A failing callback's error is rethrown inside queueMicrotask. Holding those microtasks keeps
    // the error from surfacing as uncaught and lets the test call it later.
    vi.stubGlobal('queueMicrotask', (cb: () => void) => reported.push(cb));
    const ran: string[] = [];
    afterPaint(() => ran.push('tone'));
    afterPaint(() => {
      throw new Error('broken');
    });
    const cancelled = afterPaint(() => ran.push('cancelled'));
    afterPaint(() => ran.push('focus'));
    cancelled();
    expect(frames).toHaveLength(1);
    frames.shift()!(0);
    afterPaint(() => ran.push('late'));
    // The first batch closed when its first frame began, so 'late' opened a second one: the array
    // now holds the first batch's second frame, then the second batch's first.
    expect(frames).toHaveLength(2);
    frames.shift()!(16);
    expect(ran).toEqual(['tone', 'focus']);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('broken');
    frames.shift()!(16);
    frames.shift()!(32);
    expect(ran).toEqual(['tone', 'focus', 'late']);
  });
});
