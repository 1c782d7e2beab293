import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createRegistry, ScreenStack } from '../app';
import { AppFrame } from '../presentation/app_frame';
import type { StateRegistry } from '../core/platform/state';

/**
 * Wait for a lazily loaded screen: its first import can take seconds while
 * the whole suite runs in parallel.
 */
export const SCREEN_LOAD = { timeout: 8000 } as const;

export interface AppRenderResult extends RenderResult {
  /** The memory router: `router.state.location` is the current entry, `router.navigate(-1)` is back. */
  router: ReturnType<typeof createMemoryRouter>;
  registry: StateRegistry;
  /** The current history entry. */
  location: () => ReturnType<typeof createMemoryRouter>['state']['location'];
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
  const router = createMemoryRouter([{ path: '*', element: ui }], {
    initialEntries: [{ ...splitRoute(options.route ?? '/'), state: options.state ?? null }],
  });
  const result = render(
    <AppFrame registry={registry}>
      <RouterProvider router={router} />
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
