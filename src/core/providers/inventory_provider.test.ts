/*
 * Runs InventoryProvider against a mocked HTTP server and checks the exact requests it sends, the
 * errors it reports and how overlapping loads behave. The user id comes from localStorage, so a
 * test stores one before loading, unless its absence is the case under test. Handlers record what
 * arrives, and the tests then compare that record and the provider's rows, pagination, flags and
 * errors. Tests about overlap hold the answers back behind gates, which makes the order of events
 * fixed instead of a matter of timing.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, server } from '../../test/msw';
import { InventoryProvider } from './inventory_provider';

/**
 * One request as the server received it. The body stays raw text, so that field order and
 * percent-encoding can be compared too.
 */
interface Seen {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes the form SessionStore reads: its prefix plus the key, with a JSON value. A bare 12 would
 * parse as a number, and getString would then give null.
 */
function storeUser(userid = '12') {
  localStorage.setItem('wms.session.userid', JSON.stringify(userid));
}

/**
 * An answer with 20 rows to a page: the default total of 45 gives 45 / 20 = 2.25, rounded up to 3
 * pages.
 */
const page = (n: number, rows: unknown[], total = 45) => ({
  success: true,
  filters: { user_id: 12, search: '' },
  pagination: { page: n, perPage: 20, total, totalPages: Math.ceil(total / 20) },
  data: rows,
});
/**
 * Ids run on from `from`: cartons(3, 100) gives 100, 101 and 102, so a row's id can tell which
 * page it came from.
 */
const cartons = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const products = (n: number, prefix = 'P') => Array.from({ length: n }, (_, i) => ({ product_code: `${prefix}${i}` }));

/** A server whose answers wait until the test releases them, in the order asked. */
function gatedServer(path: string, answer: (form: URLSearchParams) => Response) {
  const seen: Seen[] = [];
  const gates: (() => void)[] = [];
  server.use(
    http.post(api(path), async ({ request }) => {
      const body = await request.text();
      // Recorded before the wait, so a request shows in `seen` even while its answer is held.
      seen.push({ path, headers: Object.fromEntries(request.headers), body });
      await new Promise<void>((resolve) => gates.push(resolve));
      return answer(new URLSearchParams(body));
    }),
  );
  const release = async () => {
    // The request leaves some time after the load is called, so this waits for it to reach its
    // gate; shifting an empty list would give nothing to call.
    await expect.poll(() => gates.length).toBeGreaterThan(0);
    gates.shift()!();
  };
  return { seen, release };
}

describe('inventory requests', () => {
  // The two lists differ on the wire: by location leaves an empty search out and puts a given one
  // last, while by product sends `search=` ahead of the page. A space travels as %20 and & as %26.
  it.each([
    [
      'by location, with a search',
      'inventory_by_location',
      (p: InventoryProvider) => p.loadLocationInventory(2, 'a b&c'),
      'user_id=12&page=2&perPage=20&search=a%20b%26c',
      'application/x-www-form-urlencoded; charset=utf-8',
    ],
    [
      'by location, without a search',
      'inventory_by_location',
      (p: InventoryProvider) => p.loadLocationInventory(1, ''),
      'user_id=12&page=1&perPage=20',
      'application/x-www-form-urlencoded; charset=utf-8',
    ],
    [
      'by product, without a search',
      'inventory_by_product',
      (p: InventoryProvider) => p.loadProductInventory(3, ''),
      'user_id=12&search=&page=3&perPage=20',
      'application/x-www-form-urlencoded',
    ],
  ])('%s', async (_, path, load, body, contentType) => {
    storeUser();
    const seen: Seen[] = [];
    server.use(
      http.post(api(path), async ({ request }) => {
        seen.push({ path, headers: Object.fromEntries(request.headers), body: await request.text() });
        return HttpResponse.json(page(1, []));
      }),
    );
    await load(new InventoryProvider());
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toBe(body);
    expect(seen[0].headers.accept).toBe('application/json');
    // Header names are lower case here because iterating a Headers object yields them so.
    expect(seen[0].headers['content-type']).toBe(contentType);
  });

  // Each row gives the reply, the error expected by location, the one expected by product, and the
  // stored user id. For a status 500 with HTML, location names the failed load while product
  // reports the unreadable body.
  it.each([
    [
      'no stored user id',
      () => HttpResponse.json(page(1, [])),
      'Exception: User ID not found in SessionStore',
      'Exception: User ID not found in SessionStore',
      null,
    ],
    [
      'status 500 with an HTML body',
      () => HttpResponse.text('<html>oops</html>', { status: 500 }),
      'Exception: Failed to load inventory by location',
      'The server\'s answer could not be read (unexpected character "<" at position 0)',
      '12',
    ],
    [
      'status 500 with a JSON data array',
      () => HttpResponse.json({ data: [] }, { status: 500 }),
      'Exception: Failed to load inventory by location',
      'Exception: Failed to load inventory by product',
      '12',
    ],
    [
      'status 200 with data that is not an array',
      () => HttpResponse.json({ data: {} }),
      /^JsonReadError: filters: expected an object/,
      /^TypeError: data: expected an array, got an object/,
      '12',
    ],
  ])('%s', async (_, reply, locationError, productError, userid) => {
    if (userid) storeUser(userid);
    // The reply is a function, so each request gets a new response; a response body can be read
    // only once.
    server.use(http.post(api('inventory_by_location'), reply), http.post(api('inventory_by_product'), reply));
    const p = new InventoryProvider();
    await p.loadLocationInventory(1, '');
    await p.loadProductInventory(1, '');
    expect(p.location.error).toMatch(locationError);
    expect(p.product.error).toMatch(productError);
    // A failed load must still lower its flag, or the list would look busy for good.
    expect([p.location.isLoading, p.product.isLoading]).toEqual([false, false]);
  });
});

describe('inventory loads', () => {
  it('empties the rows when page 1 starts, keeps them for another page, and keeps them when a load fails', async () => {
    storeUser();
    let fail = false;
    server.use(
      http.post(api('inventory_by_location'), async ({ request }) => {
        const n = Number(new URLSearchParams(await request.text()).get('page'));
        if (fail) return HttpResponse.text('down', { status: 503 });
        return HttpResponse.json(page(n, cartons(n === 3 ? 5 : 20, n * 100)));
      }),
    );
    const p = new InventoryProvider();
    const atStart: number[] = [];
    p.addListener(() => {
      // Notes how many rows are held each time a notification comes during a load, which shows
      // whether the start of that load emptied them.
      if (p.location.isLoading) atStart.push(p.locationItems.length);
    });
    await p.loadLocationInventory(1, '');
    await p.loadLocationInventory(2, '');
    expect(p.locationItems[0].id).toBe(200);
    fail = true;
    await p.loadLocationInventory(3, '');
    expect(p.location.error).toBe('Exception: Failed to load inventory by location');
    // Page 3 failed, so the rows and the pagination are still those of page 2, whose ids start at
    // 2 * 100.
    expect(p.locationItems[0].id).toBe(200);
    expect(p.locationPagination?.page).toBe(2);
    await p.loadLocationInventory(1, '');
    // One entry for each load: page 1 starts empty, page 2 still shows page 1's 20 rows, the
    // failed page 3 shows page 2's 20, and the last page 1 empties them again.
    expect(atStart).toEqual([0, 20, 20, 0]);
    expect(p.locationItems).toEqual([]);
    // The rows went when page 1 started, but the pagination changes only with a successful answer,
    // so it still says 2.
    expect(p.locationPagination?.page).toBe(2);
  });

  it('keeps the latest request made during a load and runs it when the load ends', async () => {
    storeUser();
    const { seen, release } = gatedServer('inventory_by_location', (form) =>
      HttpResponse.json({
        ...page(Number(form.get('page')), cartons(3)),
        filters: { user_id: 12, search: form.get('search') },
      }),
    );
    const p = new InventoryProvider();
    const first = p.loadLocationInventory(1, '');
    // Waits behind the running load until the next call takes its place, so it is never sent.
    const dropped = p.loadLocationInventory(2, 'old');
    const latest = p.loadLocationInventory(1, 'new');
    await release();
    await first;
    // The kept request has already taken over, so the flag stays up after the first load's promise
    // settles.
    expect(p.location.isLoading).toBe(true);
    await release();
    // The replaced call's promise must settle as well, or its caller would wait for ever.
    await Promise.all([dropped, latest]);
    expect(seen.map((s) => s.body)).toEqual([
      'user_id=12&page=1&perPage=20',
      'user_id=12&page=1&perPage=20&search=new',
    ]);
    expect(p.location.isLoading).toBe(false);
  });

  // In the last case page 3 is waiting when page 2 is asked for again; the running load answers
  // that, so page 3 is dropped.
  it.each([
    [
      'the same search submitted twice',
      [
        [1, 'ctn'],
        [1, 'ctn'],
      ],
      ['search=ctn'],
    ],
    [
      'a page button tapped three times',
      [
        [2, ''],
        [2, ''],
        [2, ''],
      ],
      ['page=2'],
    ],
    [
      'another page asked for, then the running one again',
      [
        [2, ''],
        [3, ''],
        [2, ''],
      ],
      ['page=2'],
    ],
  ])('sends nothing more for a request the running load already answers: %s', async (_, requests, sent) => {
    storeUser();
    const { seen, release } = gatedServer('inventory_by_location', (form) =>
      HttpResponse.json(page(Number(form.get('page')), cartons(3))),
    );
    const p = new InventoryProvider();
    const loads = requests.map(([n, search]) => p.loadLocationInventory(n as number, search as string));
    await release();
    await Promise.all(loads);
    // Comparing whole arrays checks the number of requests as well as their content.
    expect(seen.map((s) => s.body)).toEqual(sent.map((part) => expect.stringContaining(part)));
    expect(p.location.isLoading).toBe(false);
  });

  it('loads one list while the other is still loading, each with its own flag and error', async () => {
    storeUser();
    const { release } = gatedServer('inventory_by_location', () => HttpResponse.text('down', { status: 500 }));
    server.use(http.post(api('inventory_by_product'), () => HttpResponse.json(page(1, products(2), 2))));
    const p = new InventoryProvider();
    const location = p.loadLocationInventory(1, '');
    // Finishes while the location answer is still held, which it could not do if the two lists
    // shared one queue.
    await p.loadProductInventory(1, '');
    expect(p.productItems.map((r) => r.productCode)).toEqual(['P0', 'P1']);
    expect([p.location.isLoading, p.product.isLoading]).toEqual([true, false]);
    await release();
    await location;
    expect(p.location.error).toBe('Exception: Failed to load inventory by location');
    expect(p.product.error).toBeNull();
  });

  it('forgets everything on reset, and a load still running for the last user writes nothing', async () => {
    storeUser();
    const { release } = gatedServer('inventory_by_location', () => HttpResponse.json(page(1, cartons(4))));
    const p = new InventoryProvider();
    const stale = p.loadLocationInventory(1, '');
    p.reset();
    // The answer is let go only after the reset, so its four cartons arrive for a user who has
    // gone and must be dropped.
    await release();
    await stale;
    expect(p.locationItems).toEqual([]);
    expect(p.locationPagination).toBeNull();
    expect(p.location.isLoading).toBe(false);
  });
});
