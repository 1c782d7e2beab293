/*
 * Checks when holdScreenOn requests and releases the screen wake lock, using a fake that records
 * both in one ordered log. Each test starts without a wake lock on navigator; the first installs
 * the fake, and the hook removes it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdScreenOn } from './wake_lock';

/** A screen wake lock that logs its requests and releases, and lets the page hide and show. */
function fakeWakeLock() {
  const log: string[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const sentinels: { fire: () => void }[] = [];
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async (type: string) => {
        log.push(`request ${type}`);
        // Holds the latest listener, whatever event it was added for; fire calls it without
        // logging, so "release" in the log means an explicit release call.
        let onRelease = () => {};
        const sentinel = {
          release: async () => void log.push('release'),
          addEventListener: (_: string, l: () => void) => (onRelease = l),
          fire: () => onRelease(),
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
  });
  const setVisible = (v: DocumentVisibilityState) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { log, setVisible, sentinels };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo defineProperty; this delete works because the property was made
  // configurable.
  Reflect.deleteProperty(navigator, 'wakeLock');
});

/**
 * A zero timeout lets pending promise callbacks, such as the async request, finish before the log
 * is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screen wake lock', () => {
  it('is taken, taken again when the page shows after the browser let it go, and released at the end', async () => {
    const lock = fakeWakeLock();
    const release = holdScreenOn();
    await settle();
    expect(lock.log).toEqual(['request screen']);
    // Hidden: the browser releases it by itself.
    lock.setVisible('hidden');
    lock.sentinels[0].fire();
    lock.setVisible('visible');
    await settle();
    expect(lock.log).toEqual(['request screen', 'request screen']);
    release();
    await settle();
    expect(lock.log).toEqual(['request screen', 'request screen', 'release']);
    // Once released, showing the page again must not request a new lock, so the log stays at three
    // entries.
    lock.setVisible('visible');
    await settle();
    expect(lock.log).toHaveLength(3);
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => holdScreenOn()()).not.toThrow();
  });
});
