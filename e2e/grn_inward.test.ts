// The GRN inward page's tabs on a touch screen.
import type { Page } from '@playwright/test';
import { expect, loginAsDemo, openWithHistoryEntry, recordApiRequests, test, twoFrames } from './support/test';

// Holds for every test in this file; the drag below needs a page that takes touch input.
test.use({ hasTouch: true, isMobile: true });

/** A one-finger horizontal drag across the middle of the screen. */
async function swipe(page: Page, fromX: number, toX: number, y = 500): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag goes out as raw touch events over a
  // DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Eight equal steps make it a drag and not a jump: from 320 to 60 the finger moves 32.5 pixels a
  // step, to 287.5 first and to exactly 60 last, while y drifts by only 8 pixels, so the move
  // stays clearly horizontal.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y: y + i }],
    });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('swiping moves between the tabs and keeps what was typed', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/receive?tenant=ACME');
  const weight = page.getByRole('textbox', { name: 'Weight (kg)' });
  await weight.fill('12.5');
  await weight.blur();

  await swipe(page, 320, 60);
  await expect(page.getByRole('tab', { name: 'Manual Entry' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Manual Inward Coming Soon')).toBeInViewport();

  await swipe(page, 60, 320);
  await expect(page.getByRole('tab', { name: 'Scan & Inward' })).toHaveAttribute('aria-selected', 'true');
  await expect(weight).toBeInViewport();
  await expect(weight).toHaveValue('12.5');
  // Still on the page: the drag was not taken as a back gesture.
  await expect(page).toHaveURL(/\/inward\/1\/receive\?tenant=ACME$/);
});

test('Submit Inward on an empty page writes its four console lines in the built app, and nothing else', async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/receive?tenant=ACME');
  const submit = page.getByRole('button', { name: 'Submit Inward' });
  await expect(submit).toBeVisible();
  // Collecting starts once the button is visible, so what the page logs while opening is not
  // counted among the four lines.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const requests = recordApiRequests(page);
  await submit.click();
  await expect.poll(() => lines).toEqual(['Product: null', 'Carton: ', 'Location: ', 'Confirm: false']);
  expect(requests).toEqual([]);
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('back closes the open product menu first, then the page; a product picked from it stays chosen', async ({
  page,
}) => {
  await loginAsDemo(page);
  // Gives the browser history an app page below the receive page, for the last back press to land
  // on.
  await page.goto('/inward');
  await page.goto('/inward/1/receive?tenant=ACME');
  const product = page.getByRole('combobox', { name: 'Select Product' });
  const menu = page.getByRole('listbox');

  await openWithHistoryEntry(page, () => product.click());
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page).toHaveURL(/\/inward\/1\/receive\?tenant=ACME$/);

  await product.click();
  await menu.getByRole('option').first().click();
  await expect(menu).toHaveCount(0);
  await expect(product).not.toHaveText('');
  // One press must reach the list. A history entry left over from the menu after the pick would
  // use up this press and keep the receive page open.
  await page.goBack();
  await expect(page).toHaveURL(/\/inward$/);
});

test('after a reload with the product menu open, one back press leaves the page', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/inward');
  await page.goto('/inward/1/receive?tenant=ACME');
  const product = page.getByRole('combobox', { name: 'Select Product' });

  await openWithHistoryEntry(page, () => product.click());
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.reload();
  await expect(product).toBeVisible();
  // The reload brings the page back without its menu, so no press may be spent on closing it.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Lets the page run what it does just after showing, before back is pressed.
  await twoFrames(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/inward$/);
});
