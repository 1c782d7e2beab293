// Keyboard-wedge scanners that type their codes at the key gaps seen in the field, into every
// scan field. Owns no seeded records: it looks cartons and locations up and confirms nothing.
//   CTN-100006 (GRN 1) pending, suggested A01-R01-L03; A01-R02-L01 a location of GRN 1's tenant
//   OUT-29003's PRD-006 line: CTN-300004 (another product) and CTN-100001 (another tenant) refused
import type { Page } from '@playwright/test';
import { API_PREFIX, expect, loginAsDemo, test } from './support/test';

const GAPS_MS = [10, 35, 60, 90];

/** The codes the page asked the server about, by endpoint. */
function recordLookups(page: Page) {
  const cartons: string[] = [];
  const locations: string[] = [];
  const confirms: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(API_PREFIX)) return;
    const endpoint = url.pathname.slice(API_PREFIX.length);
    if (endpoint === 'fetch_grn_single_product') cartons.push(url.searchParams.get('carton_code') ?? '');
    if (endpoint === 'fetch_grn_inward_location') locations.push(url.searchParams.get('code') ?? '');
    if (endpoint === 'confirm_putaway') confirms.push(request.postData() ?? '');
  });
  return { cartons, locations, confirms };
}

/**
 * Types a code into the focused field as a scanner does: key after key, `gap` ms apart, maybe
 * with Enter at the end. The keys are timed inside the page, since each key sent from the test
 * runner arrives 20-40 ms late on a busy machine.
 */
async function scan(page: Page, code: string, gap: number, enter: boolean): Promise<void> {
  await page.evaluate(
    async ({ code, gap, enter }) => {
      const start = performance.now();
      const until = (i: number) => new Promise((r) => setTimeout(r, Math.max(0, start + i * gap - performance.now())));
      for (let i = 0; i < code.length; i++) {
        await until(i);
        document.execCommand('insertText', false, code[i]);
      }
      if (enter) {
        await until(code.length);
        document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      }
    },
    { code, gap, enter },
  );
}

for (const gap of GAPS_MS) {
  test(`putaway: scans at ${gap} ms a key are read whole, with and without Enter`, async ({ page }) => {
    await loginAsDemo(page);
    await page.goto('/inward/1/putaway');
    const carton = page.getByLabel('Scan product cartonCode');
    const location = page.getByLabel('Scan Location Code');
    await expect(carton).toBeVisible();
    const seen = recordLookups(page);

    for (const enter of [true, false]) {
      await carton.focus();
      // A carton the GRN does not hold: its Enter must leave the focus for the next carton scan.
      await scan(page, 'ctn-999999', gap, enter);
      await expect(page.getByText('No product found for serial CTN-999999')).toBeVisible();
      await expect(carton).toHaveValue('');
      await expect(carton).toBeFocused();

      await scan(page, 'ctn-100006', gap, enter);
      await expect(page.getByLabel('Scanned carton')).toContainText('CTN-100006');
      await expect(carton).toHaveValue('');
      await expect(page.getByLabel('Scanned location')).toContainText('A01-R01-L03');

      await location.focus();
      await scan(page, 'a01-r02-l01', gap, enter);
      await expect(page.getByLabel('Scanned location')).toContainText('Location Code:A01-R02-L01');
      // The location card pushed the button down; it is brought back on screen for the next tap.
      await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toBeInViewport();
      await expect(location).toHaveValue('');
      await expect(carton).toHaveValue('');
    }
    expect(seen.cartons).toEqual(['CTN-999999', 'CTN-100006', 'CTN-999999', 'CTN-100006']);
    expect(seen.locations.filter((c) => c !== 'A01-R01-L03')).toEqual(['A01-R02-L01', 'A01-R02-L01']);
    // No Enter of a scan confirmed anything.
    expect(seen.confirms).toEqual([]);
  });
}

for (const gap of GAPS_MS) {
  test(`dispatch: scans at ${gap} ms a key are read whole, the next one too while the last still shows`, async ({
    page,
  }) => {
    await loginAsDemo(page);
    await page.goto('/outward');
    await page.getByRole('article', { name: 'Outward OUT-29003' }).getByRole('button', { name: 'Dispatch' }).click();
    const codes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`${API_PREFIX}get_product_by_cartoncode`)) {
        codes.push(new URLSearchParams(r.postData() ?? '').get('carton_code') ?? '');
      }
    });
    await page
      .getByRole('listitem', { name: 'Line PRD-006' })
      .getByRole('button', { name: 'Dispatch by Carton' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Dispatch by Carton' });
    const carton = dialog.getByLabel('Scan / Enter Carton Code');
    await expect(carton).toBeFocused();
    for (const enter of [true, false]) {
      await scan(page, 'CTN-300004', gap, enter);
      await expect(dialog).toContainText('Carton CTN-300004 holds PRD-007, not PRD-006');
      // The refused code still shows; the next scan replaces it instead of adding to it.
      await expect(carton).toHaveValue('CTN-300004');
      await scan(page, 'CTN-100001', gap, enter);
      await expect(dialog).toContainText('Carton CTN-100001 belongs to another tenant');
      await expect(carton).toHaveValue('CTN-100001');
      await expect(carton).toHaveValue('', { timeout: 5000 });
    }
    expect(codes).toEqual(['CTN-300004', 'CTN-100001', 'CTN-300004', 'CTN-100001']);
  });
}

test('GRN inward: its scan fields take only the camera, so a typed scan leaves them empty', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/receive?tenant=ACME');
  for (const name of ['Scan Product Carton', 'Scan Location Code']) {
    const field = page.getByRole('textbox', { name });
    await field.focus();
    await scan(page, 'ctn-100006', 35, true);
    await expect(field).toHaveValue('');
  }
  await expect(page.getByRole('textbox', { name: 'Weight (kg)' })).toHaveValue('');
});

// A wedge scanner types real key events into whatever has the focus, often nothing at all:
// the putaway screen opens with no focus and closes the keyboard once a location is shown.
const KEY_GAPS_MS = [10, 50, 100];
const WITH_ENTER = [true, false];

/** Types a code as real key events, `gap` ms apart, into whatever has the focus. */
async function typeScan(page: Page, code: string, gap: number, enter: boolean): Promise<void> {
  await page.keyboard.type(code, { delay: gap });
  if (enter) {
    await page.waitForTimeout(gap);
    await page.keyboard.press('Enter');
  }
}

/** True when no text field holds the focus: the on-screen keyboard is closed. */
const noTextFocus = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return !(a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement);
  });

for (const gap of KEY_GAPS_MS) {
  for (const enter of WITH_ENTER) {
    test(`putaway, no field focused: a carton, then another location, each at ${gap} ms a key${enter ? ' and Enter' : ''}`, async ({
      page,
    }) => {
      await loginAsDemo(page);
      await page.goto('/inward/1/putaway');
      await expect(page.getByLabel('Scan product cartonCode')).toBeVisible();
      const seen = recordLookups(page);
      expect(await noTextFocus(page)).toBe(true);

      await typeScan(page, 'ctn-100006', gap, enter);
      await expect(page.getByLabel('Scanned carton')).toContainText('CTN-100006');
      // The suggestion is shown and the location field blurred again: the keyboard is closed.
      await expect(page.getByLabel('Scanned location')).toContainText('Location Code:A01-R01-L03');
      await expect.poll(() => noTextFocus(page)).toBe(true);

      await typeScan(page, 'a01-r02-l01', gap, enter);
      await expect(page.getByLabel('Scanned location')).toContainText('Location Code:A01-R02-L01');
      expect(await noTextFocus(page)).toBe(true);
      await expect(page.getByLabel('Scan Location Code')).toHaveValue('');
      expect(seen.cartons).toEqual(['CTN-100006']);
      expect(seen.locations).toEqual(['A01-R01-L03', 'A01-R02-L01']);
      expect(seen.confirms).toEqual([]);
    });
  }
}

test('putaway, no field focused: slow keys and keys with Ctrl are no scan; a person typing in a field keeps the keys', async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  const carton = page.getByLabel('Scan product cartonCode');
  await expect(carton).toBeVisible();
  const seen = recordLookups(page);
  // A person's keys, far apart, with nothing focused.
  await page.keyboard.type('ctn-100006', { delay: 400 });
  // Shortcuts, however fast.
  for (const key of 'ctn-100006') await page.keyboard.press(`Control+${key}`);
  await page.waitForTimeout(500);
  await expect(carton).toHaveValue('');
  await expect(page.getByLabel('Scanned carton')).toHaveCount(0);
  expect(seen.cartons).toEqual([]);

  // A person typing in a field keeps every key there, fast or slow.
  await carton.focus();
  await carton.pressSequentially('ctn', { delay: 400 });
  await expect(carton).toHaveValue('ctn');
  expect(seen.cartons).toEqual([]);
});

test('putaway: the Enter that ends a scan does not press the focused button as well', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
  await confirm.focus();
  await typeScan(page, 'ctn-100006', 35, true);
  await expect(page.getByLabel('Scanned carton')).toContainText('CTN-100006');
  await expect(page.getByLabel('Scanned location')).toContainText('A01-R01-L03');
  // A press would have said "Please scan/select a product first." for 4 s; a found pending carton says nothing.
  await page.waitForTimeout(500);
  expect(await page.locator('[role="status"]').allTextContents()).toEqual([]);
});

test('putaway: a scan during a carton look-up is not taken, and says so', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  await expect(page.getByLabel('Scan product cartonCode')).toBeVisible();
  const seen = recordLookups(page);
  // The first look-up waits until the second scan has come.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route(`**${API_PREFIX}fetch_grn_single_product*`, async (route) => {
    await held;
    await route.fallback();
  });
  await typeScan(page, 'ctn-999999', 10, true);
  await expect.poll(() => seen.cartons).toEqual(['CTN-999999']);
  await typeScan(page, 'ctn-100006', 10, true);
  await expect(page.locator('[role="status"]')).toHaveText('Scan not taken: still looking up the last carton');
  answer();
  await expect(page.getByText('No product found for serial CTN-999999')).toBeVisible();
  expect(seen.cartons).toEqual(['CTN-999999']);
});

for (const gap of KEY_GAPS_MS) {
  for (const enter of WITH_ENTER) {
    test(`dispatch: scans at ${gap} ms a key${enter ? ' and Enter' : ''}, with no focus and across the delayed emptying, are read whole`, async ({
      page,
    }) => {
      await loginAsDemo(page);
      await page.goto('/outward');
      await page.getByRole('article', { name: 'Outward OUT-29003' }).getByRole('button', { name: 'Dispatch' }).click();
      const codes: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(`${API_PREFIX}get_product_by_cartoncode`)) {
          codes.push(new URLSearchParams(r.postData() ?? '').get('carton_code') ?? '');
        }
      });
      await page
        .getByRole('listitem', { name: 'Line PRD-006' })
        .getByRole('button', { name: 'Dispatch by Carton' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Dispatch by Carton' });
      const carton = dialog.getByLabel('Scan / Enter Carton Code');
      await expect(carton).toBeFocused();
      const blur = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const refusedAt = async (text: string) => {
        await expect(dialog).toContainText(text);
        return Date.now();
      };
      // Started so that its keys still come when the field is emptied 2 s after the refusal.
      const straddle = (since: number, code: string) =>
        page.waitForTimeout(Math.max(0, since + 2000 - (code.length * gap) / 2 - Date.now()));

      await blur();
      await typeScan(page, 'CTN-300004', gap, enter);
      let since = await refusedAt('Carton CTN-300004 holds PRD-007, not PRD-006');

      // Into the field, which has the focus back.
      await straddle(since, 'CTN-100001');
      await typeScan(page, 'CTN-100001', gap, enter);
      since = await refusedAt('Carton CTN-100001 belongs to another tenant');
      await expect(dialog).not.toContainText('holds PRD-007');

      // With no focus again.
      await blur();
      await straddle(since, 'CTN-300004');
      await typeScan(page, 'CTN-300004', gap, enter);
      await refusedAt('Carton CTN-300004 holds PRD-007, not PRD-006');
      await expect(dialog).not.toContainText('another tenant');
      await expect(carton).toHaveValue('', { timeout: 5000 });
      expect(codes).toEqual(['CTN-300004', 'CTN-100001', 'CTN-300004']);
    });
  }
}
