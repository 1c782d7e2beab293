// The device's settings: reached from the drawer, kept on the device across a logout.
import { expect, login, loginAsDemo, test } from './support/test';

test('settings chosen on the device stay after a logout and the next login', async ({ page }) => {
  await loginAsDemo(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('switch', { name: 'Scan sounds' }).click();
  await page.getByRole('combobox', { name: 'Scanner key gap' }).click();
  await page.getByRole('option', { name: '50 ms' }).click();

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await login(page);
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
  await page.goto('/settings');
  await expect(page.getByRole('switch', { name: 'Scan sounds' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Vibration' })).toBeChecked();
  await expect(page.getByRole('combobox', { name: 'Scanner key gap' })).toHaveText('50 ms');
});

test('the back action with the key gap menu open closes the menu and stays on Settings', async ({ page }) => {
  await loginAsDemo(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('combobox', { name: 'Scanner key gap' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Picking closes it too, and takes its history entry with it: back then leaves the screen.
  await page.getByRole('combobox', { name: 'Scanner key gap' }).click();
  await page.getByRole('option', { name: '75 ms' }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/settings$/);
});
