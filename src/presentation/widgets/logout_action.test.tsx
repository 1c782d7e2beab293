/*
 * Logs out of the full app from each of two buttons and checks what is left behind. The test first
 * fills what a logout has to empty: session keys, two state holders taken from the app's registry
 * and a notice. After the logout it compares the store, the holders and the route with a fresh
 * start, then tries to go back to the home screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '../../test/msw';
import { renderScreens, SCREEN_LOAD, signIn } from '../../test/render';
import { GrnProvider } from '../../core/providers/grn_provider';
import { OutwardProvider } from '../../core/providers/outward_provider';
import type { Outward } from '../../core/models/outwardItem_model';
import type { GrnData } from '../../core/models/grn_model';
import type { PutawayData } from '../../core/models/grn_putaway';
import { notices } from '../../core/platform/notices';

/**
 * Selects by prefix instead of by known names, so a leftover key with an unexpected name is found
 * too.
 */
function sessionKeys(): string[] {
  return Object.keys(localStorage).filter((k) => k.startsWith('wms.session.'));
}

/** The fields a logout must put back. */
function grnState(p: GrnProvider) {
  return {
    isLoading: p.isLoading,
    errorMessage: p.errorMessage,
    grnList: p.grnList,
    isPutawayLoading: p.isPutawayLoading,
    putawayError: p.putawayError,
    putawayData: p.putawayData,
  };
}

describe('logout action', () => {
  it.each([
    [
      'the app bar icon',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Logout' })),
    ],
    [
      'the drawer entry',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
        const drawer = await screen.findByRole('navigation', { name: 'Navigation' });
        // The search stays within the drawer because the app bar has a button of the same name.
        await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
      },
    ],
  ])('from %s empties the store, resets the state holders in place and shows the login screen', async (_, logOut) => {
    signIn();
    localStorage.setItem('wms.session.extra', '"left by an older build"');
    // This key lies outside the session prefix, so it has to survive the logout; clearing the
    // whole of localStorage would fail the test.
    localStorage.setItem('wms.debug', '1');
    server.use(http.get(api('dashboard_summary'), () => HttpResponse.json({ success: true, data: {} })));
    const user = userEvent.setup();
    const view = renderScreens({ route: '/' });
    await screen.findByRole('group', { name: 'Total Tenants' }, SCREEN_LOAD);

    const grn = view.registry.lookup(GrnProvider);
    // A second provider, made outside the registry, supplies the initial values, so the test need
    // not spell them out.
    const initial = grnState(new GrnProvider());
    grn.grnList = [{ id: 1 } as unknown as GrnData];
    grn.errorMessage = 'old error';
    grn.putawayError = 'old putaway error';
    grn.putawayData = { items: [] } as unknown as PutawayData;
    grn.isLoading = true;
    const outward = view.registry.lookup(OutwardProvider);
    outward.outwards = [{ id: 1 } as unknown as Outward];
    outward.error = 'old outward error';
    // Showing a notice re-renders the mounted notice host, hence `act`.
    act(() => notices.show('left over'));

    await logOut(user);

    expect(await screen.findByRole('heading', { name: 'Get Started Now' }, SCREEN_LOAD)).toBeInTheDocument();
    expect(sessionKeys()).toEqual([]);
    expect(localStorage.getItem('wms.debug')).toBe('1');
    // `toBe` checks identity: logout calls `reset` on the existing holders, so a component that
    // already has a reference to one sees the emptied data. A replacement object would leave it
    // with the old user's rows.
    expect(view.registry.lookup(GrnProvider)).toBe(grn);
    expect(grnState(grn)).toEqual(initial);
    expect(view.registry.lookup(OutwardProvider)).toBe(outward);
    expect([outward.outwards, outward.error, outward.isLoading]).toEqual([[], null, false]);
    expect(notices.current).toBeNull();
    expect(view.location().pathname).toBe('/login');
    expect(view.router.state.historyAction).toBe('REPLACE');
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();

    // A later move must not find a session either.
    await act(() => view.router.navigate('/'));
    await waitFor(() => expect(view.location().pathname).toBe('/login'));
  });
});
