import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCANNER_SETTLE_MS, useScannerInput } from './scanner_input';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A scanner typing `code` into the field, one key every 5 ms from `start`. */
function typeBurst(onChange: (text: string, at: number) => void, code: string, start = 1000) {
  for (let i = 1; i <= code.length; i++) onChange(code.slice(0, i), start + i * 5);
}

describe('useScannerInput', () => {
  it('hands a held burst over once, whole, after the quiet', () => {
    const handle = vi.fn();
    const { result } = renderHook(() => useScannerInput(handle));
    typeBurst(result.current.onChange, 'CTN-100003');
    // The first key has nothing before it to join; the rest are held.
    expect(handle.mock.calls.map((c) => c[0])).toEqual(['C']);
    vi.advanceTimersByTime(SCANNER_SETTLE_MS);
    expect(handle.mock.calls.map((c) => c[0])).toEqual(['C', 'CTN-100003']);
  });

  it('drops a held burst when the screen empties the field, and the next key starts afresh', () => {
    const handle = vi.fn();
    const { result } = renderHook(() => useScannerInput(handle));
    typeBurst(result.current.onChange, 'CTN-1');
    result.current.drop();
    vi.advanceTimersByTime(SCANNER_SETTLE_MS * 2);
    expect(result.current.flush()).toBe(false);
    expect(handle.mock.calls.map((c) => c[0])).toEqual(['C']);
    // Right after, a key is a first key again, not one more on the dropped text.
    result.current.onChange('X', 1100);
    expect(handle.mock.calls.map((c) => c[0])).toEqual(['C', 'X']);
  });
});
