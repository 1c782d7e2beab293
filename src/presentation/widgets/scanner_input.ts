import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { DeviceSettings } from '../../core/platform/device_settings';

/** Quiet after a key before it counts as the last of its burst, beyond the key window itself. */
export const SCANNER_SETTLE_MARGIN_MS = 30;

/**
 * How close a key must follow the one before to join its burst: the device's
 * scanner key gap and half as much again, since a Bluetooth link or a busy
 * page delays single keys by tens of milliseconds.
 */
export function scannerKeyWindowMs(): number {
  return DeviceSettings.get().scannerKeyGapMs * 1.5;
}

// The last key of a scan in any scan field: a look-up can move the focus to another field before
// the scan's Enter comes, and that Enter still belongs to the scan.
let lastScanKeyAt = Number.NEGATIVE_INFINITY;

export interface ScanFieldControls {
  /** The screen has emptied the field: a held scan goes with its text, and so do its keys still to come. */
  drop: () => void;
}

/**
 * Feeds a scan field's changes to its rules. A hardware scanner that types
 * into the field sends its code as a burst of keys, each within the key
 * window of the one before; the burst is held until it ends and
 * then handled as one change with the whole code, like a scanner that
 * delivers the code at once. A key with no other close behind it is a
 * person's, handled on its own once that window has passed.
 */
export function useScannerInput(
  handle: (text: string, field: ScanFieldControls) => void,
  /** Puts a change the field takes on screen; called before its rules run. */
  show: (text: string) => void,
): {
  /**
   * One change of the field's text by the user or a scanner; `at` is the input
   * event's time stamp, which tells when the key came even when redraws lag.
   * False when the key belongs to a dropped scan: the field keeps its text.
   */
  onChange: (text: string, at?: number) => boolean;
  /**
   * The field's Enter key: keys still held are handled first. True when it
   * ends a scan, so it must do nothing else.
   */
  enter: (at: number) => boolean;
  /** Handles held keys now; true when there were any. */
  flush: () => boolean;
  drop: () => void;
} {
  const handleRef = useRef(handle);
  const showRef = useRef(show);
  useLayoutEffect(() => {
    handleRef.current = handle;
    showRef.current = show;
  });
  const lastAt = useRef(Number.NEGATIVE_INFINITY);
  // What the field holds as far as changes tell; kept here, as keys can come faster than redraws.
  const lastText = useRef('');
  const pending = useRef<string | null>(null);
  // Keys in the held burst: two or more close together are a scanner's.
  const burstKeys = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A scan the field still shows: a key after it starts the next scan instead of joining it.
  const shownScan = useRef<string | null>(null);
  // Keys still arriving from a scan the screen has dropped.
  const swallowing = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const flush = useCallback(() => {
    stopTimer();
    const text = pending.current;
    if (text === null) return false;
    pending.current = null;
    shownScan.current = burstKeys.current >= 2 ? text : null;
    handleRef.current(text, controls.current);
    return true;
  }, []);

  const drop = useCallback(() => {
    // Its next keys are told from a person's by their gap, when they come.
    const scanning = burstKeys.current >= 2;
    stopTimer();
    pending.current = null;
    shownScan.current = null;
    lastText.current = '';
    if (scanning) swallowing.current = true;
  }, []);

  const controls = useRef<ScanFieldControls>({ drop });

  const onChange = useCallback(
    (changed: string, at?: number) => {
      const now = at ?? performance.now();
      const fast = now - lastAt.current <= scannerKeyWindowMs();
      lastAt.current = now;
      if (swallowing.current) {
        if (fast) {
          lastScanKeyAt = now;
          return false;
        }
        swallowing.current = false;
      }
      let text = changed;
      const scan = shownScan.current;
      shownScan.current = null;
      if (scan !== null && pending.current === null && text.length > scan.length && text.startsWith(scan)) {
        text = text.slice(scan.length);
        lastText.current = '';
      }
      showRef.current(text);
      const previous = lastText.current;
      lastText.current = text;
      // One more key on the end of what the field held: what a scanner, or a person, types.
      const key = text.length === previous.length + 1 && text.startsWith(previous);
      if (!key) {
        flush();
        burstKeys.current = 0;
        handleRef.current(text, controls.current);
        return true;
      }
      if (pending.current !== null && fast) {
        burstKeys.current += 1;
        lastScanKeyAt = now;
      } else {
        flush();
        burstKeys.current = 1;
      }
      pending.current = text;
      stopTimer();
      timer.current = setTimeout(flush, scannerKeyWindowMs() + SCANNER_SETTLE_MARGIN_MS);
      return true;
    },
    [flush],
  );

  const enter = useCallback(
    (at: number) => {
      const scan = pending.current !== null && burstKeys.current >= 2;
      if (flush()) return scan;
      // An Enter may trail its scan by more than the key window, after the quiet has already ended it.
      return at - lastScanKeyAt <= 2 * scannerKeyWindowMs() + SCANNER_SETTLE_MARGIN_MS;
    },
    [flush],
  );

  // Keys still held when the screen closes are dropped with it.
  useEffect(() => stopTimer, []);

  return { onChange, enter, flush, drop };
}
