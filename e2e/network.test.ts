// The network failing out loud: the offline banner and "Retry" after a failed load.
import { API_PREFIX, expect, loginAsDemo, test } from './support/test';

test('"Offline" shows while the device has no network and goes when it is back', async ({ page, context }) => {
  await loginAsDemo(page);
  const banner = page.getByRole('alert').filter({ hasText: 'Offline' });
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('"Retry" under a failed load loads again', async ({ page }) => {
  let refused = 0;
  await page.route(`**${API_PREFIX}fetch_all_grn*`, (route) => {
    if (refused++ === 0) return route.abort('internetdisconnected');
    return route.fallback();
  });
  await loginAsDemo(page);
  await page.goto('/inward');
  await expect(page.getByRole('alert')).toContainText('Failed to fetch GRNs');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('button', { name: 'Start Putaway' }).first()).toBeVisible();
  expect(refused).toBe(2);
});

test('code that fails to arrive is fetched again: the menu and a screen open once the network answers', async ({
  page,
}) => {
  await loginAsDemo(page);
  const refused: string[] = [];
  // The first fetch of the drawer's code and of the gate pass screen's code fails.
  await page.route(/\/assets\/(app_drawer|gatepass_view)-[^/]+\.js$/, (route) => {
    const name = /(app_drawer|gatepass_view)/.exec(route.request().url())![1];
    if (refused.includes(name)) return route.fallback();
    refused.push(name);
    return route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Gatepass' }).click();
  await expect(page.getByText(/^Showing \d+/)).toBeVisible();
  expect(refused.sort()).toEqual(['app_drawer', 'gatepass_view']);
});
