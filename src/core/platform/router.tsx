import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';

// The app's routing is its own route table (presentation/screens.ts); all it needs of the browser
// history is the current entry, moves, and a key per entry. The entries keep the layout
// { usr: state, key, idx } that earlier builds wrote, so entries left in the history by one still read.

/** One history entry: where it points, the state it was opened with, and a key of its own. */
export interface Location {
  pathname: string;
  search: string;
  hash: string;
  state: unknown;
  key: string;
}

export type NavigationType = 'POP' | 'PUSH' | 'REPLACE';

export interface History {
  readonly action: NavigationType;
  readonly location: Location;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  go(delta: number): void;
  /** Called after every move; returns the unsubscribe. */
  listen(listener: () => void): () => void;
}

export interface EntryInit {
  pathname: string;
  search?: string;
  state?: unknown;
}

interface StoredEntry {
  usr?: unknown;
  key?: string;
  idx?: number;
}

const newKey = () => Math.random().toString(36).substring(2, 10);

function parsePath(to: string): Pick<Location, 'pathname' | 'search' | 'hash'> {
  const hashAt = to.indexOf('#');
  const hash = hashAt < 0 ? '' : to.slice(hashAt);
  const rest = hashAt < 0 ? to : to.slice(0, hashAt);
  const searchAt = rest.indexOf('?');
  return searchAt < 0
    ? { pathname: rest, search: '', hash }
    : { pathname: rest.slice(0, searchAt), search: rest.slice(searchAt), hash };
}

/** The browser's own history. */
export function createBrowserHistory(): History {
  const global = window.history;
  const stored = () => (global.state ?? {}) as StoredEntry;
  if (stored().idx == null) global.replaceState({ ...stored(), idx: 0 }, '');
  let action: NavigationType = 'POP';
  const read = (): Location => ({
    pathname: window.location.pathname,
    search: window.location.search,
    hash: window.location.hash,
    state: stored().usr ?? null,
    key: stored().key ?? 'default',
  });
  let location = read();
  const listeners = new Set<() => void>();
  const moved = (next: NavigationType) => {
    action = next;
    location = read();
    listeners.forEach((listener) => listener());
  };
  const onPop = () => moved('POP');
  return {
    get action() {
      return action;
    },
    get location() {
      return location;
    },
    push(to, state = null) {
      const entry: StoredEntry = { usr: state, key: newKey(), idx: (stored().idx ?? 0) + 1 };
      try {
        global.pushState(entry, '', to);
      } catch (error) {
        // A state that cannot be stored is the caller's fault; a browser's limit on entries is not.
        if (error instanceof DOMException && error.name === 'DataCloneError') throw error;
        window.location.assign(to);
      }
      moved('PUSH');
    },
    replace(to, state = null) {
      global.replaceState({ usr: state, key: newKey(), idx: stored().idx ?? 0 }, '', to);
      moved('REPLACE');
    },
    go: (delta) => global.go(delta),
    listen(listener) {
      if (listeners.size === 0) window.addEventListener('popstate', onPop);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) window.removeEventListener('popstate', onPop);
      };
    },
  };
}

/** A history held in memory, on `entries[index]`: for tests. */
export function createMemoryHistory(entries: readonly EntryInit[], index = entries.length - 1): History {
  const toLocation = (init: EntryInit, key: string): Location => ({
    pathname: init.pathname,
    search: init.search ?? '',
    hash: '',
    state: init.state ?? null,
    key,
  });
  const stack = entries.map((init, i) => toLocation(init, i === 0 ? 'default' : newKey()));
  let at = Math.min(Math.max(index, 0), stack.length - 1);
  let action: NavigationType = 'POP';
  const listeners = new Set<() => void>();
  const moved = (next: NavigationType) => {
    action = next;
    listeners.forEach((listener) => listener());
  };
  const entryFor = (to: string, state: unknown) => ({ ...parsePath(to), state, key: newKey() });
  return {
    get action() {
      return action;
    },
    get location() {
      return stack[at];
    },
    push(to, state = null) {
      at += 1;
      stack.splice(at, stack.length, entryFor(to, state));
      moved('PUSH');
    },
    replace(to, state = null) {
      stack[at] = entryFor(to, state);
      moved('REPLACE');
    },
    go(delta) {
      at = Math.min(Math.max(at + delta, 0), stack.length - 1);
      moved('POP');
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface RouterState {
  history: History;
  location: Location;
}

const RouterContext = createContext<RouterState | null>(null);

function useRouter(): RouterState {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useLocation and useNavigate need a <Router>');
  return router;
}

/**
 * Draws `children` over `history`. A move is drawn as a transition, so a screen whose code is
 * still loading keeps the one before it on screen instead of a spinner.
 */
export function Router({ history, children }: { history: History; children?: ReactNode }) {
  const [location, setLocation] = useState(history.location);
  useLayoutEffect(() => {
    const update = () => startTransition(() => setLocation(history.location));
    // A move made before this listened (an effect of a child) is not lost.
    update();
    return history.listen(update);
  }, [history]);
  return <RouterContext.Provider value={{ history, location }}>{children}</RouterContext.Provider>;
}

/** The router over the browser's history, made once. */
export function BrowserRouter({ children }: { children?: ReactNode }) {
  const [history] = useState(createBrowserHistory);
  return <Router history={history}>{children}</Router>;
}

export function useLocation(): Location {
  return useRouter().location;
}

export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
}

/** Moves to a path (a new entry, or in place of this one), or by a number of entries through the history. */
export type NavigateFunction = (to: string | number, options?: NavigateOptions) => void;

export function useNavigate(): NavigateFunction {
  const { history } = useRouter();
  return useCallback(
    (to, { replace = false, state = null } = {}) => {
      if (typeof to === 'number') history.go(to);
      else if (replace) history.replace(to, state);
      else history.push(to, state);
    },
    [history],
  );
}

/** Moves once it is drawn. */
export function Navigate({ to, replace, state }: { to: string } & NavigateOptions) {
  const navigate = useNavigate();
  useEffect(() => navigate(to, { replace, state }), [navigate, to, replace, state]);
  return null;
}
