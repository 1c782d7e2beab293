import type { Page } from '@playwright/test';
import { API_PREFIX, expect, loginAsDemo, openWithHistoryEntry, test, twoFrames } from './support/test';

// GRN 1 of the server's seed is laid out for these tests; each test works on cartons of its own,
// so the tests run in any order and side by side:
//   CTN-100003 12 kg pending, suggested A01-R01-L01 (room to spare)   -> the scan flow
//   CTN-100005 20 kg pending, no suggestion                           -> the dialog, into roomy FLR-BULK-02
//   CTN-100006 15.25 kg pending, suggested A01-R01-L03 (5.5 kg free)  -> refusals only, never confirmed
//   A01-R02-L01 is marked occupied                                    -> refusals only
const GRN = 1;

const cartonField = (page: Page) => page.getByLabel('Scan product cartonCode');
const locationField = (page: Page) => page.getByLabel('Scan Location Code');
const scannedCarton = (page: Page) => page.getByLabel('Scanned carton');
const scannedLocation = (page: Page) => page.getByLabel('Scanned location');
// Found by its role attribute: while the dialog is open the rest of the page is hidden from the accessibility tree.
const notice = (page: Page) => page.locator('[role="status"]');
const listCard = (page: Page, code: string) => page.getByLabel(`Carton ${code}`, { exact: true });

/** Taps the scan tab's button; the pointer then leaves, since a notice under it would not time out. */
async function tapConfirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.mouse.move(10, 10);
}

async function openPutaway(page: Page): Promise<void> {
  await loginAsDemo(page);
  await page.goto(`/inward/${GRN}/putaway`);
  await expect(page.getByRole('tab', { name: 'Scan Confirmation', selected: true })).toBeVisible();
}

/** Waits until the notice on screen has gone, so the next one can show. */
async function noticeGone(page: Page): Promise<void> {
  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
}

test('a scanned carton is confirmed into its suggested location and the server keeps it', async ({ page }) => {
  await openPutaway(page);
  await expect(page.getByLabel('GRN header')).toContainText('GRN-10001');

  // A scanner that commits the whole code: one change.
  await cartonField(page).fill('ctn-100003');
  await expect(scannedCarton(page)).toContainText('CTN-100003');
  await expect(scannedCarton(page)).toContainText('Pending Confirmation');
  await expect(cartonField(page)).toHaveValue('');
  await expect(scannedLocation(page)).toContainText('A01-R01-L01');

  const confirmed = page.waitForResponse((r) => r.url().includes(`${API_PREFIX}confirm_putaway`));
  await tapConfirm(page);
  expect((await confirmed).status()).toBe(200);
  await expect(notice(page)).toHaveText('Carton CTN-100003 put away at A01-R01-L01');
  await expect(scannedCarton(page)).toHaveCount(0);
  await expect(scannedLocation(page)).toHaveCount(0);
  await expect(cartonField(page)).toHaveValue('');
  await expect(locationField(page)).toHaveValue('');
  await expect(cartonField(page)).toBeFocused();

  await page.reload();
  await page.getByRole('tab', { name: 'Manual Approval' }).click();
  await expect(listCard(page, 'CTN-100003').getByRole('img', { name: 'Confirmed' })).toBeVisible();
  await expect(listCard(page, 'CTN-100003')).toContainText('(A01-R01-L01)');

  await page.getByRole('tab', { name: 'Scan Confirmation' }).click();
  await cartonField(page).fill('CTN-100003');
  await expect(scannedCarton(page)).toContainText('Status:Confirmed');
});

test('a pending carton of the list is confirmed through the dialog with a picked location and remarks', async ({
  page,
}) => {
  await openPutaway(page);
  await page.getByRole('tab', { name: 'Manual Approval' }).click();
  const dialog = page.getByRole('dialog', { name: 'Putaway Location' });

  // The system back action closes the dialog only.
  await listCard(page, 'CTN-100005').getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/inward/${GRN}/putaway$`));

  await listCard(page, 'CTN-100005').getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toContainText('Carton Code: CTN-100005');
  await expect(dialog).toContainText('Weight: 20.0 kg');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(notice(page)).toHaveText('Please select a location.');
  await expect(dialog).toBeVisible();

  // The back action closes the open location menu only, and the dialog stays.
  await openWithHistoryEntry(page, () => dialog.getByRole('combobox', { name: 'Select New Location' }).click());
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('combobox', { name: 'Select New Location' }).click();
  await page.getByRole('option', { name: 'Bulk Floor Area 2 (FLR-BULK-02)' }).click();
  await dialog.getByRole('textbox', { name: 'Remarks (Optional)' }).fill('  left by the dock door  ');
  const sent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}confirm_putaway`));
  await dialog.getByRole('button', { name: 'Submit' }).click();
  expect((await sent).postDataJSON()).toEqual({
    item_id: 5,
    location: 'FLR-BULK-02',
    remarks: 'left by the dock door',
  });
  await expect(dialog).toHaveCount(0);

  // Shown once the notice before it has gone.
  await expect(notice(page)).toHaveText('Carton CTN-100005 put away at FLR-BULK-02');
  await expect(listCard(page, 'CTN-100005').getByRole('img', { name: 'Confirmed' })).toBeVisible();
  await expect(listCard(page, 'CTN-100005')).toContainText('(FLR-BULK-02)');

  await page.reload();
  await page.getByRole('tab', { name: 'Manual Approval' }).click();
  await expect(listCard(page, 'CTN-100005').getByRole('img', { name: 'Confirmed' })).toBeVisible();
  await expect(listCard(page, 'CTN-100005')).toContainText('Location: Bulk Floor Area 2 (FLR-BULK-02)');
});

test('a location without room is refused on the device and by the server, with their texts', async ({ page }) => {
  await openPutaway(page);
  await cartonField(page).fill('CTN-100006');
  await expect(scannedLocation(page)).toContainText('Available:5.5');

  // The button checks the room itself and sends nothing.
  await tapConfirm(page);
  await expect(notice(page)).toHaveText(
    "Location 'A01-R01-L03' does not have enough capacity. Remaining: 5.5, Product weight: 15.25",
  );
  await noticeGone(page);

  // The go key does not look at the occupied mark: the server refuses.
  await locationField(page).fill('A01-R02-L01');
  await expect(scannedLocation(page)).toContainText('A01-R02-L01');
  await locationField(page).fill('go');
  await locationField(page).press('Enter');
  await expect(notice(page)).toHaveText('Location A01-R02-L01 is occupied');
  await noticeGone(page);

  // The dialog checks nothing but the pick: the server refuses the room.
  await page.getByRole('tab', { name: 'Manual Approval' }).click();
  await listCard(page, 'CTN-100006').getByRole('button', { name: 'Confirm' }).click();
  const dialog = page.getByRole('dialog', { name: 'Putaway Location' });
  await dialog.getByRole('combobox', { name: 'Select New Location' }).click();
  await page.getByRole('option', { name: 'Aisle A01 Rack 1 Level 3 (A01-R01-L03)' }).click();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(notice(page)).toHaveText('Location A01-R01-L03 has only 5.5 kg free; carton weighs 15.25 kg');
  await expect(listCard(page, 'CTN-100006').getByRole('button', { name: 'Confirm' })).toBeVisible();
});

test('a scanner that types its codes key by key gets the whole carton and location looked up', async ({ page }) => {
  await openPutaway(page);
  // Keys a few milliseconds apart, as a keyboard-wedge scanner sends them, ending with Enter.
  await cartonField(page).pressSequentially('ctn-100004');
  await cartonField(page).press('Enter');
  await expect(scannedCarton(page)).toContainText('CTN-100004');
  await expect(cartonField(page)).toHaveValue('');
  await expect(scannedLocation(page)).toContainText('A01-R01-L02');

  await locationField(page).pressSequentially('a01-r01-l01');
  await locationField(page).press('Enter');
  await expect(scannedLocation(page)).toContainText('Location Code:A01-R01-L01');
  await expect(locationField(page)).toHaveValue('');
  // The Enter that ended the scan confirms nothing: CTN-100004 is still pending.
  await expect(scannedCarton(page)).toContainText('Pending Confirmation');
});

test('after a reload with the dialog and its location menu open, one back press leaves the screen', async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.goto('/inward');
  await page.goto(`/inward/${GRN}/putaway`);
  await page.getByRole('tab', { name: 'Manual Approval' }).click();
  const dialog = page.getByRole('dialog', { name: 'Putaway Location' });
  await openWithHistoryEntry(page, () => listCard(page, 'CTN-100006').getByRole('button', { name: 'Confirm' }).click());
  await openWithHistoryEntry(page, () => dialog.getByRole('combobox', { name: 'Select New Location' }).click());
  await expect(page.getByRole('listbox')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Scan Confirmation', selected: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await twoFrames(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/inward$/);
});
