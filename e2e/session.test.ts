import { API_PREFIX, expect, loginAsDemo, sessionKeys, storedToken, test } from './support/test';

// Each test logs in on its own, so ending its session touches no other test's. The putaway
// test only scans CTN-100006, which the putaway tests never confirm.

const ENDED = 'Your session has ended. Please log in again.';

test('a session the server ended mid-scan ends on the device: the login screen says so, not "No product found"', async ({
  page,
}) => {
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  const carton = page.getByLabel('Scan product cartonCode');
  await expect(carton).toBeVisible();

  const token = await storedToken(page);
  const ended = await page.request.post(`${API_PREFIX}logout`, { headers: { Authorization: `Bearer ${token}` } });
  expect(ended.status()).toBe(200);

  const refused = page.waitForResponse((r) => r.url().includes(`${API_PREFIX}fetch_grn_single_product`));
  await carton.fill('CTN-100006');
  expect((await refused).status()).toBe(401);
  await expect(page.getByPlaceholder('Enter username')).toBeVisible();
  await expect(page.getByText(ENDED, { exact: true })).toBeVisible();
  await expect(page.getByText(/No product found/)).toHaveCount(0);
  expect(await sessionKeys(page)).toEqual([]);
});

test('Logout ends the session on the server too', async ({ page }) => {
  await loginAsDemo(page);
  const token = await storedToken(page);
  const logout = page.waitForResponse((r) => r.url().endsWith(`${API_PREFIX}logout`));
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Enter username')).toBeVisible();
  expect((await logout).status()).toBe(200);
  const after = await page.request.get(`${API_PREFIX}fetch_all_grn`, { headers: { Authorization: `Bearer ${token}` } });
  expect(after.status()).toBe(401);
});

test('a stored session the server no longer knows opens the login screen, which says so', async ({ page }) => {
  await loginAsDemo(page);
  const token = await storedToken(page);
  await page.request.post(`${API_PREFIX}logout`, { headers: { Authorization: `Bearer ${token}` } });
  // The page's start-up script sends the summary request itself, before the app has loaded.
  const refused = page.waitForResponse((r) => r.url().endsWith(`${API_PREFIX}dashboard_summary`));
  await page.reload();
  expect((await refused).status()).toBe(401);
  await expect(page.getByPlaceholder('Enter username')).toBeVisible();
  await expect(page.getByText(ENDED, { exact: true })).toBeVisible();
  expect(await sessionKeys(page)).toEqual([]);
});

test('after the server ends the session, Back brings no signed-in screen back', async ({ page }) => {
  // Reads only: OUT-20010's carton CTN-100043 is looked up once the session has ended, so never found.
  await loginAsDemo(page);
  // A fresh page load on a signed-in screen: its entry is the first one of this page.
  await page.goto('/outward');
  await page.getByRole('article', { name: 'Outward OUT-20010' }).getByRole('button', { name: 'Dispatch' }).click();
  await page
    .getByRole('listitem', { name: 'Line PRD-006' })
    .getByRole('button', { name: 'Dispatch by Carton' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Dispatch by Carton' })).toBeVisible();

  const token = await storedToken(page);
  await page.request.post(`${API_PREFIX}logout`, { headers: { Authorization: `Bearer ${token}` } });
  await page.keyboard.type('CTN-100043', { delay: 20 });
  await expect(page.getByText(ENDED, { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Enter username')).toBeVisible();

  await page.goBack();
  await expect(page.getByPlaceholder('Enter username')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toHaveCount(0);
});
