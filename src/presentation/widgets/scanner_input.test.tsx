import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceSettings } from '../../core/platform/device_settings';
import { SCANNER_SETTLE_MARGIN_MS, useScannerInput, type ScanFieldControls } from './scanner_input';

// One clock for all fields: a scan's last key is remembered across fields.
let clock = 1_000_000;

/** A field under the hook; keys are played with explicit time stamps, as input events carry them. */
function field() {
  const handled: string[] = [];
  const shown: string[] = [];
  let controls: ScanFieldControls | null = null;
  const { result } = renderHook(() =>
    useScannerInput(
      (text, f) => {
        handled.push(text);
        controls = f;
      },
      (text) => shown.push(text),
    ),
  );
  let text = '';
  return {
    handled,
    shown,
    /** Types `code` key by key, `gapMs` apart, starting `afterMs` after the last key. */
    type(code: string, gapMs: number, afterMs = 1000) {
      clock += afterMs;
      for (let i = 0; i < code.length; i++) {
        if (i > 0) clock += gapMs;
        const next = text + code[i];
        act(() => {
          if (result.current.onChange(next, clock)) text = next;
        });
      }
    },
    enter(afterMs: number) {
      clock += afterMs;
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

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('a scanner that types its code', () => {
  it.each([10, 35, 60, 90])('at %i ms a key is read whole, with or without Enter', (gap) => {
    const withEnter = field();
    withEnter.type('CTN-100003', gap);
    expect(withEnter.handled).toEqual(['C']);
    expect(withEnter.enter(gap)).toBe(true);
    expect(withEnter.handled).toEqual(['C', 'CTN-100003']);

    const without = field();
    without.type('CTN-100003', gap);
    act(() => vi.advanceTimersByTime(gap));
    expect(without.handled).toEqual(['C']);
    act(() => vi.advanceTimersByTime(200));
    expect(without.handled).toEqual(['C', 'CTN-100003']);
    // A late Enter after the scan was read still belongs to it.
    expect(without.enter(gap)).toBe(true);
  });

  it('keys a person types further apart than the key gap are handled one by one, and their Enter is theirs', () => {
    const f = field();
    f.type('CTN-1', 150);
    expect(f.handled).toEqual(['C', 'CT', 'CTN', 'CTN-', 'CTN-1']);
    expect(f.enter(300)).toBe(false);
  });

  it('follows the key gap of the device settings', () => {
    DeviceSettings.update({ scannerKeyGapMs: 35 });
    const f = field();
    f.type('CTN-1', 60);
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
    expect(f.handled.at(-1)).toBe('CTN-999999');
  });

  it('drops a held burst when the screen empties the field, and a key after the quiet starts afresh', () => {
    const handle = vi.fn();
    const { result } = renderHook(() => useScannerInput(handle, () => undefined));
    for (let i = 1; i <= 5; i++) result.current.onChange('CTN-1'.slice(0, i), 1000 + i * 5);
    result.current.drop();
    act(() => vi.advanceTimersByTime(DeviceSettings.get().scannerKeyGapMs * 2 + SCANNER_SETTLE_MARGIN_MS));
    expect(result.current.flush()).toBe(false);
    expect(handle.mock.calls.map((c) => c[0])).toEqual(['C']);
    // A first key again, not one more on the dropped text.
    result.current.onChange('X', 1300);
    expect(handle.mock.calls.map((c) => c[0])).toEqual(['C', 'X']);
  });
});
