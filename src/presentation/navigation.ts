import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';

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
  return {
    /** Replaces the current screen with a new instance of a top-level screen. */
    replaceTopLevel: useCallback(
      (path: string) => navigate(path, { replace: true, state: { screen: newScreenId() } }),
      [navigate],
    ),
    /** Opens a detail screen on top of the current one. */
    push: useCallback(
      (path: string, state: Record<string, unknown> = {}) => navigate(path, { state: { ...state, screen: current } }),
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
