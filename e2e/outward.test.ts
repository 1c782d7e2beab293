/*
 * Drives the outward screens in a browser: finding an order in the list, dispatching its lines by
 * carton, being refused, and coming back to the list. The tests that dispatch or try cartons sign
 * in and then go through openOutwardList, openOrder and lookUp in that order, because each helper
 * starts from the screen the one before it leaves open. What a dispatch did is checked twice, in
 * the form that is sent and in the figures shown when the order is opened again. The last test
 * replaces the list answer with generated orders, so its figures do not depend on the server's
 * data.
 */
import type { Page } from '@playwright/test';
import { API_PREFIX, expect, loginAsDemo, recordApiRequests, test, twoFrames } from './support/test';

// The hand-made NOVA orders of the server's seed; each test works on an order of its own:
//   OUT-29001 PRD-006 pieces 6/10 + PRD-008 box 0/2, cartons CTN-300001 (12) and CTN-300002 -> dispatches
//   OUT-29002 PRD-009 pieces 0/3, carton CTN-300003 (8)                                      -> a refused dispatch
//   OUT-29003 PRD-006 "Pieces" 0/5                                                           -> refused cartons only
//   OUT-29004 completed, OUT-29005 only a line of quantity 0                                -> shown, never changed

const card = (page: Page, code: string) => page.getByRole('article', { name: `Outward ${code}` });
/**
 * The name carries no order code, so this only means something once openOrder has shown which
 * order is on screen.
 */
const line = (page: Page, product: string) => page.getByRole('listitem', { name: `Line ${product}` });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Dispatch by Carton' });
const cartonField = (page: Page) => dialog(page).getByLabel('Scan / Enter Carton Code');
// Found by its role attribute: while the dialog is open the rest of the page is hidden from the accessibility tree.
const notice = (page: Page) => page.locator('[role="status"]');

async function openOutwardList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Outward' }).click();
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();
}

/**
 * Needs the list on screen and an order with something left to dispatch. The summary check proves
 * that the card tapped is the order that opened.
 */
async function openOrder(page: Page, code: string): Promise<void> {
  await card(page, code).getByRole('button', { name: 'Dispatch' }).click();
  await expect(page.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
  await expect(page.getByLabel('Outward summary')).toContainText(code);
}

/**
 * Needs the process screen with no dialog open. It returns on any answer, a refusal included, so
 * the caller checks what the dialog then shows.
 */
async function lookUp(page: Page, product: string, carton: string): Promise<void> {
  await line(page, product).getByRole('button', { name: 'Dispatch by Carton' }).click();
  await expect(cartonField(page)).toBeFocused();
  // Listening starts before the field is filled; started afterwards, it could miss a quick answer
  // and wait until the test times out.
  const answered = page.waitForResponse((r) => r.url().includes(`${API_PREFIX}get_product_by_cartoncode`));
  await cartonField(page).fill(carton);
  await answered;
}

test('dispatches a pieces line with a clamped quantity, then a box line; the list is fetched again on each return', async ({
  page,
}) => {
  await loginAsDemo(page);
  await openOutwardList(page);
  await expect(card(page, 'OUT-29004').getByText('Completed')).toBeVisible();
  await expect(card(page, 'OUT-29005').getByText('Completed')).toBeVisible();
  await openOrder(page, 'OUT-29001');
  await expect(line(page, 'PRD-006')).toContainText('6 / 10 (pieces)');
  await expect(line(page, 'PRD-006').getByRole('button', { name: 'View' })).toBeVisible();
  await expect(line(page, 'PRD-008')).toContainText('0 / 2 (box)');
  await expect(line(page, 'PRD-008').getByRole('button', { name: 'View' })).toHaveCount(0);

  await lookUp(page, 'PRD-006', 'CTN-300001');
  await expect(dialog(page)).toContainText('📍 Location: FLR-BULK-01');
  await expect(dialog(page)).toContainText('🟢 Available Qty: 12');
  // The maximum is what the line still needs, 10 - 6 = 4, since the carton holds more than that
  // (12).
  const quantity = dialog(page).getByLabel('Dispatch Quantity (Max: 4)');
  await expect(quantity).toHaveValue('4');
  // 7 is above the maximum of 4, so the field falls back to 4, and 4 is also what the form must
  // carry below.
  await quantity.fill('7');
  await expect(quantity).toHaveValue('4');
  // The field empties for the next scan; the carton found stays.
  await expect(cartonField(page)).toHaveValue('', { timeout: 5000 });
  await expect(dialog(page)).toContainText('🟢 Available Qty: 12');

  // Both waits are set up before the tap, because the dispatch and the list fetch that follows it
  // can be over before a later line runs.
  const sent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}process-single-dispatch`));
  const listFetched = page.waitForResponse((r) => r.url().includes(`${API_PREFIX}fetch_all_outward`));
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  const form = new URLSearchParams((await sent).postData() ?? '');
  expect(form.get('qty')).toBe('4');
  expect(form.get('unit_type')).toBe('pieces');
  expect(form.get('user_id')).toBe('1');
  // Back on the list, which fetches the figures the dispatch changed.
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();
  await listFetched;
  await expect(dialog(page)).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);

  await openOrder(page, 'OUT-29001');
  // 6 dispatched before plus the 4 just sent make 10 of 10, and a full line no longer offers its
  // button.
  await expect(line(page, 'PRD-006')).toContainText('10 / 10 (pieces)');
  await expect(line(page, 'PRD-006').getByRole('button', { name: 'Dispatch by Carton' })).toHaveCount(0);
  await lookUp(page, 'PRD-008', 'CTN-300002');
  await expect(dialog(page)).toContainText('🟢 Available Qty: 2');
  // A box line has no quantity to type: one confirm sends 1, which takes the line from 0 / 2 to 1
  // / 2 although the carton has 2 available.
  await expect(dialog(page).getByLabel(/Dispatch Quantity/)).toHaveCount(0);
  const boxSent = page.waitForRequest((r) => r.url().includes(`${API_PREFIX}process-single-dispatch`));
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  expect(new URLSearchParams((await boxSent).postData() ?? '').get('qty')).toBe('1');
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();

  await openOrder(page, 'OUT-29001');
  await expect(line(page, 'PRD-008')).toContainText('1 / 2 (box)');
  // A plain back fetches nothing.
  const lists = recordApiRequests(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 'OUT-29001')).toBeVisible();
  // An absent request cannot be awaited, so two frames give a stray fetch the time to start before
  // the record is read.
  await twoFrames(page);
  expect(lists.filter((p) => p.endsWith('fetch_all_outward'))).toEqual([]);
});

test('a refused carton shows its text under the field, which empties after 2 s', async ({ page }) => {
  await loginAsDemo(page);
  await openOutwardList(page);
  await openOrder(page, 'OUT-29003');
  await lookUp(page, 'PRD-006', 'CTN-300004');
  await expect(dialog(page)).toContainText('Carton CTN-300004 holds PRD-007, not PRD-006');
  // Checked before the emptying: the refused code stays readable for a moment, and only then does
  // the field clear and keep the focus.
  await expect(cartonField(page)).toHaveValue('CTN-300004');
  await expect(dialog(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await expect(cartonField(page)).toHaveValue('', { timeout: 5000 });
  await expect(cartonField(page)).toBeFocused();

  // Typed key by key: the look-up of the whole code decides, whatever the shorter ones answer.
  const codes: string[] = [];
  // Attached after the first look-up, so the list holds only the codes sent while typing, in the
  // order they were sent.
  page.on('request', (r) => {
    if (r.url().includes(`${API_PREFIX}get_product_by_cartoncode`)) {
      codes.push(new URLSearchParams(r.postData() ?? '').get('carton_code') ?? '');
    }
  });
  await cartonField(page).pressSequentially('CTN-100001', { delay: 5 });
  await expect(dialog(page)).toContainText('Carton CTN-100001 belongs to another tenant');
  expect(codes.at(-1)).toBe('CTN-100001');
  // The text check needs exactly one match, so a refusal left over from a shorter code or from the
  // earlier carton would fail here.
  await expect(dialog(page).getByText(/^Carton /)).toHaveText('Carton CTN-100001 belongs to another tenant');

  // The back action closes the dialog only.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
});

test('a refused dispatch closes the dialog and says why', async ({ page, context }) => {
  await loginAsDemo(page);
  await openOutwardList(page);
  await openOrder(page, 'OUT-29002');
  await lookUp(page, 'PRD-009', 'CTN-300003');
  await expect(dialog(page).getByLabel('Dispatch Quantity (Max: 3)')).toHaveValue('3');

  // Meanwhile another device dispatches the whole line.
  const other = await context.newPage();
  // A page of the same context shares the stored session, so it needs no login. The first page
  // keeps its dialog and the carton it found, unaware of this dispatch.
  await other.goto('/outward');
  await openOrder(other, 'OUT-29002');
  await lookUp(other, 'PRD-009', 'CTN-300003');
  await dialog(other).getByRole('button', { name: 'Confirm' }).click();
  await expect(card(other, 'OUT-29002').getByText('Completed')).toBeVisible();
  await other.close();

  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(notice(page)).toHaveText('Order line PRD-009 is already fully dispatched');
  await expect(page.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
  // The screen still shows the figures it was opened with; the other page's 3 of 3 are not fetched
  // after the refusal.
  await expect(line(page, 'PRD-009')).toContainText('0 / 3 (pieces)');
});

test('a reload without the order goes back to the list', async ({ page }) => {
  await loginAsDemo(page);
  // A full page load drops anything the list screen held in memory, so the address alone has to be
  // enough to decide where to go.
  await page.goto('/outward/1');
  await expect(page).toHaveURL(/\/outward$/);
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();
  await expect(card(page, 'OUT-29001')).toBeVisible();
});

/** `count` orders of one line each; every third is fully dispatched, every 50th has a long unbroken code. */
function manyOrders(count: number) {
  return Array.from({ length: count }, (_, n) => {
    const i = n + 1;
    // i counts from 1, so the long codes fall on 7, 57, 107 and so on up to 357; the others are
    // padded, as in OUT-00250.
    const code = i % 50 === 7 ? `OUT-${'LONGUNBROKENCODE'.repeat(3)}${i}` : `OUT-${String(i).padStart(5, '0')}`;
    // The status stays Pending even on full orders, so the "Completed" expected for 357 (a
    // multiple of 3, 10 of 10) has to come from the quantities.
    const item = {
      id: i * 10,
      outward_code: code,
      tenantcode: 'NOVA',
      customer_code: 'CUST-003',
      product_code: `PRD-${i}`,
      quantity: 10,
      dispatched_approved: i % 3 === 0 ? 10 : 4,
      remarks: '',
      status: 'Pending',
      created_at: '2026-03-14 10:00:00',
      last_updated_at: '2026-03-14 10:00:00',
      invoice_no: `SI-${i}`,
      invoice_date: '2026-03-14',
      item_qty: '10',
      unit: 'pieces',
    };
    const tenant = i % 4 === 0 ? 'Zenith Home Goods and Furnishings International Pvt Ltd' : 'Nova Retail LLP';
    return { ...item, id: i, tenant_code: 'NOVA', tenant_name: tenant, items: [item] };
  });
}

test('a long list keeps every card in the page: found by name, Tab goes card to card, its place kept under the process screen', async ({
  page,
}) => {
  // Set before the login so that the first fetch of the list already gets the generated orders.
  await page.route(`**${API_PREFIX}fetch_all_outward`, (route) =>
    route.fulfill({ json: { success: true, data: manyOrders(400) } }),
  );
  await loginAsDemo(page);
  await openOutwardList(page);
  await expect(page.getByRole('article')).toHaveCount(400);
  await expect(card(page, 'OUT-00400')).toContainText(
    'Tenant: Zenith Home Goods and Furnishings International Pvt Ltd',
  );
  await expect(card(page, `OUT-${'LONGUNBROKENCODE'.repeat(3)}357`)).toContainText('Completed');

  // Far down the list: 250 and 251 are open, 252 is completed, 253 open again.
  const dispatchOf = (code: string) => card(page, code).getByRole('button', { name: 'Dispatch' });
  await dispatchOf('OUT-00250').focus();
  await expect(dispatchOf('OUT-00250')).toBeInViewport();
  // 252 is a multiple of 3 and so fully dispatched; it has no Dispatch button to stop at, and the
  // second Tab lands on 253.
  for (const next of ['OUT-00251', 'OUT-00253']) {
    await page.keyboard.press('Tab');
    await expect(dispatchOf(next)).toBeFocused();
  }
  const list = page.locator('main');
  // Takes the scroll offset and the card's place on screen together: an equal offset alone would
  // not show that the cards above kept their heights.
  const placed = async () => ({
    scrollTop: await list.evaluate((m) => m.scrollTop),
    cardTop: (await card(page, 'OUT-00253').boundingBox())?.y,
  });
  const before = await placed();
  // Guards the comparison at the end, which would prove little about the scroll offset if the list
  // had never moved from 0.
  expect(before.scrollTop).toBeGreaterThan(10_000);

  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Process Outward' })).toBeVisible();
  await expect(page.getByLabel('Outward summary')).toContainText('OUT-00253');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Outward Requests' })).toBeVisible();
  // placed() reads once without retrying, so the card must be back in view before the exact
  // comparison.
  await expect(card(page, 'OUT-00253')).toBeInViewport();
  expect(await placed()).toEqual(before);
});
