import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from '../core/platform/router';

/** History state that ties a history entry to one instance of a top-level screen. */
export interface ScreenState {
  screen?: string;
  [key: string]: unknown;
}

let counter = 0;
function newScreenId(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}`;
}

/** The screen stack on top of the browser history. */
export function useScreenNavigation() {
  const navigate = useNavigate();
  const location = useLocation();
  const current = (location.state as ScreenState | null)?.screen;
  // The entry a detail screen was opened from: a second tap on the same entry, before the screen
  // has drawn the move, would open the detail twice and leave a back press that seems to do nothing.
  const pushedFrom = useRef<string | null>(null);
  const here = useRef(location);
  useEffect(() => {
    here.current = location;
    if (pushedFrom.current !== location.key) pushedFrom.current = null;
  }, [location]);
  return {
    /** Replaces the current screen with a new instance of a top-level screen. */
    replaceTopLevel: useCallback(
      (path: string) => navigate(path, { replace: true, state: { screen: newScreenId() } }),
      [navigate],
    ),
    /** Opens a detail screen on top of the current one. */
    push: useCallback(
      (path: string, state: Record<string, unknown> = {}) => {
        const { key, pathname, search } = here.current;
        if (pushedFrom.current === key || `${pathname}${search}` === path) return;
        pushedFrom.current = key;
        navigate(path, { state: { ...state, screen: current } });
      },
      [navigate, current],
    ),
    /** Closes the screen on top. */
    back: useCallback(() => navigate(-1), [navigate]),
  };
}

/** True while the component is mounted; lets late answers find their screen gone. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
