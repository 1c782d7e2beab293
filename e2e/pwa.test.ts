// Installable, and usable on a flaky network: the app shell comes from the
// service worker's cache, live figures never do.
import { expect, login, test } from './support/test';

test.use({ serviceWorkers: 'allow' });

test('the app installs, opens offline from its cache, and never shows cached figures', async ({ page, context }) => {
  await page.goto('/login');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).toBeTruthy();
  const manifest = (await (await page.request.get(manifestHref!)).json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ name: 'My App', display: 'standalone', start_url: '/' });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  // The worker installs and precaches the shell; from the next load on it serves it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await login(page);
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  // The shell and the dashboard screen still open, but the figures are live only.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByText('Failed to load dashboard data', { exact: true })).toBeVisible();
  await expect(page.getByText('Total Tenants', { exact: true })).toHaveCount(0);

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
});
