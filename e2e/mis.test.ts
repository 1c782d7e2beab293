/*
 * Exercises the daily and monthly MIS screens by choosing a day or month in the pickers,
 * searching, and counting or reading the article cards that appear. Two tests first make a
 * movement in the app, a putaway and a dispatch, then look for its row in today's report. The date
 * helpers supply both the day to pick and the text expected in fields and rows, using the local
 * clock of the test process.
 */
import type { Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './support/test';
import { MIS_DEMO } from '../server/src/seed_mis';

// The seed's MIS demo day (MIS_DEMO.daysAgo before today) holds exactly 45 stock movements and
// nothing else; these tests only read it. The putaway test owns carton CTN-100216 of today's
// GRN-10032 (pending, suggested B02-R02-L02); the dispatch test owns today's order OUT-20013
// (PRD-004, 14 pieces pending) and carton CTN-100058 (271 pieces of PRD-004 at A02-R02-L01).
// Other tests write movements today too, so a row is found by its carton, not by its place.

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts; toISOString would give the UTC day, which differs from the local
 * one around midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The Date constructor carries a day below 1 into the month before: 3 March less 5 days is day -2,
 * which is 26 February in a common year. Counting calendar days also avoids the drift that 24-hour
 * steps have when the clocks change.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
};

const cards = (page: Page) => page.locator('article');
/**
 * The list's parent is the box that scrolls. It goes to the end as it stands at that moment, so
 * rows added afterwards need another call.
 */
const scrollToEnd = (page: Page) =>
  page
    .getByRole('list', { name: 'Transactions' })
    .evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));

/**
 * entry matches any part of a button's name, ignoring case, and the click fails if more than one
 * button fits.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** Picks a past day in the date picker by paging back month by month. */
async function pickDate(page: Page, day: Date): Promise<void> {
  await page.getByLabel('Date').click();
  const dialog = page.getByRole('dialog');
  const now = new Date();
  // Counts months on one running scale so that a year's end needs no special case: January 2025 is
  // 24300 and December 2024 is 24299, one page back. The count starts from the current month, so
  // the picker must open there. A future day gives a negative count, no paging, and a failure at
  // the month title below.
  const back = now.getFullYear() * 12 + now.getMonth() - (day.getFullYear() * 12 + day.getMonth());
  for (let i = 0; i < back; i++) await dialog.getByRole('button', { name: 'Previous month' }).click();
  const month = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(day);
  await expect(dialog.getByText(month, { exact: true })).toBeVisible();
  // Month changes slide; the day is picked once only the target month is left.
  const cell = dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true });
  // Two months can be in the dialog during the slide, each with a cell of this number. The exact
  // name matters too, since "1" would otherwise also match 10 to 19.
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Date')).toHaveValue(dayText(day));
}

test('the login and home screens load none of the picker code', async ({ page }) => {
  // Holds promises because the response handler does not wait for a body; they are awaited
  // together later.
  const scripts: Promise<string>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.text());
  });
  // The listener above is attached before the first page opens, so the login screen's scripts are
  // included.
  await loginAsDemo(page);
  const loaded = await Promise.all(scripts);
  // Without this, an empty list of scripts would pass the next check without proving anything.
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded.filter((text) => text.includes('picker__calendar'))).toEqual([]);

  await openFromDrawer(page, 'Daily MIS');
  await expect(page.getByLabel('Date')).toBeVisible();
  // Shows that the marker text really occurs in the picker's code, which gives the earlier empty
  // result its meaning.
  expect((await Promise.all(scripts)).some((text) => text.includes('picker__calendar'))).toBe(true);
});

test('the daily report of a busy day scrolls to its end, 20 rows a page', async ({ page }) => {
  await loginAsDemo(page);
  await openFromDrawer(page, 'Daily MIS');
  await expect(page.getByLabel('Date')).toHaveValue(dayText(new Date()));
  await expect(cards(page).first()).toBeVisible();

  const demoDay = daysAgo(MIS_DEMO.daysAgo);
  await pickDate(page, demoDay);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(cards(page)).toHaveCount(20);
  // Today's list may also hold 20 cards, so the count alone does not show that the search took
  // effect; the date on the first card does.
  await expect(cards(page).first()).toContainText(dayText(demoDay));

  // The 45 movements arrive as 20, 20 and 5. Each count is awaited before the next scroll, because
  // the end of the list moves as rows are added.
  for (const rows of [40, 45]) {
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(rows);
  }
  // One more scroll past the last page must neither leave a loading mark nor add rows.
  await scrollToEnd(page);
  await expect(page.getByLabel('Loading more')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(45);
  await expect(cards(page).filter({ hasText: 'Dispatch' })).toHaveCount(MIS_DEMO.dispatches);
  await expect(cards(page).filter({ hasText: 'Putaway' })).toHaveCount(MIS_DEMO.putaways);

  // The blanks and small letters are deliberate input: the search must still find the product's
  // rows, and Enter must submit just as the Search button does. The 15 matches fit in one page of
  // 20, so no scrolling is needed.
  await page.getByLabel('Product code').fill('  prd-017 ');
  await page.getByLabel('Product code').press('Enter');
  await expect(cards(page)).toHaveCount(15);
  await page.getByLabel('Product code').fill('NO-SUCH-CODE');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('No records found')).toBeVisible();
});

test("a putaway made in the app shows in that day's daily report", async ({ page }) => {
  await loginAsDemo(page);
  await page.goto('/inward/32/putaway');
  await page.getByLabel('Scan product cartonCode').fill('CTN-100216');
  // Confirm is pressed only once the carton has been looked up and its location is shown.
  await expect(page.getByLabel('Scanned location')).toContainText('B02-R02-L02');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.locator('[role="status"]')).toHaveText('Carton CTN-100216 put away at B02-R02-L02');

  await page.goto('/mis/daily');
  // The report opens on today, so no date is picked before looking for the row.
  const row = cards(page).filter({ hasText: 'Carton: CTN-100216' });
  await expect(row).toContainText('Ref: GRN-10032');
  await expect(row).toContainText('Location: B02-R02-L02');
  await expect(row).toContainText('Putaway');
  await expect(row).toContainText(dayText(new Date()));
});

test("a dispatch made in the app shows in that day's daily report", async ({ page }) => {
  await loginAsDemo(page);
  await openFromDrawer(page, 'Outward');
  await page.getByRole('article', { name: 'Outward OUT-20013' }).getByRole('button', { name: 'Dispatch' }).click();
  await page
    .getByRole('listitem', { name: 'Line PRD-004' })
    .getByRole('button', { name: 'Dispatch by Carton' })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Dispatch by Carton' });
  await dialog.getByLabel('Scan / Enter Carton Code').fill('CTN-100058');
  // The prefilled quantity is the smaller of the 14 pieces still pending on the line and the 271
  // in the carton.
  await expect(dialog.getByLabel('Dispatch Quantity (Max: 14)')).toHaveValue('14');
  const answered = page.waitForResponse((r) => r.url().includes('process-single-dispatch'));
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Waiting for the answer ensures the server has accepted the dispatch before the report is
  // opened.
  expect((await (await answered).json()).success).toBe(true);

  await openFromDrawer(page, 'Daily MIS');
  const row = cards(page).filter({ hasText: 'Carton: CTN-100058' });
  await expect(row).toContainText('Dispatch');
  await expect(row).toContainText('Ref: OUT-20013');
  await expect(row).toContainText('Location: A02-R02-L01');
  // The row must show the pieces dispatched, not the 271 the carton held.
  await expect(row).toContainText('Qty: 14');
  await expect(row).toContainText(dayText(new Date()));
});

/** Picks a month in the month picker, switching the year first when it is another. */
async function pickMonth(page: Page, day: Date): Promise<void> {
  await page.getByLabel('Month').click();
  const dialog = page.getByRole('dialog');
  // The year view is needed only when the day lies in another year, for example a December day
  // picked in January. This relies on the picker opening on the current year.
  if (day.getFullYear() !== new Date().getFullYear()) {
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await dialog.getByRole('radio', { name: String(day.getFullYear()) }).click();
  }
  const name = new Intl.DateTimeFormat('en-US', { month: 'long' }).format(day);
  // A partial match is enough, as no English month name is contained in another.
  await dialog.getByRole('radio', { name }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('the monthly report of another month pages through its movements', async ({ page }) => {
  await loginAsDemo(page);
  await openFromDrawer(page, 'Monthly MIS');
  const now = new Date();
  // The first seven characters of a day text are its month: 2025-03-09 gives 2025-03.
  await expect(page.getByLabel('Month')).toHaveValue(dayText(now).slice(0, 7));
  await expect(cards(page).first()).toBeVisible();

  const demoDay = daysAgo(MIS_DEMO.daysAgo);
  const month = dayText(demoDay).slice(0, 7);
  await pickMonth(page, demoDay);
  await expect(page.getByLabel('Month')).toHaveValue(month);
  await page.getByRole('button', { name: 'Search' }).click();
  const pages = page.getByRole('navigation', { name: 'Pages' });
  await expect(pages.getByRole('button', { name: '1', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(cards(page)).toHaveCount(20);
  // Kept as plain text, because the locator itself will point at the first card of page 2 after
  // the move.
  const first = await cards(page).first().textContent();
  expect(first).toContain(month);

  await pages.getByRole('button', { name: '2', exact: true }).click();
  await expect(pages.getByRole('button', { name: '2', exact: true })).toHaveAttribute('aria-current', 'page');
  // Retries until the first card differs from the one on page 1, so rows that arrive after the
  // page number has changed are still waited for.
  await expect(cards(page).first()).not.toHaveText(first!);
  await expect(cards(page).first()).toContainText(month);
});
