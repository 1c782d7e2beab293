import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { DeviceSettings } from '../../core/platform/device_settings';

/** Quiet after a scan's last key before it counts as ended, beyond the key gap itself. */
export const SCANNER_SETTLE_MARGIN_MS = 30;

// The last key of a scan in any scan field: a look-up can move the focus to another field before
// the scan's Enter comes, and that Enter still belongs to the scan.
let lastScanKeyAt = Number.NEGATIVE_INFINITY;

export interface ScanFieldControls {
  /** The screen has emptied the field: a held scan goes with its text, and so do its keys still to come. */
  drop: () => void;
}

/**
 * Feeds a scan field's changes to its rules. A hardware scanner that types
 * into the field sends its code as a burst of keys, each within the device's
 * scanner key gap of the one before; such a burst is held until it ends and
 * then handled as one change with the whole code, like a scanner that
 * delivers the code at once. Keys typed by a person are handled one by one.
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
   * The field's Enter key; true when it ends a scan (a held one is handled
   * now), so it must do nothing else.
   */
  enter: (at: number) => boolean;
  /** Handles a held burst now; true when there was one. */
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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Keys still arriving from a scan the screen has dropped.
  const swallowing = useRef(false);
  const lastWasScanKey = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const flush = useCallback(() => {
    stopTimer();
    const text = pending.current;
    if (text === null) return false;
    pending.current = null;
    handleRef.current(text, controls.current);
    return true;
  }, []);

  const drop = useCallback(() => {
    // Its next keys are told from a person's by their gap, when they come.
    const scanning = pending.current !== null || lastWasScanKey.current;
    stopTimer();
    pending.current = null;
    lastText.current = '';
    if (scanning) swallowing.current = true;
  }, []);

  const controls = useRef<ScanFieldControls>({ drop });

  const onChange = useCallback(
    (text: string, at?: number) => {
      const now = at ?? performance.now();
      const fast = now - lastAt.current <= gap();
      lastAt.current = now;
      if (swallowing.current) {
        if (fast) {
          lastScanKeyAt = now;
          return false;
        }
        swallowing.current = false;
      }
      showRef.current(text);
      const previous = lastText.current;
      lastText.current = text;
      // One more key on the end of what the field held: what a typing scanner sends.
      const key = previous !== '' && text.length === previous.length + 1 && text.startsWith(previous);
      if (pending.current !== null && !(fast && key)) flush();
      lastWasScanKey.current = fast && key;
      if (fast && key) {
        pending.current = text;
        lastScanKeyAt = now;
        stopTimer();
        timer.current = setTimeout(flush, gap() + SCANNER_SETTLE_MARGIN_MS);
        return true;
      }
      handleRef.current(text, controls.current);
      return true;
    },
    [flush],
  );

  const enter = useCallback(
    (at: number) => {
      if (flush()) return true;
      return at - lastScanKeyAt <= gap();
    },
    [flush],
  );

  // A burst still held when the screen closes is dropped with it.
  useEffect(() => stopTimer, []);

  return { onChange, enter, flush, drop };
}

function gap(): number {
  return DeviceSettings.get().scannerKeyGapMs;
}
