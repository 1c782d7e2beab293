import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from '../core/platform/router';

// The screen stack moves live in screen_navigation.ts, which the login screen imports alone, so
// the entry leaves this hook to the screens that hold history entries.
export { useScreenNavigation, useMountedRef, type ScreenState } from './screen_navigation';

/** Entries held open by `useHistoryEntry`, kept in the history state of the entry on top. */
const ENTRIES_KEY = 'entries';

function heldEntries(state: unknown): string[] {
  const list = (state as Record<string, unknown> | null)?.[ENTRIES_KEY];
  return Array.isArray(list) ? (list as string[]) : [];
}

// Ids carry the page load, so an entry left in the history by a reload is told from a live one.
const PAGE_LOAD = Date.now().toString(36);
let entryCounter = 0;
// The entry a reload left on top that is being stepped back over: every hook mounted with it
// sees it, and only the first may go back.
let leftoverKey: string | null = null;

function newEntryId(): string {
  entryCounter += 1;
  return `${PAGE_LOAD}-${entryCounter}`;
}

/**
 * Holds one history entry while `open` is true, for anything the back action
 * must close before the screen: a dialog, the camera scanner, a picker. The
 * back action calls `onBack`; closing in the app takes the entry away again.
 * Returns true once the entry is in place.
 */
export function useHistoryEntry(open: boolean, onBack: () => void): boolean {
  const navigate = useNavigate();
  const location = useLocation();
  const latest = useRef(location);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    latest.current = location;
    onBackRef.current = onBack;
  });

  // One id per opening, and whether its entry has been on top since.
  const [mine, setMine] = useState<string | null>(null);
  const [seen, setSeen] = useState<string | null>(null);
  if (open && mine === null) setMine(newEntryId());
  if (!open && mine !== null) setMine(null);
  const inPlace = mine !== null && heldEntries(location.state).includes(mine);
  if (inPlace && seen !== mine) setSeen(mine);

  // A reload drops what was open, but not the history entries it held: step back over them
  // to the screen's own entry, or the next back press would seem to do nothing.
  useEffect(() => {
    const { key, state } = latest.current;
    const entries = heldEntries(state);
    // This page load's entries only ever sit above a reload's: if the one on top is a reload's, all are.
    const top = entries.at(-1);
    if (top === undefined || top.startsWith(`${PAGE_LOAD}-`) || key === leftoverKey) return;
    leftoverKey = key;
    navigate(-entries.length);
  }, [navigate]);

  useEffect(() => {
    if (mine === null) return;
    const { pathname, search, state } = latest.current;
    navigate(`${pathname}${search}`, {
      state: { ...((state as object | null) ?? {}), [ENTRIES_KEY]: [...heldEntries(state), mine] },
    });
    return () => {
      // Closed in the app: the entry goes only if it is still the one on top.
      if (heldEntries(latest.current.state).at(-1) === mine) navigate(-1);
    };
  }, [mine, navigate]);

  // The back action took the entry away.
  const wentBack = mine !== null && seen === mine && !inPlace;
  useEffect(() => {
    if (wentBack) onBackRef.current();
  }, [wentBack]);

  return open && inPlace;
}
