/*
 * Renders the whole app against a mocked server and checks which screen opens first, at which path
 * and with which requests. The stored login flag and the browser path decide the outcome, so a
 * test sets both before it calls `start`. The second group mounts the registry hook alone and
 * follows its state holders from the first render to disposal.
 */
import { StrictMode } from 'react';
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, server } from './test/msw';
import { SCREEN_LOAD, signIn } from './test/render';
import { AuthService } from './core/services/auth_service';
import { GrnProvider } from './core/providers/grn_provider';
import { MyApp, useRootRegistry } from './app';

/** Every request the app sends, as "METHOD path". */
function recordRequests(): string[] {
  // The array is returned empty and fills as requests go out, so it has to be requested before the
  // app is rendered.
  const seen: string[] = [];
  server.events.on('request:start', ({ request }) => {
    seen.push(`${request.method} ${new URL(request.url).pathname}`);
  });
  return seen;
}

async function start() {
  // As start-up does: the flag is read once and handed to the root.
  const isLoggedIn = await AuthService.isLoggedIn();
  return render(<MyApp isLoggedIn={isLoggedIn} />);
}

beforeEach(() => {
  // The tests share one window, so a path such as /login left by one of them would change the next
  // one's first screen.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  // Without this, recorders of earlier tests would go on listening.
  server.events.removeAllListeners();
});

describe('MyApp start', () => {
  it('opens the login screen on an empty store and sends nothing', async () => {
    const seen = recordRequests();
    await start();
    expect(await screen.findByRole('heading', { name: 'Get Started Now' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/login');
    expect(document.title).toBe('My App');
    // Leaves time for a late request to appear before the list is judged empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
  });

  it('opens the home screen on a stored flag, with the dashboard’s request only', async () => {
    signIn();
    const seen = recordRequests();
    server.use(
      http.get(api('dashboard_summary'), () => HttpResponse.json({ success: true, data: { total_tenants: 9 } })),
    );
    await start();
    expect(await screen.findByRole('heading', { name: 'Dashboard' }, SCREEN_LOAD)).toBeInTheDocument();
    expect(await screen.findByRole('group', { name: 'Total Tenants' }, SCREEN_LOAD)).toHaveTextContent('9');
    expect(screen.queryByRole('heading', { name: 'Get Started Now' })).toBeNull();
    expect(window.location.pathname).toBe('/');
    await new Promise((r) => setTimeout(r, 50));
    // Comparing the whole list also catches the summary being fetched twice.
    expect(seen).toEqual(['GET /wms/admin/api/dashboard_summary']);
  });

  it('sends a deep link to the login screen while no session is stored', async () => {
    window.history.replaceState(null, '', '/inward/5/putaway');
    await start();
    expect(await screen.findByRole('heading', { name: 'Get Started Now' })).toBeInTheDocument();
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });
});

describe('the root registry', () => {
  it('keeps the holders alive through the development double mount and disposes them on a real unmount', async () => {
    // Strict mode renders twice and runs effects as mount, unmount, mount. The holder seen by each
    // render is kept to show that they all got the same one.
    const madeInRender: GrnProvider[] = [];
    const { result, unmount } = renderHook(
      () => {
        const registry = useRootRegistry();
        madeInRender.push(registry.lookup(GrnProvider));
        return registry;
      },
      { wrapper: StrictMode },
    );
    // The simulated unmount schedules disposal with a zero delay. Waiting 10 ms would let that
    // timer fire if the remount had not cancelled it.
    await new Promise((r) => setTimeout(r, 10));
    const grn = result.current.lookup(GrnProvider);
    expect(new Set([...madeInRender, grn]).size).toBe(1);
    let heard = 0;
    grn.addListener(() => heard++);
    grn.notifyListeners();
    expect(heard).toBe(1);

    unmount();
    // Disposal runs from a timer after the unmount, so the listener is not yet gone when `unmount`
    // returns.
    await waitFor(() => expect(grn.hasListeners).toBe(false));
  });
});
