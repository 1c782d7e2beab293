/*
 * Checks the two ways of importing code over a flaky network: one retries failed fetches until the
 * module arrives, the other tries once and logs. A TypeError stands for a failed fetch, as
 * browsers raise it, while another error type means the module's own code threw and must reach the
 * caller unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diag } from './diagnostics';
import { loadCode, preloadCode } from './code_loading';

describe('loadCode', () => {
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
    // The first delay is 500 ms and the second 1000 ms, so each is tested one millisecond short
    // and then on the mark. The async form of advancing is needed because a retry is scheduled
    // from a promise's rejection handler.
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

  it('gives up at once on an error the module itself threw', async () => {
    const failure = new ReferenceError('x is not defined');
    const load = vi.fn<() => Promise<never>>().mockRejectedValue(failure);
    await expect(loadCode(load)).rejects.toBe(failure);
    expect(load).toHaveBeenCalledTimes(1);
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
      // A timer turn lets the rejection handlers run and gives Node the chance to report an
      // unhandled rejection before the checks.
      await new Promise((done) => setTimeout(done, 0));
      expect(log).toHaveBeenCalledWith(
        'Preloading code failed: TypeError: Failed to fetch dynamically imported module',
      );
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
