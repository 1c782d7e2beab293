/*
 * Drives sign-in, sign-out and the dashboard through the browser, partly against the server's real
 * answers and partly against answers supplied by page.route. The expected card texts come from the
 * summary response itself, so the first test holds whatever today's figures are. Listeners,
 * recorders and routes are set up before the action that triggers the request, because an answer
 * that arrives earlier would be missed. Refused logins, a logout and a reload are also checked for
 * what remains stored in the session and which API requests were sent.
 */
import {
  API_PREFIX,
  expect,
  login,
  loginAsDemo,
  openWithHistoryEntry,
  recordApiRequests,
  screenShown,
  sessionKeys,
  storedToken,
  test,
} from './support/test';
import { cardTexts, parseSummary, textForm } from './support/dashboard';

/**
 * key and subtitle both name members of the summary, not texts on screen. A subtitle adds a third
 * line: Today GRN is expected as its label, the value of today_grn_count, then "Qty: " with the
 * value of today_grn_qty.
 */
const CARDS: { label: string; key: string; subtitle?: string }[] = [
  { label: 'Total Tenants', key: 'total_tenants' },
  { label: 'Total Locations', key: 'total_locations' },
  { label: 'Allocate Locations', key: 'allocated_locations' },
  { label: 'Today GRN', key: 'today_grn_count', subtitle: 'today_grn_qty' },
  { label: 'Today Inward', key: 'today_inward' },
  { label: 'Today Putaway', key: 'today_putaway' },
];

test('demo logs in and sees the six dashboard cards with the server figures', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The figures the server computed for this very screen (other tests change today's activity).
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === `${API_PREFIX}dashboard_summary`);
  // The wait for the summary is already listening at this point. If it were created after the
  // login, a quick answer could pass before anyone looked for it.
  await login(page);

  await expect(page.getByText('Warehouse Overview', { exact: true })).toBeVisible();
  await expect(page.getByText('Today’s Warehouse Activity', { exact: true })).toBeVisible();
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();

  const response = await answer;
  expect(response.status()).toBe(200);
  // Ties the request to this session: the bearer token sent must be the one the page has stored.
  expect(response.request().headers()['authorization']).toBe(`Bearer ${await storedToken(page)}`);
  // The body is passed on as text because JSON.parse would turn 12.0 into 12, while the cards show
  // a number in the form it was sent, as the odd-answers test below expects.
  const summary = parseSummary(await response.text());

  for (const card of CARDS) {
    const expected = [card.label, textForm(summary[card.key])];
    if (card.subtitle) expected.push(`Qty: ${textForm(summary[card.subtitle])}`);
    // Compares the card's whole list of texts, so an extra line or a missing Qty line fails as
    // well as a wrong figure.
    expect(await cardTexts(page, card.label), card.label).toEqual(expected);
  }
  // The demo data has figures: a card showing "null" would mean a key was misread.
  expect(CARDS.map((c) => textForm(summary[c.key]))).not.toContain('null');
});

test('a wrong password keeps the login screen with its notice and stores nothing', async ({ page }) => {
  await page.goto('/login');
  // Each label names its own field only: the eye button beside the password is not a second "Password".
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Log In' }).click();

  await expect(page.getByText('Invalid username or password', { exact: true })).toBeVisible();
  // Both entries must survive the refusal; a form that cleared or rebuilt its fields on failure
  // would fail here.
  await expect(page.getByPlaceholder('Enter username')).toHaveValue('demo');
  await expect(page.getByPlaceholder('Enter password')).toHaveValue('not-the-password');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect(await sessionKeys(page)).toEqual([]);
});

// Drawn by the first screen alone, before any signed-in screen's code or texts have loaded.
for (const [name, answer, text] of [
  ['no connection', null, 'No connection to the server'],
  [
    'a lock-out',
    { status: 429, headers: { 'retry-after': '120' }, body: '{"success":false,"message":"x"}' },
    'Too many login attempts. Try again in 2 minutes.',
  ],
  ['a failing server', { status: 503, body: '{"success":false,"message":"  "}' }, 'Server error: 503'],
] as const) {
  test(`a login that meets ${name} says so in words`, async ({ page }) => {
    // The trailing * lets the pattern match a query string too. A null answer aborts the request
    // as if offline; the others are fulfilled as given. The expected words follow from the answer:
    // a retry-after of 120 seconds reads as 2 minutes, and a message of blanks only gives way to
    // the status, 503.
    await page.route(`**${API_PREFIX}login*`, (route) =>
      answer ? route.fulfill({ ...answer, contentType: 'application/json' }) : route.abort('internetdisconnected'),
    );
    await page.goto('/login');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByText(text, { exact: true })).toBeVisible();
    expect(await sessionKeys(page)).toEqual([]);
  });
}

test('empty fields show both messages and send no request; the logo loads', async ({ page }) => {
  // Recording starts before the page opens, so the empty list expected below covers the login
  // screen's own start as well as the click.
  const requests = recordApiRequests(page);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Log In' }).click();

  await expect(page.getByText('Username required', { exact: true })).toBeVisible();
  await expect(page.getByText('Password required', { exact: true })).toBeVisible();
  // Checked after both messages are visible, when the click has certainly been handled.
  expect(requests).toEqual([]);

  const logo = page.locator('img[src$="/assets/images/company-logo.png"]');
  await expect(logo).toBeVisible();
  // An image that failed to load can still count as visible and complete, but its naturalWidth is
  // 0, so the width is what proves the picture arrived.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('the drawer shows the user, and Logout ends on the login screen for good', async ({ page, baseURL }) => {
  await loginAsDemo(page);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByText('demo', { exact: true })).toBeVisible();
  await expect(page.getByText('demo@example.com', { exact: true })).toBeVisible();

  await page.getByText('Logout', { exact: true }).click();
  await expect(page.getByPlaceholder('Enter username')).toBeVisible();
  expect(await sessionKeys(page)).toEqual([]);

  // Back either leaves the app (every move so far replaced its screen) or lands on the login screen again.
  await page.goBack();
  // When back leaves the app there is no login field to look for, so that check applies only while
  // the address is still under baseURL. The dashboard must be absent in either case.
  if (page.url().startsWith(baseURL!)) await expect(page.getByPlaceholder('Enter username')).toBeVisible();
  await expect(page.getByText('Total Tenants', { exact: true })).toHaveCount(0);
});

test('a reload with a stored session opens the dashboard, sending only its summary request', async ({ page }) => {
  await loginAsDemo(page);

  // Started after the login has finished, so only the requests caused by the reload are counted.
  const requests = recordApiRequests(page);
  const summary = page.waitForResponse((r) => new URL(r.url()).pathname === `${API_PREFIX}dashboard_summary`);
  await page.reload();
  expect((await summary).status()).toBe(200);

  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Enter username')).toHaveCount(0);
  // The full list is compared: a second summary request or any extra call at start-up would fail.
  expect(requests).toEqual([`${API_PREFIX}dashboard_summary`]);
});

test('the summary the page sends ahead at start-up is read like any other: odd answers show their exact texts', async ({
  page,
}) => {
  await loginAsDemo(page);
  // shows holds either the two lines of the error notice or one list per card, starting with its
  // label. today_grn_qty is the member left out of the third case, and it must read "Qty: null",
  // just like a member sent as null. In the last case é is a single latin1 byte, which would not
  // come out as é if the body were read as UTF-8.
  const cases: { name: string; status?: number; type?: string; body: string | Buffer; shows: string[][] }[] = [
    {
      name: 'a refusal without a message',
      body: '{"success": false}',
      shows: [['Failed to load dashboard data', 'Exception: API Error']],
    },
    {
      name: 'a status other than 200',
      status: 503,
      body: '{"success": true, "data": {}}',
      shows: [['Failed to load dashboard data', 'Exception: Failed to load dashboard data']],
    },
    {
      name: 'members of every type, one missing',
      body: '{"success": true, "data": {"total_tenants": 5, "total_locations": "12 A", "allocated_locations": 12.0, "today_grn_count": null, "today_inward": true, "today_putaway": -3}}',
      shows: [
        ['Total Tenants', '5'],
        ['Total Locations', '12 A'],
        ['Allocate Locations', '12.0'],
        ['Today GRN', 'null', 'Qty: null'],
        ['Today Inward', 'true'],
        ['Today Putaway', '-3'],
      ],
    },
    {
      name: 'a body in the character set its content type names',
      type: 'application/json; charset=iso-8859-1',
      body: Buffer.from('{"success": true, "data": {"total_tenants": "Café"}}', 'latin1'),
      shows: [['Total Tenants', 'Café']],
    },
  ];
  for (const c of cases) {
    // Fresh for each case, so the count below belongs to this reload alone.
    let asked = 0;
    await page.route(`**${API_PREFIX}dashboard_summary`, (route) => {
      asked++;
      return route.fulfill({ status: c.status ?? 200, contentType: c.type ?? 'application/json', body: c.body });
    });
    // The stored session survives the reload, so the page asks for the summary again and meets the
    // answer routed above.
    await page.reload();
    if (c.shows[0][0] === 'Failed to load dashboard data') {
      // Takes the direct children of the alert; given an array, toHaveText wants exactly these
      // lines in this order.
      const lines = page.getByRole('alert').locator(':scope > *');
      await expect(lines, c.name).toHaveText(c.shows[0]);
    } else {
      // cardTexts is read once per card without retrying, so the cards must be drawn first. This
      // label appears even when its member is missing from the answer, as in the character set
      // case.
      await expect(page.getByText('Today Putaway', { exact: true })).toBeVisible();
      for (const texts of c.shows) expect(await cardTexts(page, texts[0]), c.name).toEqual(texts);
    }
    // One request sent ahead and another sent by the dashboard itself would make this 2.
    expect(asked, c.name).toBe(1);
    // Routes stay on the page until removed, so each case takes its own away before the next adds
    // another.
    await page.unroute(`**${API_PREFIX}dashboard_summary`);
  }
});

test('back closes an open drawer, and a move through the drawer leaves no earlier screen behind', async ({
  page,
  baseURL,
}) => {
  await loginAsDemo(page);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  const drawer = page.getByRole('navigation', { name: 'Navigation' });

  // The back step below must be used up by the open drawer, so this opening goes through the
  // history helper; the later openings use a plain click.
  await openWithHistoryEntry(page, () => menu.click());
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByText('Total Tenants', { exact: true })).toBeVisible();

  await menu.click();
  await page.getByRole('button', { name: 'Gatepass' }).click();
  // Waits for the first move to finish before the drawer is opened again, so the two moves cannot
  // overlap.
  await screenShown(page, 'Gatepass');
  await menu.click();
  await page.getByRole('button', { name: 'Outward' }).click();
  await screenShown(page, 'Outward Requests');

  // Only one top-level screen is ever on the stack: back leaves the app.
  await page.goBack();
  // Dashboard, Gatepass and Outward were shown in turn, yet a single back must land outside
  // baseURL. If either move had added a history entry, back would stop on an earlier screen.
  expect(page.url().startsWith(baseURL!)).toBe(false);
});
