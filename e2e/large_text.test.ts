// The main screens at the browser's usual text size and at twice it: no figure or label is cut
// (lines wrap, cards grow) and every control stays a full touch target. Owns no seeded records:
// it only opens screens (OUT-29003 among them) and looks CTN-100006 (GRN 1, pending) up.
import type { Locator, Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './support/test';
import {
  clippedTexts,
  hiddenValues,
  offScreenControls,
  settled,
  smallTexts,
  smallTouchTargets,
} from './support/screen_checks';

/** A short code or label laid out on one line: a crowded row moves it down rather than splitting it. */
async function expectOneLine(text: Locator) {
  const lines = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
  expect(lines, `lines of "${await text.textContent()}"`).toBe(1);
}

async function expectNothingCut(page: Page, scale: string) {
  await settled(page);
  expect(await clippedTexts(page), 'texts cut off').toEqual([]);
  // The smallest type is 0.75rem: 24 px at twice the usual size. Anything under 20 px kept its px size.
  if (scale === '200%') expect(await smallTexts(page, 20), 'texts that did not grow').toEqual([]);
  expect(await hiddenValues(page), 'values hidden').toEqual([]);
  expect(await smallTouchTargets(page), 'controls under 48 x 48 px').toEqual([]);
  expect(await offScreenControls(page), 'controls off the screen').toEqual([]);
}

const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  ['dashboard', '/', (p) => expect(p.getByText('Total Tenants', { exact: true })).toBeVisible()],
  ['inward search', '/inward', (p) => expect(p.getByRole('article').first()).toBeVisible()],
  [
    'putaway with a scanned carton',
    '/inward/1/putaway',
    async (p) => {
      await p.getByLabel('Scan product cartonCode').fill('CTN-100006');
      await expect(p.getByLabel('Scanned location')).toBeVisible();
    },
  ],
  [
    'the putaway location dialog with its list open',
    '/inward/1/putaway',
    async (p) => {
      await p.getByRole('tab', { name: 'Manual Approval' }).click();
      await p.getByRole('button', { name: 'Confirm' }).first().click();
      await p.getByRole('combobox', { name: 'Select New Location' }).click();
      await expect(p.getByRole('listbox')).toBeVisible();
    },
  ],
  [
    'outward list',
    '/outward',
    (p) =>
      expectOneLine(
        p
          .getByRole('article')
          .first()
          .getByText(/^OUT-\d+$/),
      ),
  ],
  [
    'an outward order',
    '/outward',
    async (p) => {
      await p.getByRole('article', { name: 'Outward OUT-29003' }).getByRole('button', { name: 'Dispatch' }).click();
      await expect(p.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
    },
  ],
  ['stock by location', '/inventory/location', (p) => expect(p.getByRole('article').first()).toBeVisible()],
  ['stock by product', '/inventory/product', (p) => expect(p.getByRole('article').first()).toBeVisible()],
  ['gate passes', '/gatepass', (p) => expect(p.getByRole('article').first()).toBeVisible()],
  [
    'daily MIS',
    '/mis/daily',
    async (p) => {
      await expect(p.getByRole('progressbar')).toHaveCount(0);
      await expectOneLine(p.getByText('Putaway', { exact: true }).first());
      // The label on the outline stays clear of the date under it (their glyphs' boxes: the
      // line boxes less their leading).
      const gap = await p.getByLabel('Date', { exact: true }).evaluate((input) => {
        const label = input.closest('.floating-field')!.querySelector('.floating-field__label')!;
        const leading = (el: Element) => {
          const style = getComputedStyle(el);
          return (parseFloat(style.lineHeight) - parseFloat(style.fontSize)) / 2;
        };
        const box = label.getBoundingClientRect();
        const scale = box.height / parseFloat(getComputedStyle(label).lineHeight);
        const valueTop =
          input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop) + leading(input);
        return valueTop - (box.bottom - leading(label) * scale);
      });
      expect(gap, 'label to value').toBeGreaterThanOrEqual(0);
    },
  ],
  ['monthly MIS', '/mis/monthly', (p) => expect(p.getByRole('progressbar')).toHaveCount(0)],
  ['settings', '/settings', (p) => expect(p.getByRole('switch', { name: 'Scan sounds' })).toBeVisible()],
];

for (const scale of ['100%', '200%']) {
  test.describe(`text at ${scale}`, () => {
    test.beforeEach(async ({ page }) => {
      // The reader's text size: what a larger default font size or the phone's font scale gives.
      // Set once the page's own root element exists (the script runs before it is parsed).
      await page.addInitScript((size) => {
        const set = () => document.documentElement?.style.setProperty('font-size', size);
        set();
        document.addEventListener('readystatechange', set);
      }, scale);
    });

    test('login screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      await expectNothingCut(page, scale);
    });

    for (const [name, path, ready] of SCREENS) {
      test(name, async ({ page }) => {
        await loginAsDemo(page);
        if (path !== '/') await page.goto(path);
        await ready(page);
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          scale === '200%' ? '32px' : '16px',
        );
        await expectNothingCut(page, scale);
      });
    }
  });
}
