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
  /** Keys are held for a burst still arriving. */
  holding: () => boolean;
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
  /** `scanned`: the change is a scanner's whole code (a burst, or many characters at once), not a person's key. */
  handle: (text: string, field: ScanFieldControls, scanned: boolean) => void,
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
  /** A whole code scanned while the field had no focus: shown and handled as one scanned change. */
  take: (code: string) => void;
  /** Keys are held for a burst still arriving. */
  holding: () => boolean;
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
    const scanned = burstKeys.current >= 2;
    shownScan.current = scanned ? text : null;
    handleRef.current(text, controls.current, scanned);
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

  const holding = useCallback(() => pending.current !== null, []);
  const controls = useRef<ScanFieldControls>({ drop, holding });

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
        // A person's change here is a deletion or one key put inside the text; more at once is a scanner's.
        const scanned = text.length >= previous.length && text.length !== previous.length + 1 && text !== previous;
        handleRef.current(text, controls.current, scanned);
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

  const take = useCallback(
    (code: string) => {
      flush();
      swallowing.current = false;
      burstKeys.current = 0;
      lastText.current = code;
      // A key typed into the field next starts a new code rather than adding to this one.
      shownScan.current = code;
      showRef.current(code);
      handleRef.current(code, controls.current, true);
    },
    [flush],
  );

  // Keys still held when the screen closes are dropped with it.
  useEffect(() => stopTimer, []);

  return { onChange, enter, flush, drop, take, holding };
}

/** A scanner burst typed while no text field had the focus needs this many keys: fewer are a person's. */
export const MIN_UNFOCUSED_SCAN_KEYS = 4;

/** Where a scan typed with no text field focused goes. */
export interface UnfocusedScanTarget {
  /** The target's own field: once a burst has begun, its keys stay with it if the focus moves there. */
  field: HTMLElement | null;
  take: (code: string) => void;
}

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

function takesText(element: Element | null): boolean {
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * A keyboard-wedge scanner types into whatever has the focus, and a scanning screen often has
 * none (it closes the keyboard by blurring its field). Keys arriving while no text field has
 * the focus are collected at the document; a burst of them, each within the key window of the
 * one before, is handed whole to the screen's target once it ends (its Enter, or quiet),
 * without focusing the field, so no on-screen keyboard opens. A person's keys in a field are
 * never taken; keys with Ctrl, Alt or Meta, and a few slow keys, are no scan.
 * `target` is read at each key; none turns the listener off.
 */
export function useUnfocusedScan(target: () => UnfocusedScanTarget | null): void {
  const targetRef = useRef(target);
  useLayoutEffect(() => {
    targetRef.current = target;
  });

  useEffect(() => {
    let keys = '';
    let count = 0;
    let lastAt = Number.NEGATIVE_INFINITY;
    // The last key of the last scan taken: its Enter may trail it by more than the key window.
    let takenAt = Number.NEGATIVE_INFINITY;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const reset = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      keys = '';
      count = 0;
    };
    const end = () => {
      const code = keys;
      const scan = count >= MIN_UNFOCUSED_SCAN_KEYS;
      if (scan) takenAt = lastAt;
      reset();
      if (scan) targetRef.current()?.take(code);
    };
    const onKey = (e: KeyboardEvent) => {
      const t = targetRef.current();
      if (t === null) return reset();
      const running = count > 0 && e.timeStamp - lastAt <= scannerKeyWindowMs();
      const active = document.activeElement;
      if (takesText(active) && !(running && active === t.field)) return;
      if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return reset();
      if (e.key === 'Enter') {
        // Ends the burst; on a focused button it must not press it too.
        const ends = running && count >= MIN_UNFOCUSED_SCAN_KEYS;
        const trails = e.timeStamp - takenAt <= 2 * scannerKeyWindowMs() + SCANNER_SETTLE_MARGIN_MS;
        if (ends || (count === 0 && trails)) {
          e.preventDefault();
          e.stopPropagation();
        }
        if (ends) end();
        else reset();
        return;
      }
      // Shift and the like come between a scanner's capitals: they neither add nor break.
      if (e.key.length !== 1) return;
      if (!running) reset();
      keys += e.key;
      count += 1;
      lastAt = e.timeStamp;
      if (count >= 2) {
        e.preventDefault();
        e.stopPropagation();
        // A field the scan moves the focus to must see its trailing Enter as the scan's.
        lastScanKeyAt = e.timeStamp;
      }
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(end, scannerKeyWindowMs() + SCANNER_SETTLE_MARGIN_MS);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      reset();
    };
  }, []);
}
