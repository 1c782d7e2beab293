import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** Keys closer together than this come from a scanner, not a person. */
export const SCANNER_KEY_GAP_MS = 35;
/** A scanner's burst of keys has ended after this much quiet. */
export const SCANNER_SETTLE_MS = 80;

/**
 * Feeds a scan field's changes to its rules. A hardware scanner that types
 * into the field sends its code as a burst of keys far faster than anyone
 * types; such a burst is held until it ends and then handled as one change
 * with the whole code, like a scanner that delivers the code at once. Keys
 * typed by a person are handled one by one, as they come.
 */
export function useScannerInput(handle: (text: string, field: { drop: () => void }) => void): {
  /**
   * One change of the field's text by the user or a scanner; `at` is the input
   * event's time stamp, which tells when the key came even when redraws lag.
   */
  onChange: (text: string, at?: number) => void;
  /** Handles a held burst now (its Enter key has come); true when there was one. */
  flush: () => boolean;
  /** The screen has emptied the field: a held burst goes with its text. */
  drop: () => void;
} {
  const handleRef = useRef(handle);
  useLayoutEffect(() => {
    handleRef.current = handle;
  });
  const lastAt = useRef(Number.NEGATIVE_INFINITY);
  // What the field holds as far as changes tell; kept here, as keys can come faster than redraws.
  const lastText = useRef('');
  const pending = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const text = pending.current;
    if (text === null) return false;
    pending.current = null;
    handleRef.current(text, controls.current);
    return true;
  }, []);

  const drop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    lastText.current = '';
  }, []);

  const controls = useRef({ drop });

  const onChange = useCallback(
    (text: string, at?: number) => {
      const previous = lastText.current;
      lastText.current = text;
      const now = at ?? performance.now();
      const fast = now - lastAt.current < SCANNER_KEY_GAP_MS;
      lastAt.current = now;
      // One more key on the end of what the field held: what a typing scanner sends.
      const key = previous !== '' && text.length === previous.length + 1 && text.startsWith(previous);
      if (pending.current !== null && !(fast && key)) flush();
      if (fast && key) {
        pending.current = text;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(flush, SCANNER_SETTLE_MS);
        return;
      }
      handleRef.current(text, controls.current);
    },
    [flush],
  );

  // A burst still held when the screen closes is dropped with it.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return { onChange, flush, drop };
}
