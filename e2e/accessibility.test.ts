// Every screen in the states a worker meets, checked for touch-target height and by axe-core.
// Owns no seeded records: it opens screens and looks CTN-100006 (GRN 1, pending) up.
import type { Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './support/test';
import { expectFloorReady } from './support/screen_checks';

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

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
  await expect(page.getByRole('button', { name: 'Start Inward' }).first()).toBeVisible();
  await expectFloorReady(page);
});

test('putaway: scan tab with a carton and its location, the list, and the location dialog', async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  await page.getByLabel('Scan product cartonCode').fill('CTN-100006');
  await expect(page.getByLabel('Scanned location')).toBeVisible();
  await expectFloorReady(page);
  await page.getByRole('tab', { name: 'Manual Approval' }).click();
  await expectFloorReady(page);
  await page.getByRole('button', { name: 'Confirm' }).first().click();
  await expect(page.getByText('Putaway Location')).toBeVisible();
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
  await page.route('**/wms/admin/api/fetch_all_grn*', (route) => route.abort('internetdisconnected'));
  await page.goto('/inward');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expectFloorReady(page);
});

test('the offline banner', async ({ page, context }) => {
  await loginAsDemo(page);
  await context.setOffline(true);
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await expectFloorReady(page);
  await context.setOffline(false);
});
