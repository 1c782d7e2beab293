// The network failing out loud: the offline banner and "Retry" after a failed load.
import type { Page } from '@playwright/test';
import { API_PREFIX, expect, login, loginAsDemo, sessionKeys, test } from './support/test';

test('"Offline" shows while the device has no network and goes when it is back', async ({ page, context }) => {
  await loginAsDemo(page);
  const banner = page.getByRole('alert').filter({ hasText: 'Offline' });
  // Checking for zero first means the later visible check can pass only because the network was
  // cut.
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('"Retry" under a failed load loads again', async ({ page }) => {
  let refused = 0;
  await page.route(`**${API_PREFIX}fetch_all_grn*`, (route) => {
    // The counter goes up on each matching request, aborted or not. The first one sees 0 and is
    // cut off, the second sees 1 and passes through, leaving 2. The route has to be in place
    // before the page opens, or the first load would succeed.
    if (refused++ === 0) return route.abort('internetdisconnected');
    return route.fallback();
  });
  await loginAsDemo(page);
  await page.goto('/inward');
  await expect(page.getByRole('alert')).toContainText('Failed to fetch GRNs');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Start Putaway' }).first()).toBeVisible();
  // Exactly 2 means one failed load plus one from the click, with no extra automatic attempt.
  expect(refused).toBe(2);
});

/** Collects the page's uncaught errors and unhandled rejections. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  // The caller gets the live array, which fills up as errors occur, so it must be read at the end
  // of a test. Errors raised before this call are not in it.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Fails the first fetch of each named code file; gives the names refused so far. */
async function refuseCodeOnce(page: Page, names: string[]): Promise<string[]> {
  const refused: string[] = [];
  // For `app_drawer` this matches a path such as `/assets/app_drawer-x1.js`, and group 1 gives
  // back the bare name.
  const file = new RegExp(`/assets/(${names.join('|')})-[^/]+\\.js$`);
  await page.route(file, (route) => {
    const name = file.exec(new URL(route.request().url()).pathname)![1];
    // A name already listed goes through, so each file fails once at most and its next fetch can
    // succeed.
    if (refused.includes(name)) return route.fallback();
    refused.push(name);
    return route.abort('internetdisconnected');
  });
  return refused;
}

test('code that fails to arrive is fetched again: the menu and a screen open once the network answers', async ({
  page,
}) => {
  await loginAsDemo(page);
  const errors = pageErrors(page);
  const refused = await refuseCodeOnce(page, ['app_drawer', 'gatepass_view']);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  // Chromium keeps a module that failed to arrive as failed, so once its file can be fetched the
  // page reloads at the same address; the tap that found no drawer is gone with it.
  const reloaded = page.waitForEvent('load');
  await menu.click();
  await reloaded;
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
  await menu.click();
  await page.getByRole('button', { name: 'Gatepass' }).click();
  await expect(page.getByRole('heading', { name: 'Gatepass' })).toBeVisible();
  await expect(page.getByText(/^Showing \d+/)).toBeVisible();
  expect(refused.sort()).toEqual(['app_drawer', 'gatepass_view']);
  expect(errors).toEqual([]);
});

test('start-up code refused once: the dashboard still opens, with nothing left unhandled', async ({ page }) => {
  await loginAsDemo(page);
  const errors = pageErrors(page);
  // Start-up with a stored session on the dashboard fetches the start screen's code ahead of it.
  const refused = await refuseCodeOnce(page, ['start_screen']);
  // The app reloads the page itself once the file arrives, which may be before this load ends.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
  expect(refused).toEqual(['start_screen']);
  expect(errors).toEqual([]);
});

test('a login whose screens’ code cannot be fetched says no connection, and the page starts afresh once it can', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const code = /\/assets\/start_screen-[^/]+\.js$/;
  await page.route(code, (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  await login(page);
  await expect(page.getByText('No connection to the server', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await sessionKeys(page)).toEqual([]);

  // The browser keeps the failed file for the page's life: the next try reloads the page.
  await page.unroute(code);
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Log In' }).click();
  await reloaded;
  await login(page);
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
