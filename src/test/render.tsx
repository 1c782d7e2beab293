import type { ReactElement } from 'react';
import { render, screen, waitFor, type RenderResult } from '@testing-library/react';
import {
  createMemoryHistory,
  Router,
  type EntryInit,
  type History,
  type Location,
  type NavigationType,
} from '../core/platform/router';
import { createRegistry, ScreenStack } from '../app';
import { AppFrame } from '../presentation/app_frame';
import type { StateRegistry } from '../core/platform/state';

/**
 * Wait for a lazily loaded screen: its first import can take seconds while
 * the whole suite runs in parallel.
 */
export const SCREEN_LOAD = { timeout: 8000 } as const;

/**
 * Waits for the screen titled `title` to run its own code: while the code is on its way, its
 * frame already shows the title over a spinner.
 */
export async function screenLoaded(title: string): Promise<void> {
  await screen.findByRole('heading', { name: title }, SCREEN_LOAD);
  await waitFor(() => {
    if (screen.queryByRole('progressbar', { name: 'Loading screen' })) throw new Error(`${title} is still loading`);
  }, SCREEN_LOAD);
}

/** A history in memory: `state.location` is the current entry, `navigate(-1)` is back. */
export interface TestRouter {
  history: History;
  navigate(to: string | number): Promise<void>;
  readonly state: { location: Location; historyAction: NavigationType };
}

/** A history in memory over `entries`, on the last one unless `index` says otherwise. */
export function memoryRouter(entries: readonly EntryInit[], index?: number): TestRouter {
  const history = createMemoryHistory(entries, index);
  return {
    history,
    navigate: async (to) => (typeof to === 'number' ? history.go(to) : history.push(to)),
    get state() {
      return { location: history.location, historyAction: history.action };
    },
  };
}

export interface AppRenderResult extends RenderResult {
  router: TestRouter;
  registry: StateRegistry;
  /** The current history entry. */
  location: () => Location;
}

export interface RenderOptions {
  /** The first history entry; default "/". */
  route?: string;
  /** History state of the first entry. */
  state?: unknown;
  registry?: StateRegistry;
}

/**
 * Renders a screen as the app would: theme, the root's state holders, a
 * router over an in-memory history, and the notice host.
 */
export function renderWithApp(ui: ReactElement, options: RenderOptions = {}): AppRenderResult {
  const registry = options.registry ?? createRegistry();
  const router = memoryRouter([{ ...splitRoute(options.route ?? '/'), state: options.state ?? null }]);
  const result = render(
    <AppFrame registry={registry}>
      <Router history={router.history}>{ui}</Router>
    </AppFrame>,
  );
  return { ...result, router, registry, location: () => router.state.location };
}

/** The whole screen stack, starting at `route`, with the start-up flag read from the store as at start. */
export function renderScreens(options: RenderOptions = {}): AppRenderResult {
  const loggedIn = localStorage.getItem('wms.session.isLoggedIn') === 'true';
  return renderWithApp(<ScreenStack firstLoggedIn={loggedIn} />, options);
}

export interface TestSession {
  token?: string | null;
  username?: string | null;
  userid?: string | null;
  email?: string | null;
  role?: string | null;
}

/** Stores a logged-in session the way a successful login leaves it; `null` leaves a key out. */
export function signIn(session: TestSession = {}): void {
  const values: Required<TestSession> = {
    token: 'tok',
    username: 'demo',
    userid: '7',
    email: 'demo@example.com',
    role: 'admin',
    ...session,
  };
  localStorage.setItem('wms.session.isLoggedIn', 'true');
  for (const [key, value] of Object.entries(values)) {
    if (value !== null) localStorage.setItem(`wms.session.${key}`, JSON.stringify(value));
  }
}

function splitRoute(route: string): { pathname: string; search: string } {
  const q = route.indexOf('?');
  return q < 0 ? { pathname: route, search: '' } : { pathname: route.slice(0, q), search: route.slice(q) };
}
