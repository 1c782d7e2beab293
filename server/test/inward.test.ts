/*
 * Exercises the inward and putaway HTTP API against a test server, checking status codes, response
 * bodies, key order and value types. Read requests share one server and one bearer token, while
 * the putaway tests start a new server each time because they write. Most requests go through the
 * in-process `inject` call; only the race between two confirmations uses a real socket. Putaway
 * tests also read the database directly, to show what a success recorded or that a refusal left
 * the rows alone. Many expected values rest on the same seeded GRN, id 1, with its six cartons.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { makeQueries } from '../src/routes/inward.js';
import {
  API,
  countedLocationCounts,
  expectTypes,
  form,
  keptLocationCounts,
  keptTotals,
  startServer,
  summedTotals,
  tokenFor,
  type TestServer,
} from './helpers.js';

/**
 * Maps each field to the type tag that `expectTypes` checks. The order of the keys matters too:
 * the `fetch_all_grn` test compares `Object.keys` of each row with the keys here, so reordering
 * this table fails that test.
 */
const GRN_DATA = {
  id: 'int',
  grn_code: 'str',
  grn_date: 'str',
  gatepass_id: 'int',
  tenant_id: 'int',
  supplier_id: 'int',
  vehicle_number: 'str',
  invoice_number: 'str',
  invoice_date: 'str?',
  lr_number: 'str',
  total_invoice_qty: 'num',
  total_actual_qty: 'num',
  total_fresh_qty: 'num',
  total_damage_qty: 'num',
  grn_remark: 'str',
  status: 'str',
  verified_by: 'str?',
  verified_at: 'str?',
  created_by: 'int',
  created_at: 'str',
  tenant_name: 'str',
  tenant_code: 'str',
  supplier_name: 'str',
  gate_entry_no: 'str',
  vehicle_no: 'str',
  invoice_no: 'str',
  inward_confirmed: 'int',
  inward_total: 'int',
} as const;
/**
 * Shape of one carton row, shared by the list in `fetch_putaway_details` and the single match from
 * `fetch_grn_single_product`, so both endpoints must agree on these fields.
 */
const INWARD_ITEM = {
  id: 'int',
  grn_no: 'str',
  grn_id: 'int',
  product_code: 'str',
  tenant_code: 'str',
  supplier_code: 'str',
  batch_no: 'str',
  serial_no: 'str',
  in_box_qty: 'num',
  current_box_quantity: 'num',
  location: 'str',
  is_confirmed: 'int',
  product_name: 'str',
  location_name: 'str',
  location_code: 'str',
  carton_opened: 'int',
  weight: 'num',
} as const;
/**
 * Shape of a location as three endpoints return it. `get_location_by_loccode` also sends
 * `remaining_space`, which is not listed here and is asserted separately in its own test.
 */
const LOCATION = {
  id: 'int',
  rack_id: 'int',
  location_code: 'str',
  location_name: 'str',
  location_type: 'str',
  capacity: 'num?',
  current_usage: 'num',
  is_occupied: 'int',
  is_active: 'int',
  rack_name: 'str',
  rack_code: 'str',
} as const;
const GRN_ITEM = {
  id: 'int',
  grn_id: 'int',
  product_id: 'int',
  batch_code: 'str',
  mfg_date: 'str',
  exp_date: 'str',
  qty_invoice: 'num',
  qty_actual: 'num',
  qty_fresh: 'num',
  qty_damage: 'num',
  product_name: 'str',
  uom_name: 'str?',
} as const;

// One server serves this whole block, so the tests must stay read-only: a write in one would shift
// the counts and weights that others expect.
describe('read endpoints', () => {
  let s: TestServer;
  let auth: Record<string, string>;
  beforeAll(async () => {
    s = await startServer();
    auth = { authorization: `Bearer ${await tokenFor(s.app)}` };
  });
  afterAll(() => s.close());
  // The argument is pasted into the URL with its query string, so callers must percent-encode
  // spaces and quotes themselves.
  const get = (url: string) => s.app.inject({ method: 'GET', url: `${API}/${url}`, headers: auth });

  it('dashboard_summary counts from the data, with activity today', async () => {
    const res = await get('dashboard_summary');
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json();
    expect(success).toBe(true);
    // Array equality is order-sensitive, so this pins the order of the keys as well as their
    // names.
    expect(Object.keys(data)).toEqual([
      'total_tenants',
      'total_locations',
      'allocated_locations',
      'today_grn_count',
      'today_grn_qty',
      'today_inward',
      'today_putaway',
    ]);
    // Exact figures are used where the seeded count is fixed; the looser bounds below only require
    // that there is activity.
    expect(data.total_tenants).toBe(4);
    expect(data.total_locations).toBe(48);
    expect(data.allocated_locations).toBeGreaterThan(1);
    expect(data.today_grn_count).toBe(3);
    expect(data.today_grn_qty).toBeGreaterThan(0);
    expect(data.today_inward).toBeGreaterThanOrEqual(6);
    expect(data.today_putaway).toBeGreaterThanOrEqual(2);
  });

  it('fetch_all_grn lists every GRN with the list keys in order, newest first', async () => {
    const { success, data } = (await get('fetch_all_grn')).json();
    expect(success).toBe(true);
    expect(data.length).toBeGreaterThanOrEqual(20);
    expect(data.length).toBeLessThanOrEqual(40);
    for (const grn of data) {
      expect(Object.keys(grn)).toEqual(Object.keys(GRN_DATA));
      expectTypes(grn, GRN_DATA);
      expect(grn.inward_confirmed).toBeLessThanOrEqual(grn.inward_total);
    }
    // The dates are compared as text. The copy is needed because `sort` works in place and would
    // otherwise reorder the very list being checked. Comparing dates alone also means that rows
    // sharing a date may come in either order.
    const dates = data.map((g: { grn_date: string }) => g.grn_date);
    expect([...dates].sort().reverse()).toEqual(dates);
    // Picks the GRNs that are partly put away, leaving out both untouched and finished ones; more
    // than half of the list must be in that state.
    const mixed = data.filter(
      (g: { inward_confirmed: number; inward_total: number }) =>
        g.inward_confirmed > 0 && g.inward_confirmed < g.inward_total,
    );
    expect(mixed.length).toBeGreaterThan(data.length / 2);
    // Looked up by id rather than by position, since its place in the list depends on the dates of
    // the other GRNs.
    const demo = data.find((g: { id: number }) => g.id === 1);
    expect(demo).toMatchObject({ grn_code: 'GRN-10001', tenant_code: 'ACME', inward_total: 6, inward_confirmed: 2 });
  });

  it('fetch_putaway_details gives header, items, cartons and the offered locations', async () => {
    const res = await get('fetch_putaway_details?id=1');
    const { success, data } = res.json();
    expect(success).toBe(true);
    expect(data.grn_details).toMatchObject({
      id: 1,
      grn_code: 'GRN-10001',
      tenant_code: 'ACME',
      supplier_code: 'SUP-001',
      inward_total: 6,
      inward_confirmed: 2,
    });
    data.grn_details.items.forEach((i: Record<string, unknown>) => expectTypes(i, GRN_ITEM));
    data.inward_items.forEach((i: Record<string, unknown>) => expectTypes(i, INWARD_ITEM));
    data.locations.forEach((l: Record<string, unknown>) => expectTypes(l, LOCATION));
    // Fixes the carton order as well as the values. The two rows with `is_confirmed` 1 are the
    // same two that `inward_confirmed: 2` counts in the header, and the putaway tests below rely
    // on these weights, such as 12 for CTN-100003.
    expect(
      data.inward_items.map((i: { serial_no: string; is_confirmed: number; weight: number }) => [
        i.serial_no,
        i.is_confirmed,
        i.weight,
      ]),
    ).toEqual([
      ['CTN-100001', 1, 12.5],
      ['CTN-100002', 1, 9],
      ['CTN-100003', 0, 12],
      ['CTN-100004', 0, 8.5],
      ['CTN-100005', 0, 20],
      ['CTN-100006', 0, 15.25],
    ]);
    // Looks at the raw body because parsing hides how a number was written: 12.50 and 12.5 parse
    // to the same value.
    expect(res.body).toContain('"weight":12.5');
    const offered = data.locations.map((l: { location_code: string }) => l.location_code);
    expect(offered).toContain('A01-R01-L01');
    expect(offered).not.toContain('A01-R02-L01'); // occupied
    expect(offered).not.toContain('A02-R03-L04'); // inactive
  });

  // Separates a well-formed id that matches nothing (404) from a missing or malformed parameter
  // (400). An empty `code=` counts as missing. The id that decodes to `1 OR 1=1` must be refused
  // whole; a lenient parse such as `parseInt` would read it as 1 and answer with GRN 1.
  it.each([
    ['fetch_putaway_details?id=9999', 404, 'GRN not found'],
    ['fetch_grn_products?id=9999', 404, 'GRN not found'],
    ['fetch_grn_single_product?id=9999&carton_code=CTN-100003', 404, 'GRN not found'],
    ['fetch_putaway_details', 400, 'Missing parameter: id'],
    ['fetch_putaway_details?id=abc', 400, 'Parameter id must be a positive integer'],
    ['fetch_putaway_details?id=1%20OR%201=1', 400, 'Parameter id must be a positive integer'],
    ['fetch_grn_single_product?id=1', 400, 'Missing parameter: carton_code'],
    ['fetch_grn_inward_location?id=1&code=', 400, 'Missing parameter: code'],
  ])('%s answers %i with a message', async (url, status, message) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, message });
  });

  it('fetch_grn_single_product matches the code trimmed and in any case, within the GRN only', async () => {
    const found = (
      await get(`fetch_grn_single_product?id=1&carton_code=${encodeURIComponent('  ctn-100003 ')}`)
    ).json();
    expect(found.success).toBe(true);
    expectTypes(found.data.inward_item, INWARD_ITEM);
    expect(found.data.inward_item).toMatchObject({
      id: 3,
      serial_no: 'CTN-100003',
      location_code: 'A01-R01-L01',
      is_confirmed: 0,
    });
    // A carton of another GRN is not this GRN's.
    expect((await get('fetch_grn_single_product?id=2&carton_code=CTN-100003')).json()).toEqual({
      success: true,
      data: { inward_item: false },
    });
    // The code decodes to `' OR '1'='1`. It must be compared as plain text, which matches no
    // carton, so the answer is `false` rather than some row.
    expect(
      (await get('fetch_grn_single_product?id=1&carton_code=%27%20OR%20%271%27=%271')).json().data.inward_item,
    ).toBe(false);
  });

  it('fetch_grn_inward_location finds a location by code, or false', async () => {
    // The code is sent in lower case with a trailing space (`%20`) and still finds the row. Its
    // 300 capacity less 294.5 in use leaves 5.5, a figure the later capacity tests build on.
    const found = (await get('fetch_grn_inward_location?id=1&code=a01-r01-l03%20')).json();
    expectTypes(found.data.location, LOCATION);
    expect(found.data.location).toMatchObject({ location_code: 'A01-R01-L03', capacity: 300, current_usage: 294.5 });
    expect((await get('fetch_grn_inward_location?id=1&code=ZZZ-R99-L99')).json()).toEqual({
      success: true,
      data: { location: false },
    });
  });

  it('fetch_grn_products lists the GRN products with their weight', async () => {
    const { success, data } = (await get('fetch_grn_products?id=1')).json();
    expect(success).toBe(true);
    expect(
      data.map((p: { product_code: string; product_name: string; weight: number }) => [
        p.product_code,
        p.product_name,
        p.weight,
      ]),
    ).toEqual([
      ['PRD-001', 'Basmati Rice 5kg', 5],
      ['PRD-002', 'Sunflower Oil 1L', 0.92],
    ]);
  });

  // The third column is the expected `remaining_space`, or `undefined` when no location should be
  // returned. It is a whole number rounded down: A01-R01-L03 has 300 - 294.5 = 5.5 free and
  // reports 5.
  it.each([
    [{ tenant_code: 'ACME', location_code: 'A01-R01-L01' }, { success: true, message: 'Location is valid' }, 500],
    [{ tenant_code: ' acme ', location_code: 'a01-r01-l03 ' }, { success: true, message: 'Location is valid' }, 5],
    [{ tenant_code: 'ACME', location_code: 'FLR-BULK-01' }, { success: true, message: 'Location is valid' }, 19458],
    [{ tenant_code: 'ACME', location_code: 'NOPE-0001' }, { success: false, message: 'Location not found' }, undefined],
    [
      { tenant_code: 'ACME', location_code: 'A02-R03-L04' },
      { success: false, message: 'Location is inactive' },
      undefined,
    ],
    [{ tenant_code: 'ACME', location_code: 'A01-R02-L01' }, { success: false, message: 'Location is full' }, undefined],
    [
      { tenant_code: 'NOBODY', location_code: 'A01-R01-L01' },
      { success: false, message: 'Tenant not found' },
      undefined,
    ],
  ])('get_location_by_loccode %j', async (fields, expected, remaining) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/get_location_by_loccode`,
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    });
    // A failed lookup still answers 200; the caller learns the outcome from `success` and
    // `message`. Only a missing field gives a 400, as the next test shows.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject(expected);
    if (remaining === undefined) expect(body.location).toBeUndefined();
    else {
      expect(body.location.remaining_space).toBe(remaining);
      expectTypes(body.location, LOCATION);
    }
  });

  it('get_location_by_loccode wants both form fields', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/get_location_by_loccode`,
      headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ location_code: 'A01-R01-L01' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'Missing field: tenant_code' });
  });
});

// Compares response text, not parsed values, so a difference in escaping, number format or key
// order fails even where the JSON would parse to the same object.
describe('fetch_grn_inward_location, written by its own serializer', () => {
  it('answers every location byte for byte as JSON.stringify would, awkward text and numbers too', async () => {
    // Has its own server because it inserts rows that the shared read tests must not see. The
    // `finally` closes it even when an expectation throws.
    const s = await startServer();
    try {
      const db = s.app.db!;
      const rack = (db.prepare('SELECT id FROM racks LIMIT 1').get() as { id: number }).id;
      const add = db.prepare(
        `INSERT INTO locations (rack_id, location_code, location_name, location_type, capacity, current_usage, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '2024-01-01 00:00:00')`,
      );
      // Mixes characters that must be escaped (quote, backslash, tab) with ones `JSON.stringify`
      // leaves as they are (U+2028, an accented letter, an emoji outside the basic plane). The sum
      // 0.1 + 0.2 gives 0.30000000000000004, so any rounding would show.
      add.run(rack, 'Q-"1"', 'Bay \\ "north" \u2028 \u00e9\u{1F4E6}\t', 'floor', null, 0.1 + 0.2);
      // Covers a location without a rack and a number that `JSON.stringify` writes in exponent
      // form, `1e+21`. The slash in the name must stay unescaped.
      add.run(null, 'Q-2', '</script>', 'floor', 1e21, 12.5);
      const auth = { authorization: `Bearer ${await tokenFor(s.app)}` };
      // Read after the inserts so that both awkward rows are included. `pluck` yields the bare
      // column value instead of a row object.
      const codes = db.prepare('SELECT location_code FROM locations').pluck().all() as string[];
      // The expected text is built from the route module's own query, which leaves the way the row
      // is written out as the thing under test.
      const row = makeQueries(db).locationByCode;
      // The extra code matches no row, which covers the `false` answer as well.
      for (const code of [...codes, 'ZZZ-R99-L99']) {
        const res = await s.app.inject({
          method: 'GET',
          url: `${API}/fetch_grn_inward_location?id=1&code=${encodeURIComponent(code)}`,
          headers: auth,
        });
        expect(res.body).toBe(JSON.stringify({ success: true, data: { location: row.get(code) ?? false } }));
      }
    } finally {
      await s.close();
    }
  });
});
// Each test writes, so each gets a new server; carton 3 is unconfirmed again at the start of every
// case.
describe('confirm_putaway', () => {
  let s: TestServer;
  let auth: Record<string, string>;
  beforeEach(async () => {
    s = await startServer();
    auth = { authorization: `Bearer ${await tokenFor(s.app)}` };
  });
  afterEach(() => s.close());

  // A string is sent untouched, which lets the malformed-body cases through as they are; anything
  // else is encoded as JSON.
  const confirm = (payload: unknown, type = 'application/json') =>
    s.app.inject({
      method: 'POST',
      url: `${API}/confirm_putaway`,
      headers: { ...auth, 'content-type': type },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  const grn1 = async () =>
    (await s.app.inject({ method: 'GET', url: `${API}/fetch_putaway_details?id=1`, headers: auth })).json().data;
  // The cast hides that `get` returns `undefined` for an unknown code, so pass only codes that
  // exist.
  const location = (code: string) =>
    s.app.db!.prepare('SELECT current_usage, is_occupied FROM locations WHERE location_code = ?').get(code) as {
      current_usage: number;
      is_occupied: number;
    };
  /** Everything a putaway may touch, to show that a refusal touched nothing. */
  const snapshot = () =>
    JSON.stringify([
      s.app.db!.prepare('SELECT * FROM cartons ORDER BY id').all(),
      s.app.db!.prepare('SELECT * FROM locations ORDER BY id').all(),
      s.app.db!.prepare('SELECT COUNT(*) FROM stock').get(),
      s.app.db!.prepare('SELECT COUNT(*) FROM transactions').get(),
      s.app.db!.prepare('SELECT status FROM grns ORDER BY id').all(),
    ]);

  it('records the putaway: carton, location usage, stock, transaction and GRN counts', async () => {
    // Read before the request, because the later check is on the increase: carton 3 weighs 12, so
    // usage must rise by exactly that.
    const before = location('A01-R01-L01').current_usage;
    // Padding and lower case are deliberate: the reply must show the stored code, and the
    // transaction must hold the trimmed remark.
    const res = await confirm({ item_id: 3, location: ' a01-r01-l01 ', remarks: ' top shelf ' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, message: 'Carton CTN-100003 put away at A01-R01-L01' });

    const data = await grn1();
    expect(data.grn_details).toMatchObject({ inward_confirmed: 3, inward_total: 6 });
    expect(data.inward_items.find((i: { id: number }) => i.id === 3)).toMatchObject({
      is_confirmed: 1,
      location_code: 'A01-R01-L01',
    });
    expect(location('A01-R01-L01').current_usage).toBe(before + 12);
    const txn = s.app
      .db!.prepare("SELECT * FROM transactions WHERE type = 'putaway' AND carton_id = 3")
      .get() as Record<string, unknown>;
    expect(txn).toMatchObject({
      direction: 'IN',
      reference: 'GRN-10001',
      user_id: 1,
      remarks: 'top shelf',
      quantity: 2,
      weight: 12,
    });
    expect(s.app.db!.prepare('SELECT current_qty, location_id FROM stock WHERE carton_id = 3').get()).toMatchObject({
      current_qty: 2,
    });

    // Asks for a different location the second time, so the message proves that the place named is
    // where the carton already is, not the one just requested.
    const again = await confirm({ item_id: 3, location: 'A01-R01-L02', remarks: '' });
    expect(again.json()).toEqual({ success: false, message: 'Carton CTN-100003 is already put away at A01-R01-L01' });
  });

  it('lets only one of two simultaneous confirmations of a carton through', async () => {
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. Listening
    // is needed because `fetch` below goes over a real connection.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    // The time limit turns a stuck request into a failure instead of a hung test.
    const send = (loc: string) =>
      fetch(`http://127.0.0.1:${port}${API}/confirm_putaway`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ item_id: 4, location: loc, remarks: '' }),
        signal: AbortSignal.timeout(5000),
      }).then((r) => r.json());
    // Both requests name carton 4 but different locations. Either may win, so the check counts
    // successes rather than expecting a particular one.
    const answers = await Promise.all([send('A01-R01-L01'), send('A01-R01-L02')]);
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    expect(
      s.app.db!.prepare("SELECT COUNT(*) AS n FROM transactions WHERE type = 'putaway' AND carton_id = 4").get(),
    ).toEqual({ n: 1 });
    // After the race, the kept figures must still equal those worked out afresh, so a refused
    // confirmation cannot have been added to them.
    expect(keptTotals(s.app.db!)).toEqual(summedTotals(s.app.db!));
    expect(keptLocationCounts(s.app.db!)).toEqual(countedLocationCounts(s.app.db!));
  });

  it('fills a location to its capacity and then marks it occupied', async () => {
    // Usage starts at 294.5, so this leaves exactly the 12 that carton 3 weighs. An exact fit must
    // be accepted, and reaching capacity must set `is_occupied`.
    s.app.db!.prepare("UPDATE locations SET capacity = 306.5 WHERE location_code = 'A01-R01-L03'").run(); // 12.0 free
    expect((await confirm({ item_id: 3, location: 'A01-R01-L03', remarks: '' })).json().success).toBe(true);
    expect(location('A01-R01-L03')).toEqual({ current_usage: 306.5, is_occupied: 1 });
  });

  // Each case breaks one rule. For the weight cases 300 - 294.5 leaves 5.5 kg, less than either
  // carton. The messages show at least one decimal (12.0) but keep a second where it is needed
  // (15.25).
  it.each([
    [{ item_id: 999999, location: 'A01-R01-L01', remarks: '' }, 'Carton not found'],
    [{ item_id: 1, location: 'A01-R01-L01', remarks: '' }, 'Carton CTN-100001 is already put away at A01-R01-L02'],
    [{ item_id: 3, location: 'NOPE-R01-L01', remarks: '' }, 'Location NOPE-R01-L01 not found'],
    [{ item_id: 3, location: 'A02-R03-L04', remarks: '' }, 'Location A02-R03-L04 is inactive'],
    [{ item_id: 3, location: 'A01-R02-L01', remarks: '' }, 'Location A01-R02-L01 is occupied'],
    [
      { item_id: 3, location: 'A01-R01-L03', remarks: '' },
      'Location A01-R01-L03 has only 5.5 kg free; carton weighs 12.0 kg',
    ],
    [
      { item_id: 6, location: 'A01-R01-L03', remarks: '' },
      'Location A01-R01-L03 has only 5.5 kg free; carton weighs 15.25 kg',
    ],
  ])('refuses %j with 200 and changes nothing', async (payload, message) => {
    // Taken before the request and compared as text afterwards, so a change to any captured row or
    // count fails the test.
    const before = snapshot();
    const res = await confirm(payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message });
    expect(snapshot()).toBe(before);
  });

  // The first column only names the case in the test title. A form body gets 400, not 415, since
  // that content type is one the API accepts elsewhere; only the unknown type gets 415. Wrong
  // types are refused rather than converted, so the text "3" does not pass as item 3.
  it.each([
    ['not JSON', '{"item_id": 3,', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['an array', '[1,2]', 'application/json', 400],
    ['a form', 'item_id=3&location=A01-R01-L01', 'application/x-www-form-urlencoded', 400],
    ['a missing item_id', '{"location":"A01-R01-L01","remarks":""}', 'application/json', 400],
    ['a text item_id', '{"item_id":"3","location":"A01-R01-L01","remarks":""}', 'application/json', 400],
    ['a fractional item_id', '{"item_id":3.5,"location":"A01-R01-L01","remarks":""}', 'application/json', 400],
    ['a numeric location', '{"item_id":3,"location":101,"remarks":""}', 'application/json', 400],
    ['numeric remarks', '{"item_id":3,"location":"A01-R01-L01","remarks":5}', 'application/json', 400],
    ['an unknown content type', 'x', 'application/octet-stream', 415],
  ])('answers %s with a 4xx envelope and changes nothing', async (_name, payload, type, status) => {
    const before = snapshot();
    const res = await confirm(payload, type);
    expect(res.statusCode).toBe(status);
    // Requests that fail before any putaway rule applies, such as unparsable JSON, must still
    // answer in the usual JSON envelope.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The wording is left open here, but the envelope may hold no other keys, and the length check
    // below rules out an empty message.
    expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    expect(res.json().message.length).toBeGreaterThan(5);
    expect(snapshot()).toBe(before);
  });
});
