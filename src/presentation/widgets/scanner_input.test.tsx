import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSettings } from '../../core/platform/device_settings';
import { SCANNER_SETTLE_MARGIN_MS, scannerKeyWindowMs, useScannerInput, type ScanFieldControls } from './scanner_input';

// One clock for all fields: a scan's last key is remembered across fields.
let clock = 1_000_000;

/**
 * A field under the hook. Keys are played with explicit time stamps, as input events carry them,
 * and the timers run on with the clock.
 */
function field() {
  const handled: string[] = [];
  let text = '';
  let controls: ScanFieldControls | null = null;
  const { result } = renderHook(() =>
    useScannerInput(
      (t, f) => {
        handled.push(t);
        controls = f;
      },
      (t) => (text = t),
    ),
  );
  const wait = (ms: number) => {
    clock += ms;
    act(() => vi.advanceTimersByTime(ms));
  };
  return {
    handled,
    wait,
    /** Types `code` key by key, `gapMs` apart, starting `afterMs` after the last key. */
    type(code: string, gapMs: number, afterMs = 1000) {
      wait(afterMs);
      for (let i = 0; i < code.length; i++) {
        if (i > 0) wait(gapMs);
        act(() => void result.current.onChange(text + code[i], clock));
      }
    },
    enter(afterMs: number) {
      wait(afterMs);
      let belongs = false;
      act(() => {
        belongs = result.current.enter(clock);
      });
      return belongs;
    },
    /** The screen empties the field, as a look-up does when it ends. */
    empty() {
      text = '';
      act(() => (controls ?? result.current).drop());
    },
    get text() {
      return text;
    },
  };
}

const settle = () => scannerKeyWindowMs() + SCANNER_SETTLE_MARGIN_MS;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('a scanner that types its code', () => {
  // 115: a 90 ms scanner whose key came late.
  it.each([10, 35, 60, 90, 115])('at %i ms a key is read whole, with or without Enter', (gap) => {
    const withEnter = field();
    withEnter.type('CTN-100003', gap);
    expect(withEnter.handled).toEqual([]);
    expect(withEnter.enter(gap)).toBe(true);
    expect(withEnter.handled).toEqual(['CTN-100003']);

    const without = field();
    without.type('CTN-100003', gap);
    // Still within the key window: another key may come.
    without.wait(scannerKeyWindowMs());
    expect(without.handled).toEqual([]);
    without.wait(SCANNER_SETTLE_MARGIN_MS);
    expect(without.handled).toEqual(['CTN-100003']);
    // An Enter that comes late, after the scan was read, still belongs to it.
    expect(without.enter(gap)).toBe(true);
  });

  it('keys a person types further apart than the key window are handled one by one, and their Enter is theirs', () => {
    const f = field();
    f.type('CTN-1', 200);
    f.enter(50);
    expect(f.handled).toEqual(['C', 'CT', 'CTN', 'CTN-', 'CTN-1']);
    expect(f.enter(300)).toBe(false);
  });

  it('follows the key gap of the device settings', () => {
    DeviceSettings.update({ scannerKeyGapMs: 35 });
    const f = field();
    f.type('CTN-1', 60);
    f.wait(settle());
    expect(f.handled).toEqual(['C', 'CT', 'CTN', 'CTN-', 'CTN-1']);
  });

  it('no key of a scan dropped by the screen reaches the field or the next scan', () => {
    const f = field();
    f.type('CTN-10', 60);
    // The screen empties the field while the scan still types (a look-up ended).
    f.empty();
    f.type('0003', 60, 60);
    expect(f.text).toBe('');
    expect(f.enter(60)).toBe(true);
    f.type('CTN-999999', 60, 800);
    f.enter(60);
    expect(f.handled).toEqual(['CTN-999999']);
  });

  it('a scan typed onto the end of the previous one, still shown, starts afresh', () => {
    const f = field();
    f.type('CTN-1', 10);
    f.enter(10);
    f.type('CTN-2', 10, 500);
    f.enter(10);
    expect(f.handled).toEqual(['CTN-1', 'CTN-2']);
    expect(f.text).toBe('CTN-2');
  });

  it('a held burst goes when the screen empties the field, and a key after the quiet starts afresh', () => {
    const f = field();
    f.type('CTN-1', 5);
    f.empty();
    f.wait(settle() * 2);
    expect(f.handled).toEqual([]);
    f.type('X', 0, 300);
    f.wait(settle());
    expect(f.handled).toEqual(['X']);
  });
});
