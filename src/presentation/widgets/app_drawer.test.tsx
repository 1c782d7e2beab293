/*
 * Opens the navigation drawer from a top-level screen and checks its account header, its entries
 * and what choosing Dashboard does. The header and entry tests use a small scaffold with a
 * placeholder body, while the Dashboard test renders the real screens against a mocked summary
 * request. They all go through openDrawer, which finds the button and the drawer by their English
 * names. A session has to be stored before the drawer opens, since the user data is read as its
 * content mounts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { api, server } from '../../test/msw';
import { renderScreens, renderWithApp, SCREEN_LOAD, signIn, type TestSession } from '../../test/render';
import { readyScreens, TopLevelPaths, type TopLevelPath } from '../screens';
import { TopLevelScaffold } from './top_level_scaffold';

/**
 * A test that goes on to click or type passes its own user, so that one simulated user carries
 * through. The drawer is awaited because it need not be there right after the click.
 */
async function openDrawer(user = userEvent.setup()) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return screen.findByRole('navigation', { name: 'Navigation' });
}

function renderScaffold() {
  return renderWithApp(
    <TopLevelScaffold title="Somewhere">
      <p>body</p>
    </TopLevelScaffold>,
  );
}

describe('AppDrawer header', () => {
  // An empty user name is kept as it is, because the drawer falls back to Guest with ??, which
  // replaces null and undefined but not ''. A null session skips signIn altogether.
  it.each<[string, TestSession | null, string, string]>([
    ['an empty store', null, 'Guest', ''],
    ['a stored empty user name', { username: '', email: 'a@b.c' }, '', 'a@b.c'],
    ['no user name stored', { username: null, email: null }, 'Guest', ''],
    ['a full session', { username: 'Asha K', email: 'asha@example.com' }, 'Asha K', 'asha@example.com'],
  ])('with %s shows the right name and e-mail', async (_, session, name, email) => {
    if (session) signIn(session);
    renderScaffold();
    const drawer = await openDrawer();
    // Let the store read finish, so that "Guest" is not just the placeholder.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The anchors matter for the empty name: ^$ rejects "Guest", while an empty pattern without
    // them would match any text.
    await waitFor(() =>
      expect(within(drawer).getByTestId('drawer-account-name')).toHaveTextContent(new RegExp(`^${name}$`)),
    );
    expect(within(drawer).getByTestId('drawer-account-email').textContent).toBe(email);
  });

  it('reads the user data again at each opening', async () => {
    signIn({ username: 'first' });
    const user = userEvent.setup();
    renderScaffold();
    expect(within(await openDrawer(user)).getByTestId('drawer-account-name')).toHaveTextContent('first');
    await user.keyboard('{Escape}');
    // The content must unmount before the next opening, because it reads the user data in its
    // mount effect.
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    // Written directly to storage while the drawer is closed, so "second" can reach the header
    // only by a fresh read.
    localStorage.setItem('wms.session.username', JSON.stringify('second'));
    const drawer = await openDrawer(user);
    await waitFor(() => expect(within(drawer).getByTestId('drawer-account-name')).toHaveTextContent('second'));
  });
});

describe('AppDrawer entries', () => {
  const ENTRIES: [string, TopLevelPath][] = [
    ['Dashboard', TopLevelPaths.home],
    ['Gatepass', TopLevelPaths.gatepass],
    ['Inward', TopLevelPaths.inward],
    ['Outward', TopLevelPaths.outward],
    ['By Location', TopLevelPaths.inventoryLocation],
    ['By Product', TopLevelPaths.inventoryProduct],
    ['Daily MIS', TopLevelPaths.dailyMis],
    ['Monthly MIS', TopLevelPaths.monthlyMis],
  ];

  it('lists the entries in order with the section headings, disabling screens not built yet', async () => {
    signIn();
    renderScaffold();
    const drawer = await openDrawer();
    const buttons = within(drawer).getAllByRole('button');
    // The device's settings and its history of writes come below every entry of the account, Logout last.
    expect(buttons.map((b) => b.textContent)).toEqual([
      ...ENTRIES.map(([label]) => label),
      'Settings',
      'History',
      'Logout',
    ]);
    // The expected state follows readyScreens, so the test stays right when a screen becomes
    // ready. ListItemButton renders a div by default, hence aria-disabled rather than the disabled
    // attribute.
    for (const [label, path] of ENTRIES) {
      const button = within(drawer).getByRole('button', { name: label });
      if (readyScreens.has(path)) expect(button).not.toHaveAttribute('aria-disabled');
      else expect(button).toHaveAttribute('aria-disabled', 'true');
    }
    const text = drawer.textContent ?? '';
    expect(text.indexOf('INVENTORY')).toBeGreaterThan(text.indexOf('Outward'));
    expect(text.indexOf('INVENTORY')).toBeLessThan(text.indexOf('By Location'));
    // The search starts at "By Product" to reach the section heading. Were the heading absent, the
    // first match would be the one inside "Daily MIS", 6 characters past its start, and the
    // comparison would fail.
    expect(text.indexOf('MIS', text.indexOf('By Product'))).toBeLessThan(text.indexOf('Daily MIS'));
  });

  it('"Dashboard" on the home screen replaces it with a new one that loads again', async () => {
    signIn();
    const dashboard = vi.fn(() => HttpResponse.json({ success: true, data: { total_tenants: 3 } }));
    server.use(http.get(api('dashboard_summary'), dashboard));
    const user = userEvent.setup();
    const view = renderScreens({ route: '/' });
    await screen.findByRole('group', { name: 'Total Tenants' }, SCREEN_LOAD);
    // Kept for its key: the path is "/" before and after, so a different key is what shows a new
    // entry, and REPLACE shows that it took the old one's place.
    const before = view.location();

    const drawer = await openDrawer(user);
    await user.click(within(drawer).getByRole('button', { name: 'Dashboard' }));

    // One call comes from the first load and the second from the newly mounted dashboard.
    await waitFor(() => expect(dashboard).toHaveBeenCalledTimes(2));
    await screen.findByRole('group', { name: 'Total Tenants' }, SCREEN_LOAD);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(view.location().pathname).toBe('/');
    expect(view.location().key).not.toBe(before.key);
    expect(view.router.state.historyAction).toBe('REPLACE');
  });
});
