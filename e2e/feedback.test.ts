// Tones, vibration and the screen staying on, on the scanning screens. Owns no seeded records:
// it looks CTN-100006 (GRN 1, pending) up, and a refused carton up on OUT-29003, and confirms nothing.
import { expect, loginAsDemo, test } from './support/test';
import { deviceSeen, presetDeviceSettings, watchDevice } from './support/device';

const SUCCESS = { notes: [1760], vibration: [60] };
/**
 * The refusal has two notes against one for success, and a different vibration pattern, so the
 * tests can tell from the record which signal was given.
 */
const ERROR = { notes: [330, 220], vibration: [220, 90, 220] };

test('a refused scan and a found one sound and vibrate apart', async ({ page }) => {
  // Comes ahead of login and the first visit in each test here, so that recording does not begin
  // after the screen under test has opened.
  await watchDevice(page);
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  const carton = page.getByLabel('Scan product cartonCode');
  await carton.fill('CTN-999999');
  await expect(page.getByText('No product found for serial CTN-999999')).toBeVisible();
  // Waiting for the refusal's notes before the next scan keeps the record in a known order. Notes
  // form one flat list, so the full run reads 330, 220, 1760, 1760.
  await expect.poll(async () => (await deviceSeen(page)).notes).toEqual(ERROR.notes);
  await carton.fill('CTN-100006');
  await expect(page.getByLabel('Scanned location')).toBeVisible();
  // The carton, then its suggested location, each once its card is on screen.
  await expect
    .poll(async () => (await deviceSeen(page)).notes)
    .toEqual([...ERROR.notes, ...SUCCESS.notes, ...SUCCESS.notes]);
  // Unlike the notes, vibrations are kept as one pattern per signal, so the same run gives three
  // entries: one refusal and two successes.
  expect((await deviceSeen(page)).vibrations).toEqual([ERROR.vibration, SUCCESS.vibration, SUCCESS.vibration]);
});

test('with sounds and vibration turned off, a scan gives neither', async ({ page }) => {
  await watchDevice(page);
  // Set before login, so the scanning screen opens with the settings already in force.
  await presetDeviceSettings(page, { scanSounds: false, vibration: false });
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  await page.getByLabel('Scan product cartonCode').fill('CTN-999999');
  await expect(page.getByText('No product found for serial CTN-999999')).toBeVisible();
  // One snapshot serves both lists, taken once the message shows that the refusal was handled.
  const seen = await deviceSeen(page);
  expect([seen.notes, seen.vibrations]).toEqual([[], []]);
});

test('the screen stays on while a scanning screen is open, and only then', async ({ page }) => {
  await watchDevice(page);
  await loginAsDemo(page);
  // Counts the locks held at this moment, so the number falls again when one is released.
  const held = async () => (await deviceSeen(page)).locksHeld;
  expect(await held()).toBe(0);

  // Visited first only so that goBack below has this page to return to.
  await page.goto('/inward');
  await page.goto('/inward/1/putaway');
  await expect(page.getByLabel('Scan product cartonCode')).toBeVisible();
  await expect.poll(held).toBe(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/inward$/);
  await expect.poll(held).toBe(0);

  await page.goto('/inward/1/receive?tenant=ACME');
  await expect(page.getByRole('button', { name: 'Submit Inward' })).toBeVisible();
  await expect.poll(held).toBe(1);
  // The camera page holds its own while it is open (this browser has no camera to show).
  await page.getByRole('button', { name: 'Scan carton with camera' }).click();
  await expect(page.getByText('Scan Barcode')).toBeVisible();
  // The inward page keeps its own lock under the scanner, so the two add up. Closing the scanner
  // must release one and bring the count back to 1, not 0.
  await expect.poll(held).toBe(2);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect.poll(held).toBe(1);
});

test('with keep screen on turned off, no wake lock is asked for', async ({ page }) => {
  await watchDevice(page);
  await presetDeviceSettings(page, { keepScreenOn: false });
  await loginAsDemo(page);
  await page.goto('/inward/1/putaway');
  await expect(page.getByLabel('Scan product cartonCode')).toBeVisible();
  // A fixed wait is needed because the test proves an absence: polling for 0 would pass at once,
  // before a late request could show up.
  await page.waitForTimeout(300);
  // Looks at requests and not at held locks, so a lock that was asked for and then refused or
  // released would fail the test as well.
  expect((await deviceSeen(page)).lockRequests).toBe(0);
});

test('the carton dispatch dialog sounds a refused carton and keeps the screen on while open', async ({ page }) => {
  await watchDevice(page);
  await loginAsDemo(page);
  await page.goto('/outward');
  await page.getByRole('article', { name: 'Outward OUT-29003' }).getByRole('button', { name: 'Dispatch' }).click();
  await expect(page.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
  // The order page holds no lock itself, so the one counted below belongs to the dialog.
  expect((await deviceSeen(page)).locksHeld).toBe(0);
  await page
    .getByRole('listitem', { name: 'Line PRD-006' })
    .getByRole('button', { name: 'Dispatch by Carton' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Dispatch by Carton' });
  await expect.poll(async () => (await deviceSeen(page)).locksHeld).toBe(1);
  // This carton holds PRD-007 while the line wants PRD-006, which makes it a refusal without
  // changing any record.
  await dialog.getByLabel('Scan / Enter Carton Code').fill('CTN-300004');
  await expect(dialog).toContainText('holds PRD-007');
  await expect.poll(async () => (await deviceSeen(page)).notes).toEqual(ERROR.notes);
  // Leaves without dispatching; the lock must go with the dialog although the order page stays
  // open.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(async () => (await deviceSeen(page)).locksHeld).toBe(0);
});
