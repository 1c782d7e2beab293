import type { Page, Route } from '@playwright/test';
import { expect, screenShown } from './test';

/** Helpers for the screens that page through a server list. */

export async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await screenShown(page, title);
}

/** The summary line's figures, once it shows the given first row. */
export async function summary(page: Page, first = 1): Promise<{ last: number; total: number }> {
  const line = page.getByText(new RegExp(`^Showing ${first} \u2013 \\d+ of \\d+ `));
  await expect(line).toBeVisible();
  const m = /^Showing \d+ \u2013 (\d+) of (\d+) /.exec((await line.textContent()) ?? '')!;
  return { last: Number(m[1]), total: Number(m[2]) };
}

/** The page bar as text, markers included, the current page in brackets. */
export async function pageBar(page: Page): Promise<string> {
  const bar = page.getByRole('navigation', { name: 'Pages' });
  const labels = await bar.evaluate((nav) =>
    [...nav.firstElementChild!.children].map((el) =>
      el.getAttribute('aria-current') ? `[${el.textContent}]` : (el.textContent ?? ''),
    ),
  );
  return labels.join(' ');
}

export function pageButton(page: Page, n: number) {
  return page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: String(n), exact: true });
}

/** Holds the answers of one endpoint until released; returns the release. */
export async function holdAnswers(
  page: Page,
  endpoint: string,
): Promise<{ release: () => Promise<void>; held: () => number }> {
  const waiting: Route[] = [];
  let holding = true;
  await page.route(`**/wms/admin/api/${endpoint}`, async (route) => {
    if (!holding) return route.fallback();
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: async () => {
      holding = false;
      for (const route of waiting.splice(0)) await route.fallback();
    },
  };
}
