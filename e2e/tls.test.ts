// The app over HTTPS and HTTP/2, as a phone on the warehouse network reaches it: by a name that
// is not localhost, with a certificate the browser trusts (made by the global setup), so the
// page is a secure context, the service worker runs and the camera scans.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { writeLabelVideo } from './camera/label_video';

const TLS_URL = process.env.E2E_TLS_URL;
// Seeded: GRN 1 of tenant ACME and one of its cartons.
const CARTON = 'CTN-100003';

test.skip(!TLS_URL, 'openssl is missing, so no certificate was made for the HTTPS server');

let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wms-tls-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('over HTTPS the app is a secure context on HTTP/2, its worker runs and the camera reads a label', async () => {
  const origin = new URL(TLS_URL!);
  const video = join(dir, 'carton.y4m');
  await writeLabelVideo(video, ['code128', CARTON]);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      // The name resolves to loopback only, and only the certificate made for it is accepted.
      `--host-resolver-rules=MAP ${origin.hostname} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${process.env.E2E_TLS_SPKI}`,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL: origin.origin,
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
      serviceWorkers: 'allow',
    });
    const elsewhere: string[] = [];
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin.origin || url.protocol === 'data:' || url.protocol === 'blob:') return route.fallback();
      elsewhere.push(url.href);
      return route.abort('blockedbyclient');
    });
    const page = await context.newPage();

    const first = await page.goto('/login');
    expect(first?.headers()['strict-transport-security']).toBe('max-age=31536000');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'))
      .toBe('activated');

    await page.getByPlaceholder('Enter username').fill('demo');
    await page.getByPlaceholder('Enter password').fill('demo1234');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();

    await page.goto('/inward/1/receive?tenant=ACME');
    await page.getByRole('button', { name: 'Scan carton with camera' }).click();
    await expect(page.getByRole('textbox', { name: 'Scan Product Carton' })).toHaveValue(CARTON);

    // Every page load, file and API answer came over HTTP/2 (none from the worker's cache alone).
    const protocols = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .map((e) => (e as PerformanceResourceTiming).nextHopProtocol)
        .filter(Boolean),
    );
    expect(protocols.length).toBeGreaterThan(0);
    expect([...new Set(protocols)]).toEqual(['h2']);
    expect(elsewhere, 'requests to anywhere else').toEqual([]);
  } finally {
    await browser.close();
  }
});
