/*
 * Drives the stock lists the way a user does, from the drawer, and checks the summary line, the
 * page bar and the cards against each other. Expected counts are worked out from the total that
 * the summary reports, so the tests depend on the seed only for lower bounds and for a few
 * searched texts. One test holds back a server answer to overlap two loads. The last group
 * replaces the answers of single endpoints with one long row and measures the layout. Each test
 * logs in for itself and shares no state with the others.
 */
import type { Page } from '@playwright/test';
import { expect, loginAsDemo, test } from './support/test';
import { holdAnswers, openFromDrawer, pageBar, pageButton, summary } from './support/paged_list';

// Read-only: these tests change no seeded record.

const search = (page: Page, hint: string) => page.getByRole('textbox', { name: hint });
/**
 * Every card in the page counts, so the number of articles is the number of rows drawn for the
 * current page.
 */
const cards = (page: Page) => page.getByRole('article');

test('stock by location: page to the last page and back, search, and clear', async ({ page }) => {
  await loginAsDemo(page);
  await openFromDrawer(page, 'By Location', 'Inventory \u2022 By Location');
  const { last, total } = await summary(page);
  expect(last).toBe(20);
  // With 20 rows to a page, a total of 45 gives ceil(45 / 20) = 3 pages, and a total of 60 gives 3
  // as well.
  const pages = Math.ceil(total / 20);
  expect(pages).toBeGreaterThanOrEqual(3);
  await expect(cards(page)).toHaveCount(20);
  // Kept to prove later that returning to page 1 shows the same first row again, not just some
  // row.
  const firstCarton = await cards(page).first().getAttribute('aria-label');

  await pageButton(page, pages).click();
  // The second argument is the number of the first row expected: for page 3 it is (3 - 1) * 20 + 1
  // = 41.
  await summary(page, (pages - 1) * 20 + 1);
  // The page bar is under the list; the new page is shown from its first row.
  await expect(cards(page).first()).toBeInViewport();
  // The current page stands in brackets, and nothing may follow it, since this is the last page.
  expect(await pageBar(page)).toMatch(new RegExp(`\\[${pages}\\]$`));
  // The last page holds what is left over: 45 rows leave 45 - 40 = 5 cards, while 60 rows fill it
  // with 20.
  await expect(cards(page)).toHaveCount(total - (pages - 1) * 20);
  await pageButton(page, 1).click();
  await summary(page, 1);
  await expect(cards(page).first()).toHaveAttribute('aria-label', firstCarton!);

  // Typed in lower case although the cards show capitals, so the search must ignore case.
  await search(page, 'Search').fill('a01-r01-l02');
  await search(page, 'Search').press('Enter');
  // Polled because the answer comes some time after Enter. `all()` below does not wait, so without
  // this it could collect the cards of the unfiltered list.
  await expect.poll(async () => (await summary(page)).total).toBeLessThan(total);
  for (const card of await cards(page).all()) await expect(card).toContainText('A01-R01-L02');
  // The matches fit on one page, and then there is no page bar at all. A seed with more than 20
  // rows at this location would break this line.
  await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search(page, 'Search')).toHaveValue('');
  await expect.poll(async () => (await summary(page)).total).toBe(total);
});

test('stock by product: searched by tenant, paged, with its chips and figures', async ({ page }) => {
  await loginAsDemo(page);
  await openFromDrawer(page, 'By Product', 'Inventory \u2022 By Product');
  const { total } = await summary(page);
  // More than 40 rows means at least three pages, so page 2 is a full one and starts at row 21.
  expect(total).toBeGreaterThan(40);
  await expect(cards(page).first()).toContainText('Unopened');
  await expect(cards(page).first()).toContainText(/Total Weight: \d+\.\d+/);

  await pageButton(page, 2).click();
  await summary(page, 21);
  await pageButton(page, 1).click();
  await summary(page, 1);

  const field = search(page, 'Search product / tenant');
  await expect(field).toHaveAttribute('enterkeyhint', 'done');
  await field.fill('orbit pharma');
  await field.press('Enter');
  await expect.poll(async () => (await summary(page)).total).toBeLessThan(total);
  for (const card of await cards(page).all()) await expect(card).toContainText('Orbit Pharma Ltd');
});

test('the product screen opened while a location load still runs shows its own stock', async ({ page }) => {
  await loginAsDemo(page);
  // Has to be in place before the list is opened, or the first answer would get through.
  const location = await holdAnswers(page, 'inventory_by_location');
  await openFromDrawer(page, 'By Location', 'Inventory \u2022 By Location');
  // Moving on before the request is being held would leave nothing running, and the overlap would
  // not be tested.
  await expect.poll(location.held).toBe(1);
  await expect(page.getByRole('progressbar')).toBeVisible();

  await openFromDrawer(page, 'By Product', 'Inventory \u2022 By Product');
  const { total } = await summary(page);
  expect(total).toBeGreaterThan(40);
  await expect(page.getByText('No inventory found.')).toHaveCount(0);
  // Let go only after the product list has been checked. The location list opened next must still
  // show its full first page.
  await location.release();

  await openFromDrawer(page, 'By Location', 'Inventory \u2022 By Location');
  await summary(page);
  await expect(cards(page)).toHaveCount(20);
});

// One unbroken 60-character code in every text of a row: the card must still fit the phone's width,
// with what stands at its right end in view. The stock, gate pass and MIS lists share their row card.
const LONG = `CODE-${'X'.repeat(55)}`;
/**
 * The gate pass answer overrides `perPage` with 10, and the monthly one gives its own shorter
 * form.
 */
const PAGE_OF_ONE = { page: 1, perPage: 20, total: 1, totalPages: 1 };

test.describe('row cards keep a long code inside the screen', () => {
  // `ends` lists the texts at the right end of a card, the first to leave the screen when a long
  // code pushes the row wider.
  for (const { entry, title, endpoint, answer, ends } of [
    {
      entry: 'By Location',
      title: 'Inventory \u2022 By Location',
      endpoint: 'inventory_by_location',
      answer: {
        success: true,
        filters: { user_id: 1 },
        pagination: PAGE_OF_ONE,
        data: [
          {
            id: 1,
            location: LONG,
            product_code: LONG,
            carton_code: LONG,
            tenant_name: LONG,
            box_status: 'Opened',
            weight: 2.5,
          },
        ],
      },
      ends: ['Opened', 'Wt: 2.5'],
    },
    {
      entry: 'By Product',
      title: 'Inventory \u2022 By Product',
      endpoint: 'inventory_by_product',
      answer: {
        success: true,
        filters: { user_id: 1 },
        pagination: PAGE_OF_ONE,
        data: [{ product_code: LONG, tenant_name: LONG, total_quantity: 7 }],
      },
      ends: ['Total Qty', '7'],
    },
    {
      entry: 'Gatepass',
      title: 'Gatepass',
      endpoint: 'fetch_gatepasses',
      answer: {
        success: true,
        data: {
          gatepasses: [
            {
              id: 1,
              gate_entry_no: LONG,
              tenant_id: 1,
              supplier_id: 1,
              vehicle_no: LONG,
              gate_in_datetime: '2024-05-01 14:03:59',
              created_by: 1,
              created_at: '2024-05-01',
              updated_at: '2024-05-01',
              is_deleted: 0,
            },
          ],
          pagination: { ...PAGE_OF_ONE, perPage: 10 },
        },
      },
      ends: ['2024-05-01 14:03'],
    },
    {
      entry: 'Monthly MIS',
      title: 'Monthly MIS',
      endpoint: 'monthly_mis',
      answer: {
        success: true,
        data: [
          { type: 'IN', type_label: 'Putaway', reference: LONG, carton_code: LONG, created_at: '2024-05-01 10:00:00' },
        ],
        pagination: { page: 1, totalPages: 1 },
      },
      ends: ['2024-05-01 10:00:00'],
    },
    {
      entry: 'Daily MIS',
      title: 'Daily MIS View',
      endpoint: 'daily-transactions',
      answer: {
        success: true,
        filters: { user_id: 1, date: '2024-05-01', product: '' },
        pagination: PAGE_OF_ONE,
        data: [
          {
            id: 1,
            type: 'OUT',
            type_label: 'Dispatch',
            reference: LONG,
            carton_code: LONG,
            created_at: '2024-05-01 11:00:00',
          },
        ],
      },
      ends: ['2024-05-01 11:00:00'],
    },
  ]) {
    test(title, async ({ page }) => {
      // Only this endpoint is answered here; login and all other requests go their usual way.
      await page.route(`**/wms/admin/api/${endpoint}`, (route) => route.fulfill({ json: answer }));
      await loginAsDemo(page);
      await openFromDrawer(page, entry, title);
      const card = cards(page).first();
      // A ratio of 1 asks for the whole card, so one that is even slightly wider than the screen
      // fails.
      await expect(card).toBeInViewport({ ratio: 1 });
      // `exact` keeps a short text such as 7 from matching inside a longer one. The gate pass time
      // is expected without its seconds: 14:03:59 shows as 14:03.
      for (const text of ends) await expect(card.getByText(text, { exact: true })).toBeInViewport({ ratio: 1 });
      // A stock chip wraps its code rather than cut it with "...": all of it is drawn.
      if (endpoint.startsWith('inventory_')) {
        const chip = card.locator('.row-card__chip--code > span').first();
        await expect(chip).toHaveText(LONG);
        // The text check above passes even for a cut code, because the page still holds the full
        // text. Content larger than its box, in width or in height, is what reveals the cut.
        const cut = await chip.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
        expect(cut).toBe(false);
      }
    });
  }
});
