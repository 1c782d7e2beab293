import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function of fixed identity that always runs the latest `fn`: handed to a
 * memoised child, it does not redraw that child when the parent redraws.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
