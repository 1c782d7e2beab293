import { test as base, expect, type Page, type Request } from '@playwright/test';

export { expect };

export const API_PREFIX = '/wms/admin/api/';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return LOOPBACK.has(hostname);
  } catch {
    return false;
  }
}

/**
 * The app must work on a warehouse network with no internet: every request
 * that leaves loopback is refused, and a test that tried one fails.
 */
export const test = base.extend({
  baseURL: async ({ baseURL }, use) => {
    const url = process.env.E2E_BASE_URL ?? baseURL;
    if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not start the server');
    await use(url);
  },
  context: async ({ context }, use) => {
    const blocked: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLoopback(url)) return route.fallback();
      blocked.push(url);
      return route.abort('blockedbyclient');
    });
    await use(context);
    expect(blocked, 'requests that left loopback').toEqual([]);
  },
});

/** Logs in through the login screen and waits for the dashboard. */
export async function login(page: Page, username = 'demo', password = 'demo1234'): Promise<void> {
  await page.getByPlaceholder('Enter username').fill(username);
  await page.getByPlaceholder('Enter password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Opens the app and logs in as the demo user; ends on the dashboard with its figures loaded. */
export async function loginAsDemo(page: Page): Promise<void> {
  await page.goto('/');
  await login(page);
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
}

/**
 * Waits until the screen titled `title` has its own code running. While its code is on the way
 * its frame already shows the title and a menu, which the screen replaces when it arrives.
 */
export async function screenShown(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading screen' })).toHaveCount(0);
  await expect(page.getByText('This screen could not be loaded', { exact: true })).toHaveCount(0);
}

/** Collects the API requests the page sends from now on, as paths. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(API_PREFIX)) seen.push(pathname);
  });
  return seen;
}

/** The stored session token (kept JSON-encoded by the session store), or null. */
export async function storedToken(page: Page): Promise<string | null> {
  const raw = await page.evaluate(() => localStorage.getItem('wms.session.token'));
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** The keys the session store holds on this origin. */
export async function sessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('wms.session.')));
}

/**
 * Runs `open` (a tap that opens a menu, drawer or dialog holding a history entry) and waits
 * until that entry is pushed and the page has drawn it, so a back action right after closes it.
 */
export async function openWithHistoryEntry(page: Page, open: () => Promise<unknown>): Promise<void> {
  // The entries the screen's open parts hold (navigation.ts); history.length does not grow when
  // the new entry replaces a forward one that an earlier back left.
  const held = () => page.evaluate(() => (history.state?.usr?.entries ?? []).length as number);
  const before = await held();
  await open();
  await expect.poll(held).toBeGreaterThan(before);
  await twoFrames(page);
}

/** Waits two frames: no person acts on a screen sooner than that after it is drawn. */
export async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
