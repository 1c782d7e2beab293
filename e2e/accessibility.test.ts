// Every screen in the states a worker meets, in the light and the dark scheme, checked for
// touch-target size and by axe-core.
// Owns no seeded records: it opens screens, looks CTN-100006 (GRN 1, pending) up, and looks a
// refused carton up on OUT-29003.
import type { Page } from '@playwright/test';
import { expect, loginAsDemo, screenShown, test } from './support/test';
import { expectFloorReady } from './support/screen_checks';

/**
 * Waiting for Logout, which the drawer holds, makes the caller's next check see the open drawer.
 * The page must already be signed in and show the menu button.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

// The whole group is registered once per scheme, and the describe title keeps the two sets of test
// names apart. `as const` keeps the values as the literals `test.use` accepts, not plain strings.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(colorScheme, () => {
    // Applies to each page opened in this group, before its first navigation, so screens render in
    // the scheme from the start.
    test.use({ colorScheme });

    test('login screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      await expectFloorReady(page);
    });

    test('dashboard and its drawer', async ({ page }) => {
      await loginAsDemo(page);
      await expectFloorReady(page);
      await openDrawer(page);
      await expectFloorReady(page);
    });

    test('inward search', async ({ page }) => {
      await loginAsDemo(page);
      await page.goto('/inward');
      // `.first()` is needed because several GRNs can each show this button, and a strict locator
      // fails on more than one match.
      await expect(page.getByRole('button', { name: 'Start Inward' }).first()).toBeVisible();
      await expectFloorReady(page);
    });

    test('putaway: scan tab with a carton and its location, the list, and the location dialog', async ({ page }) => {
      await loginAsDemo(page);
      await page.goto('/inward/1/putaway');
      // Filling the field is enough to start the look-up; the location field appearing shows that
      // the carton was found.
      await page.getByLabel('Scan product cartonCode').fill('CTN-100006');
      await expect(page.getByLabel('Scanned location')).toBeVisible();
      await expectFloorReady(page);
      await page.getByRole('tab', { name: 'Manual Approval' }).click();
      await expectFloorReady(page);
      // This opens the location dialog for the first row. The test goes no further than opening
      // its list, so no new location is chosen.
      await page.getByRole('button', { name: 'Confirm' }).first().click();
      await expect(page.getByText('Putaway Location')).toBeVisible();
      await expectFloorReady(page);
      await page.getByRole('combobox', { name: 'Select New Location' }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await expectFloorReady(page);
    });

    test('GRN inward page, both tabs, and the camera page', async ({ page }) => {
      await loginAsDemo(page);
      await page.goto('/inward/1/receive?tenant=ACME');
      await expect(page.getByRole('button', { name: 'Submit Inward' })).toBeVisible();
      await expectFloorReady(page);
      await page.getByRole('tab', { name: 'Manual Entry' }).click();
      await expect(page.getByText('Manual Inward Coming Soon')).toBeVisible();
      await expectFloorReady(page);
      // The camera button is looked for on the scan tab, so the test leaves Manual Entry first.
      await page.getByRole('tab', { name: 'Scan & Inward' }).click();
      await page.getByRole('button', { name: 'Scan carton with camera' }).click();
      await expect(page.getByText('Scan Barcode')).toBeVisible();
      await expectFloorReady(page);
    });

    test('settings, and a failed load with its "Retry"', async ({ page }) => {
      await loginAsDemo(page);
      await page.goto('/settings');
      await expect(page.getByRole('switch', { name: 'Scan sounds' })).toBeVisible();
      await expectFloorReady(page);
      // With a choice's list open too; Escape closes it and gives the focus back to its field.
      await page.getByRole('combobox', { name: 'Language' }).click();
      // Focus, not just visibility, is awaited: the Escape below goes to whatever element holds
      // the focus.
      await expect(page.getByRole('listbox')).toBeFocused();
      await expectFloorReady(page);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(page.getByRole('combobox', { name: 'Language' })).toBeFocused();
      // Set up before the navigation so that the list's first request already fails. Aborting
      // gives the page a network failure instead of an HTTP error status, and the trailing `*`
      // also covers a query string.
      await page.route('**/wms/admin/api/fetch_all_grn*', (route) => route.abort('internetdisconnected'));
      await page.goto('/inward');
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await expectFloorReady(page);
    });

    test('the offline banner', async ({ page, context }) => {
      await loginAsDemo(page);
      // Goes offline only after the login, which needs the network; nothing is navigated until the
      // connection is back.
      await context.setOffline(true);
      await expect(page.getByText('Offline', { exact: true })).toBeVisible();
      await expectFloorReady(page);
      await context.setOffline(false);
    });

    test('outward list, an order, and its carton dispatch dialog', async ({ page }) => {
      await loginAsDemo(page);
      await page.goto('/outward');
      const order = page.getByRole('article', { name: 'Outward OUT-29003' });
      await expect(order).toBeVisible();
      await expectFloorReady(page);
      await order.getByRole('button', { name: 'Dispatch' }).click();
      await screenShown(page, 'Process Outward');
      await expectFloorReady(page);
      // The button is looked up inside one line's item, since other lines of the order can carry a
      // button of the same name.
      await page
        .getByRole('listitem', { name: 'Line PRD-006' })
        .getByRole('button', { name: 'Dispatch by Carton' })
        .click();
      const dialog = page.getByRole('dialog', { name: 'Dispatch by Carton' });
      // The dialog was opened for PRD-006 but this carton holds PRD-007, so the refusal message
      // appears and that state is what gets checked.
      await dialog.getByLabel('Scan / Enter Carton Code').fill('CTN-300004');
      await expect(dialog).toContainText('holds PRD-007');
      await expectFloorReady(page);
    });

    // Three entries under two schemes give six tests.
    for (const [name, path] of [
      ['stock by location', '/inventory/location'],
      ['stock by product', '/inventory/product'],
      ['gate passes', '/gatepass'],
    ] as const) {
      test(`${name}, with its list`, async ({ page }) => {
        await loginAsDemo(page);
        await page.goto(path);
        // Waits for a first entry, so the check covers a filled list; the seeded data must give
        // each of these screens at least one.
        await expect(page.getByRole('article').first()).toBeVisible();
        await expectFloorReady(page);
      });
    }

    test('daily MIS and its date picker, monthly MIS and its month picker', async ({ page }) => {
      await loginAsDemo(page);
      await page.goto('/mis/daily');
      await expect(page.getByLabel('Date')).toBeVisible();
      // A count of zero is awaited so that the report is checked, not its loading indicator.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectFloorReady(page);
      await page.getByLabel('Date').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectFloorReady(page);
      await page.keyboard.press('Escape');
      await page.goto('/mis/monthly');
      await expect(page.getByLabel('Month')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectFloorReady(page);
      // The report's list scrolls from the keyboard alone.
      const results = page.getByRole('region', { name: 'Results' });
      // Works only while the region itself can take focus; otherwise End would go elsewhere and
      // `scrollTop` would stay at 0.
      await results.focus();
      await page.keyboard.press('End');
      // Polled because scrolling may finish after the key press returns. The report must be taller
      // than its region for this to pass.
      await expect.poll(() => results.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await page.getByLabel('Month').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectFloorReady(page);
    });
  });
}

// Stands outside the scheme loop, so it runs once, in the default scheme.
test('one focus ring: a plain button and an MUI button reached by the keyboard show the same ring', async ({
  page,
}) => {
  // Moves on from the current focus with real Tab presses, because browsers may show no focus ring
  // for focus set by script. It returns the ring's computed outline as one string, ready to
  // compare.
  const tabTo = async (name: string) => {
    // The limit of 40 presses ends the search when no focused element has exactly this trimmed
    // text.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate((n) => document.activeElement?.textContent?.trim() === n, name)) break;
    }
    // Fails the test if the loop ran out, naming the text of the element where the focus stopped.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(name);
    return page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} ${s.outlineOffset}`;
    });
  };
  await loginAsDemo(page);
  await page.goto('/outward');
  await expect(page.getByRole('article', { name: 'Outward OUT-29003' })).toBeVisible();
  const plain = await tabTo('Dispatch');
  // Enter presses the button `tabTo` left focused, so the order opens by keyboard alone.
  await page.keyboard.press('Enter');
  // The title shows while the screen's code is still on its way: wait for the screen itself.
  await expect(page.getByRole('button', { name: 'Dispatch by Carton' }).first()).toBeVisible();
  const mui = await tabTo('Dispatch by Carton');
  // The exact value is checked first: two buttons with no ring at all would also be equal to each
  // other.
  expect(plain).toBe('solid 3px rgb(103, 58, 183) 2px');
  expect(mui).toBe(plain);
});
