import { expect, recordApiRequests, test } from './support/test';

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
