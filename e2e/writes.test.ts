/*
 * Puts a network fault on one write per test, then checks through the screens that the app reports
 * the true outcome: stored, or not stored and open to a retry. A test first brings a carton to the
 * point of confirming, then installs the fault with `onceOn`, then taps Confirm, as a route added
 * after the tap could miss the request. The keys `onceOn` collects show whether a retry repeats
 * the first attempt's write or starts a new one. Tests may run in parallel against one server
 * whose data they change, so each keeps to a carton of its own.
 */
import type { Page, Route } from '@playwright/test';
import { API_PREFIX, expect, loginAsDemo, test } from './support/test';
import { expectFloorReady } from './support/screen_checks';

// Writes whose answer is lost on the way back. Records of the seed that these tests own:
//   GRN 5: CTN-100026 (suggested B01-R01-L04) -> stored, answer lost
//          CTN-100027 (suggested B02-R01-L01) -> not stored, then tried again with the same key
//   OUT-20010 PRD-007 pieces 6/13, carton CTN-100011 (15) -> a dispatch stored, answer lost
//   OUT-20010 PRD-006 pieces 5/11, carton CTN-100043 (80) -> a dispatch not stored, tried again

const notice = (page: Page) => page.locator('[role="status"]');
/**
 * A locator is resolved at each use, so the same call finds the dialog again after it has closed
 * and reopened.
 */
const dispatchDialog = (page: Page) => page.getByRole('dialog', { name: 'Dispatch by Carton' });

/** Lets the request reach the server, which acts on it, then cuts the connection before the answer. */
async function loseAnswer(route: Route): Promise<void> {
  // Awaited so that the server has answered before the abort; the response is then dropped and the
  // page sees only a broken connection.
  await route.fetch();
  await route.abort('connectionreset');
}

/** Refuses the request before it reaches the server. */
async function neverArrive(route: Route): Promise<void> {
  await route.abort('connectionrefused');
}

/** Routes the next request to `path` through `handle`, once; gives the keys the requests carried. */
async function onceOn(page: Page, path: string, handle: (route: Route) => Promise<void>): Promise<string[]> {
  // Returned while still empty and filled by the handler as requests come, so read it only after
  // the page has sent one.
  const keys: string[] = [];
  let used = false;
  await page.route(`**${API_PREFIX}${path}`, async (route) => {
    // Recorded before the `used` check, so retries count too. A request without the header adds an
    // empty string, which keeps the length equal to the number of requests.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // `fallback` hands the request on to the context's own route, so the loopback check in `test`
    // still applies to it.
    if (used) return route.fallback();
    // Set before `handle` runs, so a second request that comes while the first is still in hand is
    // not faulted as well.
    used = true;
    return handle(route);
  });
  return keys;
}

/**
 * Types only the carton; the location is awaited as the screen's own suggestion. Ends with the
 * scan ready for `tapConfirm`.
 */
async function openPutawayScan(page: Page, grn: number, carton: string, location: string) {
  await loginAsDemo(page);
  await page.goto(`/inward/${grn}/putaway`);
  await expect(page.getByRole('tab', { name: 'Scan Confirmation', selected: true })).toBeVisible();
  await page.getByLabel('Scan product cartonCode').fill(carton);
  await expect(page.getByLabel('Scanned carton')).toContainText(carton);
  await expect(page.getByLabel('Scanned location')).toContainText(location);
}

async function tapConfirm(page: Page) {
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // The pointer would otherwise rest where it clicked, and whatever is drawn there next would
  // count as hovered.
  await page.mouse.move(10, 10);
}

async function openHistory(page: Page) {
  await page.goto('/history');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
}

/**
 * Needs a logged-in page. Fills in a quantity of 1 but does not confirm, so it serves both to
 * prepare a dispatch and to read back what a carton still holds.
 */
async function lookUpCarton(page: Page, order: string, product: string, carton: string) {
  await page.goto('/outward');
  await page
    .getByRole('article', { name: `Outward ${order}` })
    .getByRole('button', { name: 'Dispatch' })
    .click();
  await page
    .getByRole('listitem', { name: `Line ${product}` })
    .getByRole('button', { name: 'Dispatch by Carton' })
    .click();
  await dispatchDialog(page).getByLabel('Scan / Enter Carton Code').fill(carton);
  await expect(dispatchDialog(page)).toContainText('🟢 Available Qty:');
  await dispatchDialog(page)
    .getByLabel(/Dispatch Quantity/)
    .fill('1');
}

test('a putaway stored whose answer is lost says it was stored, and History shows it', async ({ page }) => {
  await openPutawayScan(page, 5, 'CTN-100026', 'B01-R01-L04');
  const keys = await onceOn(page, 'confirm_putaway', loseAnswer);
  await tapConfirm(page);
  await expect(notice(page)).toHaveText(
    'The putaway of CTN-100026 at B01-R01-L04 was stored. Its answer was lost on the way.',
  );
  await expect(page.getByLabel('Scanned carton')).toHaveCount(0);
  // One request means the app learned the outcome without sending the putaway again.
  expect(keys).toHaveLength(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);

  await openHistory(page);
  const card = page.getByRole('listitem', { name: 'Putaway CTN-100026' });
  await expect(card).toContainText('GRN: GRN-10005');
  await expect(card).toContainText('Location: B01-R01-L04');
  await expect(card).toContainText('Stored (answer lost, read back)');
  // Kept on the device: a reload shows it again.
  await page.reload();
  await expect(card).toContainText('Stored (answer lost, read back)');
  await expectFloorReady(page);
});

test('a putaway that never arrived says it failed, and trying again sends the same key once', async ({ page }) => {
  await openPutawayScan(page, 5, 'CTN-100027', 'B02-R01-L01');
  const keys = await onceOn(page, 'confirm_putaway', neverArrive);
  await tapConfirm(page);
  await expect(notice(page)).toHaveText('Failed to confirm product. Try again.');
  await expect(page.getByLabel('Scanned carton')).toContainText('CTN-100027');
  // Nothing here dismisses the notice, so it has to leave by itself within the 10 seconds.
  await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });

  // Starts listening before the tap, as a quick answer could otherwise arrive unseen.
  const stored = page.waitForResponse((r) => r.url().includes(`${API_PREFIX}confirm_putaway`));
  await tapConfirm(page);
  expect(await (await stored).json()).toEqual({ success: true, message: 'Carton CTN-100027 put away at B02-R01-L01' });
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);

  await openHistory(page);
  const cards = page.getByRole('listitem', { name: 'Putaway CTN-100027' });
  await expect(cards).toHaveCount(1);
  // The `$` makes the card end in "Stored", so one reading "Stored (answer lost, read back)" would
  // not match.
  await expect(cards).toContainText(/Stored$/);
});

test('a dispatch stored whose answer is lost says so and goes back to the list, stored once', async ({ page }) => {
  await loginAsDemo(page);
  await lookUpCarton(page, 'OUT-20010', 'PRD-007', 'CTN-100011');
  await expect(dispatchDialog(page)).toContainText('🟢 Available Qty: 15');
  await onceOn(page, 'process-single-dispatch', loseAnswer);
  await dispatchDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page)).toHaveText(
    'The dispatch of 1 from CTN-100011 was stored. Its answer was lost on the way.',
  );
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();

  // The server holds one dispatch, not two: the carton went from 15 to 14.
  await lookUpCarton(page, 'OUT-20010', 'PRD-007', 'CTN-100011');
  // 15 - 1 = 14; a dispatch stored twice would leave 13.
  await expect(dispatchDialog(page)).toContainText('🟢 Available Qty: 14');

  await openHistory(page);
  const card = page.getByRole('listitem', { name: 'Dispatch CTN-100011' });
  await expect(card).toContainText('Order: OUT-20010');
  await expect(card).toContainText('Quantity: 1');
  await expect(card).toContainText('Stored (answer lost, read back)');
});

test('a dispatch that never arrived says it was not stored, and the retry stores it once', async ({ page }) => {
  await loginAsDemo(page);
  await lookUpCarton(page, 'OUT-20010', 'PRD-006', 'CTN-100043');
  await expect(dispatchDialog(page)).toContainText('🟢 Available Qty: 80');
  const keys = await onceOn(page, 'process-single-dispatch', neverArrive);
  await dispatchDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(notice(page)).toHaveText(
    'The dispatch of 1 from CTN-100043 was not stored: No connection to the server. Try again.',
  );
  await expect(page.getByRole('heading', { name: 'Process Outward' })).toBeVisible();

  // Opens the dialog again from the same screen, without loading the page anew, and enters the
  // carton and quantity afresh.
  await page
    .getByRole('listitem', { name: 'Line PRD-006' })
    .getByRole('button', { name: 'Dispatch by Carton' })
    .click();
  await dispatchDialog(page).getByLabel('Scan / Enter Carton Code').fill('CTN-100043');
  // Still 80: the refused attempt took nothing from the carton.
  await expect(dispatchDialog(page)).toContainText('🟢 Available Qty: 80');
  await dispatchDialog(page)
    .getByLabel(/Dispatch Quantity/)
    .fill('1');
  await dispatchDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();
  expect(keys).toHaveLength(2);
  // The key outlives the closed dialog: entering the same dispatch again counts as the same write.
  expect(keys[1]).toBe(keys[0]);

  await lookUpCarton(page, 'OUT-20010', 'PRD-006', 'CTN-100043');
  // 80 - 1 = 79, so of the two attempts only the retry was counted.
  await expect(dispatchDialog(page)).toContainText('🟢 Available Qty: 79');
});
