// Installable, and usable on a flaky network: the app shell comes from the
// service worker's cache, live figures never do.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './support/test';

test.use({ serviceWorkers: 'allow' });

/**
 * Runs `body` signed in against a server of its own over a copy of the build, once the service
 * worker is ready. `publishNext` puts out the next version (the same worker script, one comment
 * apart, served plain), brings the app back to the foreground, where it looks for a new version,
 * and gives the offer once shown.
 */
async function withOwnServer(
  page: Page,
  body: (own: { origin: string; publishNext: () => Promise<Locator> }) => Promise<void>,
) {
  const dir = mkdtempSync(join(tmpdir(), 'wms-update-'));
  const dist = join(dir, 'dist');
  cpSync('dist', dist, { recursive: true });
  const app = await buildServer({ dbPath: join(dir, 'wms.sqlite'), distDir: dist, demoPassword: 'demo1234' });
  const origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const publishNext = async () => {
    appendFileSync(join(dist, 'sw.js'), '\n// next version\n');
    rmSync(join(dist, 'sw.js.br'));
    rmSync(join(dist, 'sw.js.gz'));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.getByRole('status').filter({ hasText: 'A new version of the app is available.' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    return offer;
  };
  try {
    await page.goto(`${origin}/login`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await login(page);
    await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
    await body({ origin, publishNext });
  } finally {
    await page.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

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

test('a new version is offered under the app bar, waits while text is on screen, and loads once it is gone', async ({
  page,
}) => {
  // A server of its own over a copy of the build, so this test can publish a next version.
  await withOwnServer(page, async ({ publishNext }) => {
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Inward' }).click();
    const search = page.getByRole('textbox', { name: 'Search GRN, Supplier, or Tenant' });
    await search.fill('GRN-1');
    await page.evaluate(() => Object.assign(window, { sameLoad: true }));
    const offer = await publishNext();
    const bar = (await page.locator('header.app-bar').boundingBox())!;
    const offered = (await offer.boundingBox())!;
    expect(offered.y, 'the offer starts under the app bar').toBeGreaterThanOrEqual(bar.y + bar.height);

    await offer.getByRole('button', { name: 'Update' }).click();
    await expect(
      page.getByText('The new version loads once no scan, dialog or typed text is on screen.', { exact: true }),
    ).toBeVisible();
    expect(await page.evaluate(() => 'sameLoad' in window)).toBe(true);
    await expect(search).toHaveValue('GRN-1');

    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await search.fill('');
    await reloaded;
    expect(await page.evaluate(() => 'sameLoad' in window)).toBe(false);
    await expect(page.getByRole('heading', { name: 'Inward' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'new version' })).toHaveCount(0);
  });
});

test('a new version waits while a scanned carton is shown on the putaway screen, and loads once it is left', async ({
  page,
}) => {
  // Reads only: CTN-100006 of GRN 1 is scanned, never confirmed, on a database of this test's own.
  await withOwnServer(page, async ({ origin, publishNext }) => {
    await page.goto(`${origin}/inward/1/putaway`);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const carton = page.getByLabel('Scan product cartonCode');
    await expect(carton).toBeVisible();
    await carton.fill('CTN-100006');
    const scanned = page.getByLabel('Scanned carton');
    await expect(scanned).toContainText('CTN-100006');
    // The card holds the scan; its field has been emptied for the next one.
    await expect(carton).toHaveValue('');
    await page.evaluate(() => Object.assign(window, { sameLoad: true }));

    const offer = await publishNext();
    await offer.getByRole('button', { name: 'Update' }).click();
    // The screen under the putaway screen has its own, hidden bar.
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: 'The new version loads once no scan, dialog or typed text is on screen.' }),
    ).toBeVisible();
    expect(await page.evaluate(() => 'sameLoad' in window)).toBe(true);
    await expect(scanned).toContainText('CTN-100006');

    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await reloaded;
    expect(await page.evaluate(() => 'sameLoad' in window)).toBe(false);
  });
});
