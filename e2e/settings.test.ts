// The device's settings: reached from the drawer, kept on the device across a logout.
import { expect, login, loginAsDemo, openWithHistoryEntry, test } from './support/test';

// The choices have to outlive both the logout and the full page load that goto does, so the values
// read at the end come from what the device kept and not from the running app's memory.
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
  // A single click turned this switch off, so it must have started on; Vibration was never touched
  // and has to be on still.
  await expect(page.getByRole('switch', { name: 'Scan sounds' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Vibration' })).toBeChecked();
  await expect(page.getByRole('combobox', { name: 'Scanner key gap' })).toHaveText('50 ms');
});

test('the back action with any Settings menu open closes the menu and stays on Settings', async ({ page }) => {
  await loginAsDemo(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  for (const menu of ['Theme', 'Scanner key gap', 'Language']) {
    await openWithHistoryEntry(page, () => page.getByRole('combobox', { name: menu }).click());
    // The menu's name is passed as the assertion message, so a failure in this loop tells which of
    // the three menus broke.
    await expect(page.getByRole('listbox'), menu).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('listbox'), menu).toHaveCount(0);
    // Had the menu no history entry of its own, goBack would have left the screen and this check
    // would fail.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  }
  // Picking closes it too, and takes its history entry with it: back then leaves the screen.
  await page.getByRole('combobox', { name: 'Scanner key gap' }).click();
  await page.getByRole('option', { name: '75 ms' }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // One step back must be enough: an entry left over from the picked menu would use it up, and the
  // URL would still end in /settings.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/settings$/);
});

test('the theme: System follows the device live, Light and Dark hold whatever the device says, from the first paint on', async ({
  page,
}) => {
  // Reads the computed colour afresh on each call, so expect.poll can repeat it until a theme
  // change has arrived.
  const frameBackground = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('.screen-frame')!).backgroundColor);
  const barColour = () =>
    page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
  const choose = async (name: string) => {
    await page.getByRole('combobox', { name: 'Theme' }).click();
    await page.getByRole('option', { name }).click();
  };
  await page.emulateMedia({ colorScheme: 'light' });
  await loginAsDemo(page);
  await page.goto('/settings');
  await expect(page.getByRole('combobox', { name: 'Theme' })).toHaveText('System');
  expect(await frameBackground()).toBe('rgb(255, 255, 255)');

  // Nothing is reloaded or clicked here, so the open page itself has to react to the device's
  // change.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(frameBackground).toBe('rgb(18, 18, 18)');
  await expect.poll(barColour).toBe('#311b92');

  // The device is still dark at this point, so a white frame can only come from the choice.
  await choose('Light');
  await expect.poll(frameBackground).toBe('rgb(255, 255, 255)');
  await expect.poll(barColour).toBe('#673ab7');

  await choose('Dark');
  // With the device back on light, a dark page after the reload can only come from the stored
  // choice.
  await page.emulateMedia({ colorScheme: 'light' });
  // The scheme is on the page before the start spinner is, so nothing shows in the wrong one.
  await page.addInitScript(() => {
    const w = window as { themeAtRoot?: string };
    // Watches the document itself, because an init script runs before the page's own markup is
    // parsed.
    new MutationObserver(() => {
      // Keeps only the first value, taken when #root appears; a theme set later cannot hide a late
      // start, which would read 'none'.
      if (w.themeAtRoot === undefined && document.getElementById('root'))
        w.themeAtRoot = document.documentElement.dataset.theme ?? 'none';
    }).observe(document, { childList: true, subtree: true });
  });
  // The init script takes effect only from the next page load, hence the reload.
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Theme' })).toHaveText('Dark');
  expect(await page.evaluate(() => (window as { themeAtRoot?: string }).themeAtRoot)).toBe('dark');
  expect(await frameBackground()).toBe('rgb(18, 18, 18)');

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  // The choice holds after logout as well, though the device still asks for light.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.login__panel')!).backgroundColor)).toBe(
    'rgb(30, 30, 30)',
  );
  await expect.poll(barColour).toBe('#0b1a33');
});
