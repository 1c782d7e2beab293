/*
 * Walks the gate pass list as the demo user: one test searches, clears and pages, the other
 * searches while a page is still being fetched. Both reach the list through the drawer and read
 * the current rows and total from summary, so the expected counts follow the data the server
 * holds.
 */
import type { Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './support/test';
import { holdAnswers, openFromDrawer, pageBar, pageButton, summary } from './support/paged_list';

// Read-only: these tests change no seeded record.

const field = (page: Page) => page.getByRole('textbox', { name: 'gatepass / vehicle / invoice' });
const cards = (page: Page) => page.getByRole('article');

test('gate passes: the cards, a search by vehicle, clear, and paging to the last page and back', async ({ page }) => {
  await loginAsDemo(page);
  await openFromDrawer(page, 'Gatepass', 'Gatepass');
  const { last, total } = await summary(page);
  expect(last).toBe(10);
  const pages = Math.ceil(total / 10);
  // With fewer than three pages the last page would be just the next one, and a jump over pages
  // would go untested.
  expect(pages).toBeGreaterThanOrEqual(3);

  const first = cards(page).first();
  // The card's texts are read joined together, so the entry number runs straight into the date;
  // the closing lookahead fails if seconds follow the minutes.
  await expect(first).toContainText(/^GE-\S+\d{4}-\d\d-\d\d \d\d:\d\d(?!:)/);
  for (const label of ['Tenant: ', 'Vehicle: ', 'Driver: ', 'Invoice: ', 'LR No: '])
    await expect(first).toContainText(label);
  const vehicle = ((await first.getByText(/^Vehicle: /).textContent()) ?? '').slice('Vehicle: '.length);

  await field(page).fill(vehicle.toLowerCase());
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect.poll(async () => (await summary(page)).total).toBeLessThan(total);
  for (const card of await cards(page).all()) await expect(card).toContainText(`Vehicle: ${vehicle}`);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(async () => (await summary(page)).total).toBe(total);

  await pageButton(page, pages).click();
  await summary(page, (pages - 1) * 10 + 1);
  expect(await pageBar(page)).toMatch(new RegExp(`^1 .*\\[${pages}\\]$`));
  await pageButton(page, 1).click();
  await summary(page, 1);
});

test('a search made while a page loads runs when that load ends', async ({ page }) => {
  await loginAsDemo(page);
  await openFromDrawer(page, 'Gatepass', 'Gatepass');
  const { total } = await summary(page);
  const held = await holdAnswers(page, 'fetch_gatepasses');
  await pageButton(page, 2).click();
  // The search has to be made while the page 2 request is still unanswered, so the test waits
  // until exactly one is held.
  await expect.poll(held.held).toBe(1);
  await field(page).fill('GE-OPN');
  await field(page).press('Enter');
  await held.release();
  await expect.poll(async () => (await summary(page)).total).toBeLessThan(total);
  for (const card of await cards(page).all()) await expect(card).toContainText('GE-OPN');
});
