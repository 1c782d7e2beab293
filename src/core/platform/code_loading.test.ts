/*
 * Checks how code loading behaves when a fetch fails, with mock loaders in place of real imports.
 * The retry tests run on a fake clock, so each wait can be stepped to the millisecond before and
 * at its end. They share the one `codeLoads` object and its window listeners, so a load has to
 * settle before its test ends or `failed` stays true for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diag } from './diagnostics';
import { codeLoads, loadCode, loadCodeForAction, preloadCode } from './code_loading';
import { NoConnectionError } from './http';

describe('loadCode', () => {
  // The preload test below waits on a real `setTimeout`, which would never fire if a fake clock
  // were left in place.
  afterEach(() => vi.useRealTimers());

  it('fetches again after failed fetches, waiting longer each time, and gives the module', async () => {
    vi.useFakeTimers();
    const module = { Screen: 'screen' };
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    const loaded = loadCode(load);
    // The first try runs at once and its failure sets a 500 ms wait, so 499 ms still shows one
    // call. The second failure waits 1000 ms, which puts the third call at 1500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(loaded).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches a style sheet the build could not preload again, and says a load is failing until it arrives', async () => {
    vi.useFakeTimers();
    // The build's preload helper announces the failure, then rejects with a plain Error.
    const cssFailure = () => {
      // A plain Error counts as a failed fetch only when the event has carried this same object,
      // so the payload and the rejection must share it.
      const failure = new Error('Unable to preload CSS for /assets/screen.css');
      window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: failure }));
      return Promise.reject(failure);
    };
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(cssFailure).mockResolvedValue('screen');
    const loaded = loadCode(load);
    await vi.advanceTimersByTimeAsync(0);
    expect(codeLoads.failed).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await expect(loaded).resolves.toBe('screen');
    expect(codeLoads.failed).toBe(false);
  });

  it.each([
    ['a tap on Retry', () => codeLoads.retryNow()],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('tries again at once on %s, not at its next turn', async (_, now) => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('screen');
    const loaded = loadCode(load);
    // Three failures: the next turn is 2 s away.
    await vi.advanceTimersByTimeAsync(1500);
    expect(load).toHaveBeenCalledTimes(3);
    // The tries ran at 0, 500 and 1500 ms, so the waiting one is due at 3500 ms. Either trigger
    // runs it now and clears its timer; the 10 s advance below passes 3500 ms to show that.
    now();
    await vi.advanceTimersByTimeAsync(0);
    await expect(loaded).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(4);
    // The cancelled turn does not fetch a fifth time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(4);
    expect(codeLoads.failed).toBe(false);
  });

  it('gives up at once on an error the module itself threw', async () => {
    const failure = new ReferenceError('x is not defined');
    const load = vi.fn<() => Promise<never>>().mockRejectedValue(failure);
    // A ReferenceError is neither a TypeError nor an announced preload failure, so it reaches the
    // caller as the same object, with no timer set.
    await expect(loadCode(load)).rejects.toBe(failure);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loadCodeForAction', () => {
  it('fails a file that does not arrive at once, as no connection, and passes on what the code threw', async () => {
    // The message names no address, so the check whether the file arrives now ends without a fetch
    // or a page reload.
    const missing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await expect(loadCodeForAction(missing)).rejects.toBeInstanceOf(NoConnectionError);
    expect(missing).toHaveBeenCalledTimes(1);
    const thrown = new ReferenceError('x is not defined');
    await expect(loadCodeForAction(() => Promise.reject(thrown))).rejects.toBe(thrown);
    await expect(loadCodeForAction(() => Promise.resolve('decoder'))).resolves.toBe('decoder');
  });
});

describe('preloadCode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs a failed fetch instead of leaving it unhandled', async () => {
    const log = vi.spyOn(diag, 'log').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      preloadCode(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
      // A timer turn runs after the pending promise callbacks, by which time Node would have
      // reported an unhandled rejection.
      await new Promise((done) => setTimeout(done, 0));
      expect(log).toHaveBeenCalledWith(
        'Preloading code failed: TypeError: Failed to fetch dynamically imported module',
      );
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Restoring mocks does not remove a process listener, so it is taken off even when an
      // expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
