import { API_PREFIX, expect, loginAsDemo, recordApiRequests, test } from './support/test';

test('the login screen loads one script, without the holders, records, API service or decoder, and asks the server nothing', async ({
  page,
  request,
}) => {
  const requests = recordApiRequests(page);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Get Started Now' })).toBeVisible();
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  expect(scripts).toHaveLength(1);
  const entry = await (await request.get(scripts[0])).text();
  // The entry may send the dashboard's summary request at start, and nothing else of the API:
  // endpoint names of the API service, a GRN record key, the decoder's name, MUI's class prefix.
  for (const absent of ['fetch_all_grn', 'confirm_putaway', 'total_actual_qty', 'zxing', 'MuiButton']) {
    expect(entry).not.toContain(absent);
  }
  expect(requests).toEqual([]);
});

test('with a stored session the page itself sends the summary request and fetches the start screen’s code; on the login screen it does neither', async ({
  page,
  request,
}) => {
  await loginAsDemo(page);
  // The entry script never arrives here: whatever is sent is the page's own doing (and its CSP let it run).
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(await (await request.get('/')).text())![1];
  await page.route(`**${entry}`, (route) => route.abort());
  const requests = recordApiRequests(page);
  const summary = page.waitForResponse((r) => new URL(r.url()).pathname === `${API_PREFIX}dashboard_summary`);
  await page.reload();
  expect((await summary).status()).toBe(200);
  const preloaded = await page
    .locator('link[rel="modulepreload"], link[rel="preload"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  // The start screen's code beyond the entry comes as one script and one style sheet.
  expect(preloaded).toEqual([
    expect.stringMatching(/^\/assets\/start_screen-[^/]+\.js$/),
    expect.stringMatching(/^\/assets\/start_screen-[^/]+\.css$/),
  ]);
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)))
    .toEqual(expect.arrayContaining(preloaded));

  await page.goto('/login');
  await expect(page.locator('link[rel="modulepreload"], link[rel="preload"]')).toHaveCount(0);
  expect(requests).toEqual([`${API_PREFIX}dashboard_summary`]);
});
