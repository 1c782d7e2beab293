/*
 * Puts canned answers in place of the warehouse server's and checks what the screens then show,
 * and in places what the browser sent. A test registers its fake route first, then logs in and
 * opens the screen, because a request made before the route exists would go past it. Where the
 * outgoing form matters, the wait for the request is also started before the tap or key that sends
 * it. Small builders give a complete, well-formed record, and a case spoils or drops single
 * members through the overrides. Tables of cases generate many of the tests, so the case name is
 * part of the test title and must stay unique within its group.
 */
import type { Page, Route } from '@playwright/test';
import { API_PREFIX, expect, loginAsDemo, login, screenShown, test, twoFrames } from './support/test';
import { openFromDrawer, pageBar, pageButton } from './support/paged_list';

// Each screen against the answers a warehouse server may give besides the usual ones: a refusal
// with and without a message, missing and null members, numbers sent as text, empty lists, an
// HTML page or an empty body, and error statuses. Every answer here is faked in the browser, so
// these tests own no seeded records.

type Fake = { status?: number; json?: unknown; body?: string; contentType?: string };

/**
 * Turns a fake into the route's answer. A given json member wins over body and is serialised by
 * Playwright with a JSON content type; without it the body goes out as written.
 */
function fulfil(route: Route, fake: Fake): Promise<void> {
  // The comparison is with undefined, so a json member of null would still be sent as JSON. Status
  // falls back to 200 on both paths.
  if (fake.json !== undefined) return route.fulfill({ status: fake.status ?? 200, json: fake.json });
  // The default type here is HTML, so a case that sends hand-written JSON text has to name
  // application/json itself. With neither json nor body the answer is empty.
  return route.fulfill({
    status: fake.status ?? 200,
    body: fake.body ?? '',
    contentType: fake.contentType ?? 'text/html; charset=utf-8',
  });
}

/** Answers every request to `endpoint` with `fake`. */
async function answer(page: Page, endpoint: string, fake: Fake): Promise<void> {
  // The trailing star lets the pattern match with or without a query string, so "login" also
  // covers "login?api=1". Playwright tries the route registered last first, so a later call for
  // the same endpoint takes over from an earlier one.
  await page.route(`**${API_PREFIX}${endpoint}*`, (route) => fulfil(route, fake));
}

/**
 * Status 200 makes the unreadable body the sole sign of trouble. Cases that need an error status
 * as well spread this object and override status.
 */
const HTML_PAGE: Fake = { status: 200, body: '<!doctype html><html><body>Bad gateway</body></html>' };
/**
 * Written in the rgb form because toHaveCSS compares with the computed style, which browsers
 * report that way.
 */
const red = 'rgb(244, 67, 54)';

// The last member of a case is the list of extra texts expected beside the common failure line.
// The status 500 case carries a body that would pass at status 200, so it shows that the status
// alone is enough to fail.
test.describe('dashboard', () => {
  for (const [title, fake, texts] of [
    ['a refusal without a message', { json: { success: false } }, ['Exception: API Error']],
    ['a refusal with a message', { json: { success: false, message: 'Not today' } }, ['Exception: Not today']],
    ['a text "true"', { json: { success: 'true', data: {} } }, ['Exception: API Error']],
    ['a status 500', { status: 500, json: { success: true, data: {} } }, ['Exception: Failed to load dashboard data']],
  ] as const) {
    test(`${title} shows the failure text`, async ({ page }) => {
      // Must come before login, since logging in opens the dashboard and that sends the request.
      await answer(page, 'dashboard_summary', fake);
      await page.goto('/');
      await login(page);
      const body = page.getByRole('main');
      // Locators are strict and fail when several elements match, so first() allows the line to
      // appear more than once. The exact match keeps the "Exception: ..." variant from counting as
      // this line.
      await expect(body.getByText('Failed to load dashboard data', { exact: true }).first()).toBeVisible();
      for (const text of texts) await expect(body.getByText(text, { exact: true })).toBeVisible();
    });
  }

  test('an HTML page says it failed, without a figure', async ({ page }) => {
    await answer(page, 'dashboard_summary', HTML_PAGE);
    await page.goto('/');
    await login(page);
    await expect(page.getByText('Failed to load dashboard data', { exact: true })).toBeVisible();
    // The absence of a card label shows that no card is drawn with an empty or zero figure after a
    // failed read.
    await expect(page.getByText('Total Tenants', { exact: true })).toHaveCount(0);
  });

  test('members missing, null, as text and as floats show in their text form', async ({ page }) => {
    // Sent as raw text because serialising the number 12.0 in JavaScript writes 12, and the test
    // needs the float form to reach the page. Members left out of the data, like those behind
    // "Qty" and "Today Putaway", are expected to show as null, the same as one sent as null.
    await answer(page, 'dashboard_summary', {
      body: '{"success":true,"data":{"total_tenants":"5","total_locations":12.0,"allocated_locations":null,"today_grn_count":3}}',
      contentType: 'application/json',
    });
    await page.goto('/');
    await login(page);
    // Goes from the label to its parent element, which holds both the label and the figure. The
    // checks below are substring matches on that whole block.
    const card = (label: string) => page.getByText(label, { exact: true }).locator('..');
    await expect(card('Total Tenants')).toContainText('5');
    await expect(card('Total Locations')).toContainText('12.0');
    await expect(card('Allocate Locations')).toContainText('null');
    await expect(card('Today GRN')).toContainText('3');
    await expect(page.getByText('Qty: null', { exact: true })).toBeVisible();
    await expect(card('Today Putaway')).toContainText('null');
  });
});

/**
 * A valid outward line with 4 pieces still to dispatch, 10 ordered less 6 approved. Overrides are
 * spread last and so win; one set to undefined disappears when the record is serialised.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 901,
  outward_code: 'OUT-T1',
  tenantcode: 'TN',
  customer_code: 'CU-1',
  product_code: 'PRD-T1',
  quantity: 10,
  dispatched_approved: 6,
  remarks: '',
  status: 'open',
  created_at: '2024-05-01 10:00:00',
  last_updated_at: '2024-05-01 10:00:00',
  invoice_no: 'INV-1',
  invoice_date: '2024-05-01',
  item_qty: '10',
  unit: 'Pieces',
  ...over,
});
/**
 * With items undefined the key is left out of the order altogether, which is a different answer
 * from an empty list. The code parameter lets one answer hold several orders that can be told
 * apart on screen.
 */
const order = (items: readonly unknown[] | undefined, code = 'OUT-T1') => ({
  id: 77,
  outward_code: code,
  tenant_code: 'TN',
  tenant_name: 'Tenant North',
  customer_code: 'CU-1',
  created_at: '2024-05-01 10:00:00',
  ...(items === undefined ? {} : { items }),
});

/**
 * Any fake for the list has to be registered before this runs, because opening the screen sends
 * the request.
 */
async function openOutward(page: Page): Promise<void> {
  await loginAsDemo(page);
  await openFromDrawer(page, 'Outward', 'Outward Requests');
}

test.describe('outward list', () => {
  // An empty list is a normal answer with its own text, while a null list counts as a failure. The
  // expected text also selects the checks: one that starts with "Exception" must be red and must
  // not stand beside the empty-list text.
  for (const [title, fake, text] of [
    ['an empty list', { json: { success: true, data: [] } }, 'No outward requests found'],
    ['a null list', { json: { success: true, data: null } }, 'Exception: Failed to fetch outwards'],
    ['a refusal without a message', { json: { success: false } }, 'Exception: Failed to fetch outwards'],
    ['a refusal with a message', { json: { success: false, message: 'Closed' } }, 'Exception: Closed'],
    ['a status 500', { status: 500, body: 'oops' }, 'Exception: Failed to fetch outwards. Status: 500'],
  ] as const) {
    test(`${title} shows "${text}"`, async ({ page }) => {
      await answer(page, 'fetch_all_outward', fake);
      await openOutward(page);
      const shown = page.getByText(text, { exact: true });
      await expect(shown).toBeVisible();
      if (text.startsWith('Exception')) await expect(shown).toHaveCSS('color', red);
      // A failure shown together with "No outward requests found" would tell the user that there
      // is no work, so the two must exclude each other.
      if (text.startsWith('Exception')) await expect(page.getByText('No outward requests found')).toHaveCount(0);
    });
  }

  // Both spoiled values look harmless, but quantity must be a number and remarks must be a text.
  // One line that breaks this makes the whole answer unreadable rather than dropping just its own
  // order.
  for (const [title, items] of [
    ['a quantity sent as text', [line({ quantity: '10' })]],
    ['a null remarks', [line({ remarks: null })]],
  ] as const) {
    test(`${title} loses the whole list`, async ({ page }) => {
      // The well-formed order comes first, so its absence below shows that nothing read before the
      // bad line is kept.
      await answer(page, 'fetch_all_outward', {
        json: { success: true, data: [order([line()], 'OUT-OK'), order(items)] },
      });
      await openOutward(page);
      // The failure text is expected to name the offending member. The locator is strict, so the
      // pattern has to match a single element.
      await expect(page.getByText(/quantity|remarks/)).toHaveCSS('color', red);
      await expect(page.getByText('OUT-OK')).toHaveCount(0);
    });
  }

  // An order counts as completed when no line has anything left: no lines at all, 0 of 0, or 3 of
  // 3. OUT-SHORT has one finished line and one with 10 - 6 = 4 left, and that single open line is
  // enough to keep the Dispatch button.
  test('orders without lines, with only zero lines, done and short', async ({ page }) => {
    await answer(page, 'fetch_all_outward', {
      json: {
        success: true,
        data: [
          order(undefined, 'OUT-NONE'),
          order([line({ quantity: 0, dispatched_approved: 0 })], 'OUT-ZERO'),
          order([line({ quantity: 3, dispatched_approved: 3 })], 'OUT-DONE'),
          order([line({ quantity: 3, dispatched_approved: 3 }), line({ id: 902 })], 'OUT-SHORT'),
        ],
      },
    });
    await openOutward(page);
    const card = (code: string) => page.getByRole('article', { name: `Outward ${code}` });
    for (const code of ['OUT-NONE', 'OUT-ZERO', 'OUT-DONE'])
      await expect(card(code).getByText('Completed')).toBeVisible();
    await expect(card('OUT-SHORT').getByRole('button', { name: 'Dispatch' })).toBeVisible();
    await expect(card('OUT-SHORT')).toContainText('Tenant North');
  });
});

test.describe('carton dispatch', () => {
  // A function rather than a constant because the page belongs to the single test. The locator it
  // returns is looked up again on each use, so it can be used before the dialog opens.
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Dispatch by Carton' });

  // Leads from login to the open dialog with a single order of one line. Callers fake the carton
  // look-up afterwards, which is early enough because no carton code has been entered yet.
  async function openDialog(page: Page, item = line()): Promise<void> {
    await answer(page, 'fetch_all_outward', { json: { success: true, data: [order([item])] } });
    await openOutward(page);
    await page.getByRole('article', { name: 'Outward OUT-T1' }).getByRole('button', { name: 'Dispatch' }).click();
    await screenShown(page, 'Process Outward');
    await page.getByRole('button', { name: 'Dispatch by Carton' }).click();
    // The tests type through page.keyboard, which sends keys to whatever has the focus. Without
    // this wait the first characters could be lost.
    await expect(dialog(page).getByLabel('Scan / Enter Carton Code')).toBeFocused();
  }

  // The server's own message is shown when there is one, even with a status 404; otherwise a fixed
  // text stands in. A JSON null and the text "true" are treated as refusals too, so success has to
  // be the boolean true.
  for (const [title, fake, shown] of [
    ['a refusal without a message', { json: { success: false } }, 'Invalid carton'],
    ['a refusal with a message', { json: { success: false, message: 'Carton not in stock' } }, 'Carton not in stock'],
    ['a JSON null', { body: 'null', contentType: 'application/json' }, 'Invalid carton'],
    ['a text "true"', { json: { success: 'true', data: { id: 5 } } }, 'Invalid carton'],
    [
      'a status 404 with a refusal',
      { status: 404, json: { success: false, message: 'No such carton' } },
      'No such carton',
    ],
  ] as const) {
    test(`${title} says "${shown}" under the field and Confirm stays off`, async ({ page }) => {
      await openDialog(page);
      await answer(page, 'get_product_by_cartoncode', fake);
      await page.keyboard.type('CTN-X1');
      await page.keyboard.press('Enter');
      await expect(dialog(page).getByText(shown, { exact: true })).toBeVisible();
      // Without an accepted carton there is nothing to dispatch, so Confirm must stay disabled
      // whatever the reason for the refusal.
      await expect(dialog(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
    });
  }

  test('an HTML page shows a failure under the field, not a carton', async ({ page }) => {
    await openDialog(page);
    await answer(page, 'get_product_by_cartoncode', { ...HTML_PAGE, status: 502 });
    await page.keyboard.type('CTN-X1');
    await page.keyboard.press('Enter');
    // Any text other than blanks will do, so the wording of this failure is left open. Reading it
    // as the field's accessible description also checks that the message is tied to the input.
    await expect(dialog(page).getByLabel('Scan / Enter Carton Code')).toHaveAccessibleDescription(/\S/);
    await expect(dialog(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });

  // The last member is the largest quantity offered, the smaller of the carton's stock and what
  // the line still needs. The default line needs 10 - 6 = 4, so a stock of "12" gives 4 and a
  // stock of 2 gives 2. A quantity that is no number counts as 0 and gives 0.
  for (const [title, data, location, available, max] of [
    ['a quantity sent as text', { id: 41, location: 'A-01', current_box_quantity: '12' }, 'A-01', '12', '4'],
    ['a quantity that is no number', { id: 41, location: 'A-01', current_box_quantity: 'many' }, 'A-01', '0', '0'],
    ['a null location', { id: '41', location: null, current_box_quantity: 2 }, null, null, '2'],
  ] as const) {
    test(`${title}: the carton is shown as the answer says`, async ({ page }) => {
      await openDialog(page);
      await answer(page, 'get_product_by_cartoncode', { json: { success: true, data } });
      // Started before Enter is pressed, because a request sent earlier than the wait would be
      // missed and the test would hang until its timeout.
      const sent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}get_product_by_cartoncode`));
      await page.keyboard.type('CTN-X1');
      await page.keyboard.press('Enter');
      // Comparing the entries as an array fixes the order of the fields as well as their values,
      // and an additional field fails the test.
      expect([...new URLSearchParams((await sent).postData() ?? '').entries()]).toEqual([
        ['product_code', 'PRD-T1'],
        ['carton_code', 'CTN-X1'],
        ['tenant_code', 'TN'],
        ['unit', 'Pieces'],
      ]);
      // The limit is part of the field's label, so finding the field already checks it. The field
      // must also start out filled with that limit.
      const quantity = dialog(page).getByLabel(`Dispatch Quantity (Max: ${max})`);
      await expect(quantity).toHaveValue(max);
      // Without a location the line is left out, not shown with "null" in it. The available figure
      // is not checked in that case.
      if (location === null) await expect(dialog(page).getByText(/Location:/)).toHaveCount(0);
      else {
        await expect(dialog(page)).toContainText(`📍 Location: ${location}`);
        await expect(dialog(page)).toContainText(`🟢 Available Qty: ${available}`);
      }
      // Confirm is enabled for the cases with a limit of 0 and with no location too; what matters
      // here is that a carton was accepted.
      await expect(dialog(page).getByRole('button', { name: 'Confirm' })).toBeEnabled();
    });
  }

  // A box line goes out one box at a time: two are still open, yet there is no quantity field and
  // qty is 1. The unit is sent as "BOX", in the same letters as the line holds it.
  test('a box line sends qty 1 and the unit as stored, and a refused dispatch keeps the line', async ({ page }) => {
    await openDialog(page, line({ unit: 'BOX', quantity: 2, dispatched_approved: 0 }));
    await answer(page, 'get_product_by_cartoncode', {
      json: { success: true, data: { id: 41, location: 'A-01', current_box_quantity: 1 } },
    });
    await page.keyboard.type('CTN-X1');
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByLabel(/Dispatch Quantity/)).toHaveCount(0);
    // Registered after the carton is accepted and before Confirm is tapped, so that the dispatch
    // itself meets the refusal.
    await answer(page, 'process-single-dispatch', { json: { success: false } });
    const sent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}process-single-dispatch`));
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    const request = await sent;
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    // The field names are compared in order. The value of user_id is left out of the next check,
    // since it depends on who is logged in.
    expect([...new URLSearchParams(request.postData() ?? '').keys()]).toEqual([
      'outward_id',
      'inward_id',
      'product_code',
      'unit_type',
      'qty',
      'user_id',
    ]);
    const form = new URLSearchParams(request.postData() ?? '');
    // The ids are numbers in the faked records and texts here, because a form carries nothing but
    // text. outward_id holds the id of the line, 901, not that of the order, 77.
    expect([form.get('outward_id'), form.get('inward_id'), form.get('unit_type'), form.get('qty')]).toEqual([
      '901',
      '41',
      'BOX',
      '1',
    ]);
    await expect(page.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
    // The count must still read 0 of 2: a refused dispatch may not be added on the screen as if it
    // had gone through.
    await expect(page.getByRole('listitem', { name: 'Line PRD-T1' })).toContainText('0 / 2 (BOX)');
  });
});

/**
 * A complete gate pass with its times in the plain "date time" form. It has no grn_created or
 * gate_out_datetime, so a case that tests those members adds them.
 */
const gatepass = (over: Record<string, unknown> = {}) => ({
  id: 1,
  gate_entry_no: 'GE-T1',
  tenant_id: 1,
  supplier_id: 2,
  vehicle_no: 'KA01',
  driver_name: 'Ravi',
  invoice_no: 'INV-9',
  lr_number: 'LR-3',
  gate_in_datetime: '2024-05-01 14:03:59',
  created_by: 1,
  created_at: '2024-05-01 14:03:59',
  updated_at: '2024-05-01 14:03:59',
  is_deleted: 0,
  tenant_name: 'Tenant North',
  ...over,
});
/**
 * Unless told otherwise the paging describes the rows given: one page, with the total equal to
 * their number. Gate passes sit in a named list inside data, next to their paging.
 */
const gatepassPage = (rows: unknown[], pagination = { page: 1, perPage: 10, total: rows.length, totalPages: 1 }) => ({
  success: true,
  data: { gatepasses: rows, pagination },
});
/**
 * Stock answers are laid out differently from gate passes: data is the list itself, the paging
 * stands beside it, and a page holds 20 rows instead of 10.
 */
const stockPage = (rows: unknown[], pagination = { page: 1, perPage: 20, total: rows.length, totalPages: 1 }) => ({
  success: true,
  filters: { user_id: 1, search: '' },
  pagination,
  data: rows,
});

/** Opens a drawer entry and gives the form of the first request to `endpoint` it sends. */
async function openAndRecord(page: Page, entry: string, title: string, endpoint: string): Promise<URLSearchParams> {
  // Login comes before the wait, so requests sent while logging in are not in the way. The caller
  // must have its fake in place by now.
  await loginAsDemo(page);
  // endsWith demands an address without a query string, which means the parameters have to travel
  // in the form.
  const sent = page.waitForRequest((r) => r.url().endsWith(`${API_PREFIX}${endpoint}`));
  await openFromDrawer(page, entry, title);
  const request = await sent;
  // Every paged endpoint asks for JSON.
  expect(request.headers()['accept']).toBe('application/json');
  // A request without a body gives an empty set of parameters instead of an error, so a missing
  // form shows up in the caller's comparison.
  return new URLSearchParams(request.postData() ?? '');
}

/**
 * Drawer entry, screen title and endpoint, in the parameter order of openAndRecord, so that a
 * tuple can be spread straight into the call.
 */
const BY_LOCATION = ['By Location', 'Inventory \u2022 By Location', 'inventory_by_location'] as const;
const BY_PRODUCT = ['By Product', 'Inventory \u2022 By Product', 'inventory_by_product'] as const;
const GATEPASS = ['Gatepass', 'Gatepass', 'fetch_gatepasses'] as const;

test.describe('paged lists', () => {
  // A text is matched whole; a pattern is used where it is enough that the failure names the
  // offending member. Screens differ on an HTML page with status 500: gate passes and stock by
  // location report a failed load, while stock by product reports an answer it could not read.
  // Given readable JSON with the same status, stock by product reports a failed load as well.
  for (const [name, [entry, title, endpoint], fake, text] of [
    ['a status 500', GATEPASS, { ...HTML_PAGE, status: 500 }, 'Exception: Failed to fetch gatepasses'],
    ['no data', GATEPASS, { json: { success: true } }, /data/],
    ['a number for a text', GATEPASS, { json: gatepassPage([gatepass({ grn_created: 0 })]) }, /grn_created/],
    [
      'a time that is none',
      GATEPASS,
      { json: gatepassPage([gatepass({ gate_out_datetime: 'soon' })]) },
      /gate_out_datetime/,
    ],
    ['a status 500', BY_LOCATION, { ...HTML_PAGE, status: 500 }, 'Exception: Failed to load inventory by location'],
    [
      'a float for an integer',
      BY_LOCATION,
      {
        body: JSON.stringify(stockPage([{ id: 1 }])).replace('"id":1', '"id":1,"box_qty":5.0'),
        contentType: 'application/json',
      },
      /box_qty/,
    ],
    ['a text for a number', BY_LOCATION, { json: stockPage([{ id: 1, weight: '5' }]) }, /weight/],
    [
      'a status 500 with a list',
      BY_PRODUCT,
      { status: 500, json: { data: [] } },
      'Exception: Failed to load inventory by product',
    ],
    ['a status 500 with a page', BY_PRODUCT, { ...HTML_PAGE, status: 500 }, /^The server's answer could not be read/],
  ] as const) {
    test(`${title}: ${name} shows its failure in red`, async ({ page }) => {
      await answer(page, endpoint, fake);
      await openAndRecord(page, entry, title, endpoint);
      const body = page.getByRole('main');
      // A pattern may match several elements, and a strict locator would then fail, so the last
      // match is taken.
      const shown = typeof text === 'string' ? body.getByText(text, { exact: true }) : body.getByText(text).last();
      await expect(shown).toBeVisible();
      await expect(shown).toHaveCSS('color', red);
      // No row may be shown next to the failure, even where the answer held one that could partly
      // be read.
      await expect(page.getByRole('article')).toHaveCount(0);
    });
  }

  // Here success is false but the page is complete, and the list must load all the same. Times are
  // shown to the minute and in UTC: a date alone becomes 00:00, the Z time stays 08:33, and
  // 08:33:22+05:30 is moved back five and a half hours to 03:03.
  test('a gate pass page refused but readable loads, its times shown as read', async ({ page }) => {
    await answer(page, 'fetch_gatepasses', {
      json: {
        ...gatepassPage(
          [
            gatepass(),
            gatepass({ id: 2, gate_entry_no: 'GE-T2', gate_in_datetime: '2024-05-01', vehicle_no: null }),
            gatepass({ id: 3, gate_entry_no: 'GE-T3', gate_in_datetime: '2024-05-01T08:33:22Z' }),
            gatepass({ id: 4, gate_entry_no: 'GE-T4', gate_in_datetime: '2024-05-01T08:33:22+05:30' }),
          ],
          { page: 3, perPage: 10, total: 27, totalPages: 3 },
        ),
        success: false,
      },
    });
    const form = await openAndRecord(page, ...GATEPASS);
    // With nothing typed the search field is absent from the form, not sent empty. The product
    // stock list behaves differently in a later test.
    expect([...form.keys()]).toEqual(['user_id', 'page', 'perPage']);
    expect(form.get('perPage')).toBe('10');
    const card = (code: string) => page.getByRole('article').filter({ hasText: code });
    await expect(card('GE-T1')).toContainText('2024-05-01 14:03');
    await expect(card('GE-T2')).toContainText('2024-05-01 00:00');
    // The label of a null vehicle stays on the card, so a missing value does not remove its row.
    await expect(card('GE-T2').getByText('Vehicle:', { exact: true })).toBeVisible();
    await expect(card('GE-T3')).toContainText('2024-05-01 08:33');
    await expect(card('GE-T4')).toContainText('2024-05-01 03:03');
    // The range comes from the page number, the page size and the rows received: page 3 of 10
    // starts at 2 x 10 + 1 = 21, and four rows end at 24, although the total is 27.
    await expect(page.getByText('Showing 21 \u2013 24 of 27 items', { exact: true })).toBeVisible();
  });

  test('a page tap searches with the text typed but not submitted, trimmed; blanks search with nothing', async ({
    page,
  }) => {
    const forms: URLSearchParams[] = [];
    // Routed by hand instead of through answer, because the reply depends on the page asked for
    // and the forms have to be recorded.
    await page.route(`**${API_PREFIX}fetch_gatepasses`, (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      forms.push(form);
      // The page number is echoed in the gate entry number, so seeing GE-P3 shows that the answer
      // to page 3 is on screen and not an older one.
      const at = Number(form.get('page'));
      return route.fulfill({
        json: gatepassPage([gatepass({ gate_entry_no: `GE-P${at}` })], {
          page: at,
          perPage: 10,
          total: 30,
          totalPages: 3,
        }),
      });
    });
    await loginAsDemo(page);
    await openFromDrawer(page, 'Gatepass', 'Gatepass');
    // pageBar gives a plain value instead of a locator that retries, so the check is polled until
    // the pages have been drawn.
    await expect.poll(() => pageBar(page)).toBe('[1] 2 3');
    const field = page.getByRole('textbox', { name: 'gatepass / vehicle / invoice' });
    await field.fill('  ka01 ');
    // Search has not been pressed, so the text reaches the request through the page tap alone.
    await pageButton(page, 3).click();
    await expect(page.getByRole('article').filter({ hasText: 'GE-P3' })).toBeVisible();
    await field.fill('   ');
    // Submitting a search goes back to page 1 from page 3, which the last recorded form confirms.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('article').filter({ hasText: 'GE-P1' })).toBeVisible();
    // Three forms in order, so a surplus request would fail here too. get returns null for an
    // absent field, which separates "no search" from an empty one.
    expect(forms.map((f) => [f.get('page'), f.get('search')])).toEqual([
      ['1', null],
      ['3', 'ka01'],
      ['1', null],
    ]);
  });

  test('stock rows read with every default, and the product search sent empty', async ({ page }) => {
    // Both stock lists are faked before the first screen opens. The second row holds nothing but
    // its id, so its quantities must fall back to 0 and its weight to 0.0; the whole number 5 is
    // shown as 5.0.
    await answer(page, 'inventory_by_location', {
      json: stockPage([{ id: 1, box_status: 'Opened', current_qty: 3, box_qty: 12, weight: 5 }, { id: 2 }]),
    });
    await answer(page, 'inventory_by_product', {
      json: stockPage([{}], { page: 1, perPage: 20, total: 0, totalPages: 1 }),
    });
    const form = await openAndRecord(page, ...BY_LOCATION);
    expect([...form.keys()]).toEqual(['user_id', 'page', 'perPage']);
    const [first, second] = [page.getByRole('article').nth(0), page.getByRole('article').nth(1)];
    await expect(first).toContainText('Qty: 3 / 12');
    await expect(first).toContainText('Wt: 5.0');
    await expect(second).toContainText('Qty: 0 / 0');
    await expect(second).toContainText('Wt: 0.0');
    await expect(page.getByText('Showing 1 \u2013 2 of 2 items', { exact: true })).toBeVisible();

    // openAndRecord would log in a second time, so from the open screen the wait and the drawer
    // tap are done by hand.
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API_PREFIX}inventory_by_product`));
    await openFromDrawer(page, BY_PRODUCT[0], BY_PRODUCT[1]);
    const productForm = new URLSearchParams((await sent).postData() ?? '');
    // The first field is skipped and the rest compared in order. Here an untouched search goes out
    // as an empty field, unlike in the location list above.
    expect([...productForm.entries()].slice(1)).toEqual([
      ['search', ''],
      ['page', '1'],
      ['perPage', '20'],
    ]);
    const row = page.getByRole('article').first();
    // The row is an empty object, so both texts come from the defaults for missing members.
    await expect(row).toContainText('Total Weight: 0.0');
    await expect(row).toContainText('Unopened');
    // A total of 0 with a row held: the screen stays usable.
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeEnabled();
  });
});

const DAILY = ['Daily MIS', 'Daily MIS View', 'daily-transactions'] as const;
const MONTHLY = ['Monthly MIS', 'Monthly MIS', 'monthly_mis'] as const;
/**
 * A complete movement row shared by the daily and the monthly report. Setting a member to
 * undefined removes it from the serialised answer, and setting it to null sends a null.
 */
const movement = (over: Record<string, unknown> = {}) => ({
  type: 'IN',
  type_label: 'Putaway',
  reference: 'GRN-1',
  tenant_name: 'Tenant North',
  product_code: 'PRD-1',
  carton_code: 'CTN-1',
  location: 'A-01',
  quantity: 4,
  created_at: '2024-05-01 10:00:00',
  ...over,
});
/**
 * Pads months and days to two digits as the date fields need them: 5 becomes "05" and 12 stays as
 * it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

test.describe('MIS reports', () => {
  // The last member is the colour the text must have, or null where none is checked. An empty
  // month is a valid answer, so it is not held to the failure colour. The monthly report needs its
  // paging, and rows without it count as a failure that names the missing member.
  for (const [name, [entry, title, endpoint], fake, text, colour] of [
    // A refusal is not an empty day.
    ['a refusal', DAILY, { json: { success: false } }, 'Unknown error', red],
    [
      'a float for an integer',
      DAILY,
      { body: '{"success":true,"data":[{"quantity":5.0}]}', contentType: 'application/json' },
      /quantity/,
      red,
    ],
    ['an HTML page', DAILY, { ...HTML_PAGE, status: 502 }, /^The server's answer could not be read/, red],
    ['a refusal', MONTHLY, { json: { success: false } }, 'Unknown error', red],
    [
      'a refusal with a message',
      MONTHLY,
      { status: 404, json: { success: false, message: 'No data' } },
      'No data',
      red,
    ],
    ['rows without paging', MONTHLY, { json: { success: true, data: [movement()] } }, /pagination/, red],
    [
      'an empty month',
      MONTHLY,
      { json: { success: true, data: [], pagination: { page: 1, totalPages: 0 } } },
      'No records found.',
      null,
    ],
  ] as const) {
    test(`${title}: ${name} shows ${String(text)}`, async ({ page }) => {
      await answer(page, endpoint, fake);
      await openAndRecord(page, entry, title, endpoint);
      const body = page.getByRole('main');
      const shown = typeof text === 'string' ? body.getByText(text, { exact: true }) : body.getByText(text).first();
      await expect(shown).toBeVisible();
      if (colour) await expect(shown).toHaveCSS('color', colour);
      await expect(page.getByRole('article')).toHaveCount(0);
    });
  }

  // The expected dates are built from the local clock of the test process. getMonth counts from 0,
  // so May is 4 and needs the 1 added before padding.
  test('the day and the month are asked for as the forms say, and rows show their text forms', async ({ page }) => {
    const now = new Date();
    await answer(page, 'daily-transactions', {
      json: { success: true, data: [movement({ carton_code: null })], pagination: { page: 1, totalPages: 1 } },
    });
    // Put together as text so that 5.0 keeps its decimal point, which JSON.stringify would drop.
    // The first row sends its quantity as the text "7" and its reference as null; the second has
    // little more than a type. The page counts are null as well.
    await answer(page, 'monthly_mis', {
      body: `{"success":true,"pagination":{"page":1,"perPage":null,"totalPages":null},"data":[${JSON.stringify(
        movement({ reference: null, quantity: '7', type_label: undefined }),
      )},{"quantity":5.0,"type":"OUT"}]}`,
      contentType: 'application/json',
    });
    const daily = await openAndRecord(page, ...DAILY);
    // The first field is skipped here and its name checked separately below, because its value
    // depends on the user who is logged in.
    expect([...daily.entries()].slice(1)).toEqual([
      ['date', `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`],
      ['product', ''],
      ['page', '1'],
      ['perPage', '20'],
    ]);
    expect([...daily.keys()][0]).toBe('user_id');
    const day = page.getByRole('article').first();
    // The carton code was sent as null, and its label has to remain on the card.
    await expect(day.getByText('Carton:', { exact: true })).toBeVisible();
    await expect(day).toContainText('Qty: 4');

    // The user is still logged in from the daily report, so the monthly one is opened straight
    // from the drawer with its own wait.
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API_PREFIX}monthly_mis`));
    await openFromDrawer(page, MONTHLY[0], MONTHLY[1]);
    const monthly = new URLSearchParams((await sent).postData() ?? '');
    // The monthly form takes year and month without a day; the other fields match the daily form.
    expect([...monthly.entries()].slice(1)).toEqual([
      ['month', `${now.getFullYear()}-${pad(now.getMonth() + 1)}`],
      ['product', ''],
      ['page', '1'],
      ['perPage', '20'],
    ]);
    const [first, second] = [page.getByRole('article').nth(0), page.getByRole('article').nth(1)];
    // Missing and null members show the word null here, and numbers keep the form they were sent
    // in, so 7 and 5.0 stay different.
    await expect(first).toContainText('Ref: null');
    await expect(first).toContainText('Qty: 7');
    await expect(second).toContainText('Qty: 5.0');
    await expect(second).toContainText('Tenant: null');
    // With a null totalPages there must be no page bar at all, and the rows above still have to
    // load.
    await expect(page.getByRole('navigation', { name: 'Pages' })).toHaveCount(0);
  });
});

/**
 * A receipt of 24 with 12 taken inward and all 12 of those put away. Measured against the 24
 * received, that leaves 12 to take inward and 12 to put away.
 */
const grn = (over: Record<string, unknown> = {}) => ({
  id: 5,
  grn_code: 'GRN-T1',
  grn_date: '2024-05-01',
  gatepass_id: 1,
  tenant_id: 1,
  supplier_id: 2,
  vehicle_number: 'KA01',
  invoice_number: null,
  invoice_date: null,
  lr_number: 'LR-1',
  total_invoice_qty: 24,
  total_actual_qty: 24,
  total_fresh_qty: 24,
  total_damage_qty: 0,
  status: 'open',
  verified_by: 15,
  verified_at: null,
  created_by: 1,
  created_at: '2024-05-01 09:00:00',
  tenant_name: 'Tenant North',
  tenant_code: 'TN',
  supplier_name: 'ACME Traders',
  gate_entry_no: 'GE-1',
  vehicle_no: 'KA01',
  invoice_no: 'INV-1',
  inward_confirmed: 12,
  inward_total: 12,
  ...over,
});

test.describe('inward list', () => {
  // The exact name matters because a role's name otherwise matches as a substring, and a longer
  // code with the same beginning would match too.
  const card = (page: Page, code: string) => page.getByRole('article', { name: `GRN ${code}`, exact: true });
  async function openInward(page: Page): Promise<void> {
    await loginAsDemo(page);
    await openFromDrawer(page, 'Inward', 'Inward');
  }

  test('an empty list says "No GRNs found" in red', async ({ page }) => {
    await answer(page, 'fetch_all_grn', { json: { success: true, data: [] } });
    await openInward(page);
    await expect(page.getByText('No GRNs found', { exact: true })).toHaveCSS('color', red);
  });

  // Received quantities arrive as numbers and as texts, one of them with blanks around it, and
  // must all give figures. Counts set to undefined are missing from the answer and are taken as 0.
  test('the figures of each card, from integers, floats and texts', async ({ page }) => {
    await answer(page, 'fetch_all_grn', {
      json: {
        success: true,
        data: [
          grn({ total_actual_qty: '24' }),
          grn({ id: 6, grn_code: 'GRN-T2', total_actual_qty: ' 10.5 ', inward_total: 10, inward_confirmed: 10 }),
          grn({ id: 7, grn_code: 'GRN-T3', total_actual_qty: 5, inward_total: 5, inward_confirmed: 7 }),
          grn({ id: 8, grn_code: 'GRN-T4', total_actual_qty: 10.9, inward_total: 10, created_at: '2024' }),
          grn({ id: 9, grn_code: 'GRN-T5', inward_confirmed: undefined, inward_total: undefined }),
        ],
      },
    });
    await openInward(page);
    // Inwards pending is the received quantity less inward_total: 24 - 12 = 12.0 and 10.5 - 10 =
    // 0.5, while 10.9 - 10 shows the raw floating-point result. Putaway pending takes the whole
    // part of the received quantity less inward_confirmed, so 10.5 gives 10 - 10 = 0 and 5 - 7
    // gives -2. A button is expected just where its own figure is above 0; for GRN-T4 that means
    // 10 - 12 = -2 and no putaway.
    for (const [code, texts, inward, putaway] of [
      [
        'GRN-T1',
        ['Received Qty: 24.0', 'Inwards pending: 12.0', 'Putaway Confirmed: 12', 'Putaway Pending: 12'],
        'Start Inward (12.0)',
        true,
      ],
      ['GRN-T2', ['Received Qty: 10.5', 'Inwards pending: 0.5', 'Putaway Pending: 0'], 'Start Inward (0.5)', false],
      ['GRN-T3', ['Inwards pending: 0.0', 'Putaway Pending: -2'], null, false],
      ['GRN-T4', ['Inwards pending: 0.9000000000000004'], 'Start Inward (0.9000000000000004)', false],
      ['GRN-T5', ['Inwards pending: 24.0', 'Putaway Confirmed: 0', 'Putaway Pending: 24'], 'Start Inward (24.0)', true],
    ] as const) {
      const shown = card(page, code);
      await shown.scrollIntoViewIfNeeded();
      // A label and its figure may stand on separate lines, so breaks become single blanks and a
      // blank before a colon goes. "Received Qty", a line break and ": 24.0" become "Received Qty:
      // 24.0".
      const text = (await shown.innerText()).replace(/\s*\n\s*/g, ' ').replace(/ :/g, ':');
      // The code is passed as the message, so a failure tells which card of the loop was wrong.
      for (const expected of texts) expect(text, code).toContain(expected);
      // Counted before its text is compared, because a null in the table means that the button
      // must be missing.
      await expect(shown.getByRole('button', { name: /^Start Inward/ })).toHaveCount(inward === null ? 0 : 1);
      if (inward !== null) await expect(shown.getByRole('button', { name: /^Start Inward/ })).toHaveText(inward);
      await expect(shown.getByRole('button', { name: 'Start Putaway' })).toHaveCount(putaway ? 1 : 0);
    }
  });
});

/**
 * A pending carton of 40 kg that already has a suggested location, A-01. That suggestion matters:
 * scanning such a carton leads to a location look-up without further typing.
 */
const carton = (over: Record<string, unknown> = {}) => ({
  id: 31,
  serial_no: 'CTN-T1',
  product_code: 'PRD-T1',
  product_name: 'Basmati Rice 25kg',
  in_box_qty: '7',
  weight: 40,
  is_confirmed: 0,
  location_code: 'A-01',
  location_name: 'Aisle one',
  ...over,
});
/**
 * 100 of capacity less 60 in use leaves 40, exactly the weight of the default carton. The capacity
 * is a text on purpose, so number reading is exercised along the way.
 */
const place = (over: Record<string, unknown> = {}) => ({
  id: 3,
  location_code: 'LOC-0001',
  location_name: 'Rack one',
  capacity: '100',
  current_usage: 60,
  is_occupied: 0,
  ...over,
});
/**
 * Three cartons with one confirmed, so two are pending. Header overrides are spread last, and one
 * set to undefined removes that count from the answer.
 */
const details = (items: unknown[] = [carton()], header: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    grn_details: { grn_code: 'GRN-T1', inward_total: 3, inward_confirmed: 1, ...header },
    inward_items: items,
    locations: [place()],
  },
});

test.describe('putaway', () => {
  const notice = (page: Page) => page.locator('[role="status"]');
  const cartonField = (page: Page) => page.getByLabel('Scan product cartonCode');
  const locationField = (page: Page) => page.getByLabel('Scan Location Code');

  // Logs in first and then goes straight to the address of receipt 5. That 5 comes back as the id
  // parameter of the carton and location look-ups.
  async function openPutaway(page: Page, fake: Fake = { json: details() }): Promise<void> {
    await answer(page, 'fetch_putaway_details', fake);
    await loginAsDemo(page);
    await page.goto('/inward/5/putaway');
  }

  // These answers all end in the same message, whether refused or unreadable. success has to be
  // the boolean true, so 1 is not enough, and a status 500 fails despite a complete body.
  for (const [name, fake] of [
    ['a refusal', { json: { success: false } }],
    ['a "success" of 1', { json: { ...details(), success: 1 } }],
    ['a header without its counts', { json: details([carton()], { inward_total: undefined }) }],
    ['no "data"', { json: { success: true } }],
    ['a status 500', { status: 500, json: details() }],
    ['an HTML page', HTML_PAGE],
    ['a string among the cartons', { json: { success: true, data: { ...details().data, inward_items: ['CTN-1'] } } }],
  ] as const) {
    test(`${name} says "Failed to fetch putaway details"`, async ({ page }) => {
      await openPutaway(page, fake);
      await expect(page.getByText('Failed to fetch putaway details', { exact: true })).toHaveCSS('color', red);
    });
  }

  test('a header of counts alone, with no cartons or locations', async ({ page }) => {
    // The two counts are enough for the page to open: the receipt code and the locations are
    // absent and the cartons are null. Pending is worked out on the page as 3 - 1 = 2.
    await openPutaway(page, {
      json: { success: true, data: { grn_details: { inward_total: 3, inward_confirmed: 1 }, inward_items: null } },
    });
    await expect(page.getByLabel('GRN header')).toContainText('Qty: 3');
    await expect(page.getByLabel('GRN header')).toContainText('Confirmed: 1');
    await expect(page.getByLabel('GRN header')).toContainText('Pending: 2');
    await page.getByRole('tab', { name: 'Manual Approval' }).click();
    // With no cartons, the manual tab has an empty panel and not a failure.
    await expect(page.getByRole('tabpanel')).toHaveText('');
  });

  // The page separates two kinds of failure. A refusal or an inward_item of false means that the
  // carton is unknown, and the notice names the serial; an answer lacking the expected member, or
  // one that is not JSON, is an error in fetching. A carton confirmed earlier is neither, so its
  // notice is green.
  for (const [name, fake, shown, colour] of [
    [
      'no such carton',
      { json: { success: true, data: { inward_item: false } } },
      'No product found for serial AB-123',
      red,
    ],
    ['a refusal', { json: { success: false } }, 'No product found for serial AB-123', red],
    ['a null "data"', { json: { success: true, data: null } }, 'Error fetching product details', red],
    ['no "inward_item"', { json: { success: true, data: {} } }, 'Error fetching product details', red],
    ['an HTML page', HTML_PAGE, 'Error fetching product details', red],
    [
      'a confirmed carton',
      { json: { success: true, data: { inward_item: carton({ serial_no: 'AB-123', is_confirmed: 1 }) } } },
      "Product 'AB-123' is already confirmed.",
      'rgb(76, 175, 80)',
    ],
  ] as const) {
    test(`a carton look-up answered with ${name} says "${shown}"`, async ({ page }) => {
      await openPutaway(page);
      await answer(page, 'fetch_grn_single_product', fake);
      // Collects location look-ups from before the scan, so that the empty list at the end covers
      // the whole exchange.
      const locationLookups: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(`${API_PREFIX}fetch_grn_inward_location`)) locationLookups.push(r.url());
      });
      const sent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}fetch_grn_single_product`));
      // Filling the field is enough to start the look-up; no key is pressed. The code goes out
      // trimmed and in capitals, so "ab-123 " becomes AB-123.
      await cartonField(page).fill('ab-123 ');
      const url = new URL((await sent).url());
      expect([...url.searchParams.entries()]).toEqual([
        ['id', '5'],
        ['carton_code', 'AB-123'],
      ]);
      await expect(notice(page)).toHaveText(shown);
      await expect(notice(page)).toHaveCSS('background-color', colour);
      // Only a pending carton looks its suggested location up.
      if (name === 'a confirmed carton')
        await expect(page.getByLabel('Scanned carton')).toContainText('Status:Confirmed');
      else await expect(page.getByLabel('Scanned carton')).toHaveCount(0);
      // Checked after the notice has appeared, when the carton's answer has already been dealt
      // with.
      expect(locationLookups).toEqual([]);
    });
  }

  test('a pending carton without a suggestion, then looked-up locations by their answers', async ({ page }) => {
    await openPutaway(page);
    await answer(page, 'fetch_grn_single_product', {
      json: { success: true, data: { inward_item: carton({ location_code: '', weight: '40' }) } },
    });
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`${API_PREFIX}fetch_grn_inward_location`)) lookups.push(new URL(r.url()).search);
    });
    await cartonField(page).fill('CTN-T1');
    await expect(page.getByLabel('Scanned carton')).toContainText('Pending Confirmation');
    // With no suggested location to look up, the focus moves on so that the user can scan one.
    await expect(locationField(page)).toBeFocused();
    expect(lookups).toEqual([]);

    for (const [fake, shown] of [
      [{ json: { success: true, data: { location: false } } }, 'No Location found for code LOC-0001'],
      [{ json: { success: true, data: null } }, 'Error fetching location details'],
    ] as const) {
      // Removes the fake of the previous round before the next is added; on the first round there
      // is nothing to remove. The pattern must equal the one built by answer, or the old route
      // would stay.
      await page.unroute(`**${API_PREFIX}fetch_grn_inward_location*`);
      await answer(page, 'fetch_grn_inward_location', fake);
      await locationField(page).fill('loc-0001');
      // A failed look-up empties the field, which makes it ready for the next scan.
      await expect(locationField(page)).toHaveValue('');
      await expect(notice(page)).toHaveText(shown);
      // The notice goes away by itself after a while, hence the longer timeout. Waiting for that
      // keeps the old text from being taken for the notice of the next round.
      await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
    }
    await page.unroute(`**${API_PREFIX}fetch_grn_inward_location*`);
    // The usage is raised to 60.5, leaving 100 - 60.5 = 39.5, just under the carton's 40 kg.
    await answer(page, 'fetch_grn_inward_location', {
      json: { success: true, data: { location: place({ current_usage: 60.5 }) } },
    });
    await locationField(page).fill('LOC-0001');
    const shown = page.getByLabel('Scanned location');
    await expect(shown).toContainText('Capacity:100.0');
    await expect(shown).toContainText('Available:39.5');
    // One look-up for each of the three entries, with the lower-case code sent in capitals. The
    // order of the parameters is fixed too, as the query is compared as text.
    expect(lookups).toEqual(['?id=5&code=LOC-0001', '?id=5&code=LOC-0001', '?id=5&code=LOC-0001']);

    // Both checks refuse 40 kg into 39.5 kg of room.
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // Both figures are shown as decimals, although the weight arrived as the text "40".
    await expect(notice(page)).toHaveText(
      "Location 'LOC-0001' does not have enough capacity. Remaining: 39.5, Product weight: 40.0",
    );
  });

  // The same answer gives two different texts, by the way it was confirmed. The button shows one
  // fixed sentence; the Enter key shows the server's message, a fallback when there is none, or
  // the status code. At status 500 the message "ok" from the body is ignored.
  for (const [name, fake, button, field] of [
    [
      'a refusal with a message',
      { json: { success: false, message: 'Location full' } },
      'Failed to confirm product. Try again.',
      'Location full',
    ],
    [
      'a refusal without one',
      { json: { success: false } },
      'Failed to confirm product. Try again.',
      'Failed to confirm.',
    ],
    [
      'a status 500',
      { status: 500, json: { success: true, message: 'ok' } },
      'Failed to confirm product. Try again.',
      'Server error: 500',
    ],
  ] as const) {
    test(`a confirmation answered with ${name}: the button and the go key say so`, async ({ page }) => {
      await openPutaway(page);
      await answer(page, 'fetch_grn_single_product', { json: { success: true, data: { inward_item: carton() } } });
      // Scanning the carton looks up its suggested location, and this fake answers with LOC-0001
      // whatever code was asked for. That is why the confirmation below names LOC-0001 and not
      // A-01.
      await answer(page, 'fetch_grn_inward_location', { json: { success: true, data: { location: place() } } });
      await answer(page, 'confirm_putaway', fake);
      await cartonField(page).fill('CTN-T1');
      // Waits for the location to arrive, since it is needed for confirming. The room of 40 equals
      // the weight of 40 kg, and an exact fit is accepted.
      await expect(page.getByLabel('Scanned location')).toContainText('Available:40.0');
      const sent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}confirm_putaway`));
      await page.getByRole('button', { name: 'Confirm', exact: true }).click();
      // A notice under the pointer stays until it leaves.
      await page.mouse.move(10, 10);
      const request = await sent;
      // Compared as text, which fixes the order of the members and shows that item_id is sent as a
      // number.
      expect(request.postData()).toBe('{"item_id":31,"location":"LOC-0001","remarks":""}');
      expect(request.headers()['content-type']).toBe('application/json');
      await expect(notice(page)).toHaveText(button);
      await expect(notice(page)).toHaveCSS('background-color', red);
      // The carton stays on screen after a refusal, so it can be confirmed again without a new
      // scan.
      await expect(page.getByLabel('Scanned carton')).toBeVisible();
      // The first notice must be gone before the second attempt, or its text could be read as the
      // result of the Enter key.
      await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });

      await locationField(page).click();
      await page.keyboard.type('X');
      await page.keyboard.press('Enter');
      await expect(notice(page)).toHaveText(field);
      // After a failure through the Enter key the focus returns to the carton field, which is
      // where the next scan begins.
      await expect(cartonField(page)).toBeFocused();
    });
  }
});

test.describe('GRN inward page', () => {
  // Opens the receive page of receipt 5 and gives the address of its product request, so that a
  // caller can check the parameters. The heading is awaited because it appears even when the
  // products fail to load.
  async function openReceive(page: Page, fake: Fake): Promise<URL> {
    await answer(page, 'fetch_grn_products', fake);
    await loginAsDemo(page);
    const sent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}fetch_grn_products`));
    await page.goto('/inward/5/receive?tenant=TN');
    await expect(page.getByRole('heading', { name: 'New Inward Receive' })).toBeVisible();
    return new URL((await sent).url());
  }

  // A refusal without a message falls back to "Server error", and a status 404 puts its number in
  // the text though the body is a valid empty list. For malformed data the text gives the path of
  // the bad member, with list positions counted from 0.
  for (const [name, fake, text] of [
    ['a refusal without a message', { json: { success: false } }, 'Exception: Server error'],
    ['a refusal with a message', { json: { success: false, message: 'GRN closed' } }, 'Exception: GRN closed'],
    ['a status 404', { status: 404, json: { success: true, data: [] } }, 'Exception: Failed to load data: 404'],
    ['a "data" that is no list', { json: { success: true, data: {} } }, /data: expected an array/],
    ['a text among the products', { json: { success: true, data: ['PRD-1'] } }, /data\[0\]: expected an object/],
  ] as const) {
    test(`${name} shows ${String(text)} in red in place of the tabs`, async ({ page }) => {
      await openReceive(page, fake);
      const shown = typeof text === 'string' ? page.getByText(text, { exact: true }) : page.getByText(text);
      await expect(shown).toHaveCSS('color', red);
      await expect(page.getByRole('tab', { name: 'Scan & Inward' })).toBeVisible();
      // The tabs themselves remain, but no panel is open, so the failure stands where the panel
      // would be.
      await expect(page.getByRole('tabpanel')).toHaveCount(0);
    });
  }

  test('products with missing, float and text members: entries and weights in their text forms', async ({ page }) => {
    // Raw text again, to keep the decimal point of 12.0. The second product lacks its code, and
    // the third its name and weight.
    const url = await openReceive(page, {
      body: '{"success":true,"data":[{"product_code":"PRD-1","product_name":"Rice","weight":12.0},{"product_name":"Dal","weight":"5"},{"product_code":"PRD-3"}]}',
      contentType: 'application/json',
    });
    // The receipt id from the path is the sole parameter; the tenant in the page's address is not
    // passed on with this request.
    expect(url.search).toBe('?id=5');
    const select = page.getByRole('combobox', { name: 'Select Product' });
    const weight = page.getByLabel('Weight (kg)');
    // A missing member appears as the word null inside the entry or in the weight field, and a
    // weight keeps the form in which it was sent.
    for (const [entry, shown] of [
      ['Rice (PRD-1)', '12.0'],
      ['Dal (null)', '5'],
      ['null (PRD-3)', 'null'],
    ] as const) {
      await select.click();
      await page.getByRole('option', { name: entry, exact: true }).click();
      await expect(select).toHaveText(entry);
      await expect(weight).toHaveValue(shown);
    }
  });
});

test.describe('login', () => {
  // Stands in for the dashboard's own request, so a test about logging in does not depend on what
  // that screen would receive.
  const SUMMARY: Fake = { json: { success: true, data: { total_tenants: 1 } } };

  // A login counts when the status is good, success is the boolean true and a user is present.
  // Each case breaks one of these and keeps the rest valid.
  for (const [name, fake] of [
    ['a text "true"', { json: { success: 'true', token: 't', user: { id: 7 } } }],
    ['a success without a user', { json: { success: true, token: 't' } }],
    ['a status 401 with a success', { status: 401, json: { success: true, token: 't', user: { id: 7 } } }],
  ] as const) {
    test(`${name} is refused and leaves no session`, async ({ page }) => {
      await answer(page, 'login', fake);
      await answer(page, 'dashboard_summary', SUMMARY);
      await page.goto('/login');
      await login(page);
      await expect(page.getByText('Invalid username or password', { exact: true })).toBeVisible();
      // A stored session would survive a reload, so still seeing the login button shows that
      // nothing was kept. The storage check after it confirms this, as getItem gives null for a
      // key that does not exist.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('wms.session.isLoggedIn'))).toBeNull();
    });
  }

  // Neither a token nor a name is needed to be let in. The number 7 has to come back as the text
  // "7", and the null name as an empty one.
  test('a user sent with a number id, a null name and no token is kept as text', async ({ page }) => {
    await answer(page, 'login', { json: { success: true, user: { id: 7, username: null, email: 'a@b.in', role: 3 } } });
    await answer(page, 'dashboard_summary', SUMMARY);
    await answer(page, 'fetch_gatepasses', { json: gatepassPage([]) });
    await page.goto('/login');
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API_PREFIX}login?api=1`));
    await login(page, '  demo ', ' demo1234 ');
    const request = await sent;
    // Both the name and the password are trimmed before they are sent, and the body consists of
    // these two fields in this order.
    expect(request.postData()).toBe('username=demo&password=demo1234');
    await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByTestId('drawer-account-name')).toHaveText('');
    await expect(page.getByTestId('drawer-account-email')).toHaveText('a@b.in');
    // Follows the user id from the login answer into the form of a later request, which shows what
    // the session really holds.
    const gatepasses = page.waitForRequest((r) => r.url().endsWith(`${API_PREFIX}fetch_gatepasses`));
    await page.getByRole('button', { name: 'Gatepass', exact: true }).click();
    const form = new URLSearchParams((await gatepasses).postData() ?? '');
    expect(form.get('user_id')).toBe('7');
    await expect(page.getByText('No gatepasses found.', { exact: true })).toBeVisible();
  });
});

test.describe('slow, late and lost answers', () => {
  /** Holds the answers of `endpoint` until `release` answers them all with `fake`. */
  async function holdWith(page: Page, endpoint: string, fake: Fake) {
    // Requests that have reached the browser's router but have no answer yet. They stay pending
    // until release, which is how a slow server is imitated.
    const held: Route[] = [];
    // The handler just stores the route; void drops the new length that push would otherwise
    // return.
    await page.route(`**${API_PREFIX}${endpoint}*`, (route) => void held.push(route));
    return {
      // A function and not a number, so that expect.poll can ask again until the request has
      // arrived.
      count: () => held.length,
      release: async () => {
        // splice empties the list while handing over its routes, so calling release twice cannot
        // answer one request twice. The route stays registered, and requests that come afterwards
        // are held again.
        for (const route of held.splice(0)) await fulfil(route, fake);
      },
    };
  }

  for (const [entry, title, endpoint, fake, progress, first] of [
    ['Inward', 'Inward', 'fetch_all_grn', { json: { success: true, data: [grn()] } }, 'Loading GRNs', 'GRN GRN-T1'],
    [
      'Outward',
      'Outward Requests',
      'fetch_all_outward',
      { json: { success: true, data: [order([line()])] } },
      'Loading outward requests',
      'Outward OUT-T1',
    ],
  ] as const) {
    test(`${title}: a slow list shows progress in place of the list held from the last visit`, async ({ page }) => {
      await answer(page, endpoint, fake);
      await loginAsDemo(page);
      await openFromDrawer(page, entry, title);
      await expect(page.getByRole('article', { name: first })).toBeVisible();
      // Leaves the screen so that it can be opened a second time, now with a list from the first
      // visit that the app might still hold.
      await openFromDrawer(page, 'Dashboard', 'Dashboard');
      // Registered later than the quick fake for the same endpoint, so this one gets the second
      // request.
      const slow = await holdWith(page, endpoint, fake);
      await openFromDrawer(page, entry, title);
      // Waits until the request is really pending. The checks for progress would otherwise race
      // with the start of loading.
      await expect.poll(slow.count).toBe(1);
      await expect(page.getByRole('progressbar', { name: progress })).toBeVisible();
      // Rows from the earlier visit must not be shown during loading, because they could be out of
      // date.
      await expect(page.getByRole('article')).toHaveCount(0);
      await slow.release();
      await expect(page.getByRole('article', { name: first })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: progress })).toHaveCount(0);
    });
  }

  for (const [entry, title, endpoint] of [
    ['Inward', 'Inward', 'fetch_all_grn'],
    ['Outward', 'Outward Requests', 'fetch_all_outward'],
    ...[GATEPASS, BY_LOCATION, BY_PRODUCT, DAILY, MONTHLY],
  ] as const) {
    test(`${title}: a list whose connection drops says so in red and loads on the next opening`, async ({ page }) => {
      // The handler reads this flag on each request, so a single route can first cut the
      // connection and later let requests pass.
      let drop = true;
      // fallback passes the request on to a route registered earlier or, failing that, to the
      // network. The second opening therefore gets an answer this test does not fake, and it must
      // contain at least one row for each of these lists.
      await page.route(`**${API_PREFIX}${endpoint}*`, (route) =>
        drop ? route.abort('connectionreset') : route.fallback(),
      );
      await loginAsDemo(page);
      await openFromDrawer(page, entry, title);
      const failure = page.getByRole('main').getByRole('alert');
      await expect(failure).toHaveCSS('color', red);
      await expect(failure).not.toBeEmpty();
      drop = false;
      // Opening the screen again loads again.
      await openFromDrawer(page, entry, title);
      await expect(page.getByRole('article').first()).toBeVisible();
      // The failure from the first opening has to go once the list has loaded.
      await expect(failure).toHaveCount(0);
    });
  }

  test('a carton look-up answered after the putaway screen closed shows nothing', async ({ page }) => {
    await answer(page, 'fetch_putaway_details', { json: details() });
    await answer(page, 'fetch_all_grn', { json: { success: true, data: [grn()] } });
    // The held answer says that the carton is unknown, which on the putaway screen would raise a
    // notice. A notice on the list after release would therefore come from the closed screen.
    const lookup = await holdWith(page, 'fetch_grn_single_product', {
      json: { success: true, data: { inward_item: false } },
    });
    await loginAsDemo(page);
    await openFromDrawer(page, 'Inward', 'Inward');
    await page.getByRole('article', { name: 'GRN GRN-T1' }).getByRole('button', { name: 'Start Putaway' }).click();
    await screenShown(page, 'Putaway Details');
    await page.getByLabel('Scan product cartonCode').fill('CTN-LATE');
    // The look-up has to be under way before going back, or leaving the screen would prove nothing
    // about a late answer.
    await expect.poll(lookup.count).toBe(1);
    await page.goBack();
    await screenShown(page, 'Inward');
    // Started before the release, because the request could finish before a later wait began.
    const answered = page.waitForEvent('requestfinished', (r) => r.url().includes('fetch_grn_single_product'));
    await lookup.release();
    await answered;
    // A check that something is absent passes at once, so the page first gets time to draw
    // whatever the late answer might cause.
    await twoFrames(page);
    await expect(page.getByRole('article', { name: 'GRN GRN-T1' })).toBeVisible();
    await expect(page.locator('[role="status"]')).toHaveCount(0);
  });

  test('a carton found after the dispatch dialog was cancelled opens nothing', async ({ page }) => {
    await answer(page, 'fetch_all_outward', { json: { success: true, data: [order([line()])] } });
    // This answer is a valid carton with stock. If it reached the dialog it would fill in a
    // quantity and enable Confirm, which is what the last checks look for.
    const lookup = await holdWith(page, 'get_product_by_cartoncode', {
      json: { success: true, data: { id: 41, location: 'A-01', current_box_quantity: 3 } },
    });
    await openOutward(page);
    await page.getByRole('article', { name: 'Outward OUT-T1' }).getByRole('button', { name: 'Dispatch' }).click();
    await page.getByRole('button', { name: 'Dispatch by Carton' }).click();
    // The locator is resolved on each use, so it serves for the first dialog and for the one
    // opened after the cancel.
    const dialog = page.getByRole('dialog', { name: 'Dispatch by Carton' });
    await expect(dialog.getByLabel('Scan / Enter Carton Code')).toBeFocused();
    await page.keyboard.type('CTN-LATE');
    await page.keyboard.press('Enter');
    // The look-up must be pending before Cancel is tapped, so that its answer really arrives after
    // the dialog has closed.
    await expect.poll(lookup.count).toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await lookup.release();
    // The dialog is opened again after the release, because a carton kept from the cancelled one
    // would show here. The code field must be empty, with no stock figure and Confirm disabled.
    await page.getByRole('button', { name: 'Dispatch by Carton' }).click();
    await expect(dialog.getByLabel('Scan / Enter Carton Code')).toHaveValue('');
    await expect(dialog.getByText(/Available Qty/)).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeDisabled();
  });
});
