/*
 * Follows outward orders from listing, through carton lookup, to dispatch, and checks after each
 * step both the answer and what the database holds. All tests share one server and one token, and
 * dispatches are not undone, so the order of the tests counts: later ones rely on the stock and
 * order lines that earlier ones left. The helpers read lines and stock afresh on each call, which
 * lets a test compare the state before and after. Refusals on business grounds come back with
 * status 200 and success false, while a wrong user or a malformed field gets an error status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  expectTypes,
  countedLocationCounts,
  keptLocationCounts,
  keptTotals,
  postForm,
  startServer,
  summedTotals,
  tokenFor,
  type TestServer,
} from './helpers.js';

// The hand-made NOVA orders and cartons of the seed (see seed_outward.ts).

const ORDER = {
  id: 'int',
  outward_code: 'str',
  tenant_code: 'str',
  tenant_name: 'str',
  customer_code: 'str',
  created_at: 'str',
} as const;
/**
 * The order of the keys matters as well as their types, because the listing test compares
 * Object.keys with this list as an array.
 */
const LINE = {
  id: 'int',
  outward_code: 'str',
  tenantcode: 'str',
  customer_code: 'str',
  product_code: 'str',
  quantity: 'int',
  dispatched_approved: 'int',
  remarks: 'str',
  status: 'str',
  created_at: 'str',
  last_updated_at: 'str',
  invoice_no: 'str',
  invoice_date: 'str',
  item_qty: 'str',
  unit: 'str',
} as const;

/**
 * The few fields of a line that the dispatch tests need; `unit` decides whether a quantity means
 * pieces or cartons.
 */
interface Line {
  id: number;
  product_code: string;
  quantity: number;
  dispatched_approved: number;
  unit: string;
}

let s: TestServer;
let auth: Record<string, string>;
beforeAll(async () => {
  s = await startServer();
  auth = { authorization: `Bearer ${await tokenFor(s.app)}` };
});
afterAll(() => s.close());

/**
 * `auth` is read when a request is sent, so this may be defined before beforeAll has filled it.
 */
const post = (path: string, fields: Record<string, string>) => postForm(s.app, path, fields, auth.authorization);

async function orders(): Promise<{ outward_code: string; items: Line[] }[]> {
  const res = await s.app.inject({ method: 'GET', url: `${API}/fetch_all_outward`, headers: auth });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/**
 * Fetches the whole list again on each call, so the dispatched count is current. An unknown order
 * code throws here, while an unknown product gives undefined.
 */
async function line(code: string, product: string): Promise<Line> {
  const order = (await orders()).find((o) => o.outward_code === code)!;
  return order.items.find((i) => i.product_code === product)!;
}

const lookUp = (carton: string, product: string, tenant = 'NOVA', unit = 'pieces') =>
  post('get_product_by_cartoncode', { product_code: product, carton_code: carton, tenant_code: tenant, unit });

/**
 * Works only for a carton that the lookup accepts. Tests that need the id of an empty or foreign
 * carton read it from the table instead.
 */
async function cartonId(code: string, product: string): Promise<string> {
  const answer = (await lookUp(code, product)).json();
  expect(answer.success).toBe(true);
  return String(answer.data.id);
}

/**
 * The type parameter is a plain cast and nothing checks it: the caller must name the columns that
 * its SQL returns.
 */
const row = <T>(sql: string, ...args: unknown[]) => s.app.db!.prepare(sql).get(...args) as T;
const stockOf = (code: string) =>
  row<{ current_qty: number }>(
    'SELECT s.current_qty FROM stock s JOIN cartons c ON c.id = s.carton_id WHERE c.carton_code = ?',
    code,
  ).current_qty;
const dispatches = () => row<{ n: number }>("SELECT COUNT(*) AS n FROM transactions WHERE type = 'dispatch'").n;

/**
 * Builds a valid request from the line itself. `over` is spread last, so a test can spoil a single
 * field and leave the others right.
 */
const dispatch = (l: Line, inwardId: string, qty: string, over: Record<string, string> = {}) =>
  post('process-single-dispatch', {
    outward_id: String(l.id),
    inward_id: inwardId,
    product_code: l.product_code,
    unit_type: l.unit,
    qty,
    user_id: '1',
    ...over,
  });

describe('fetch_all_outward', () => {
  it('lists the orders newest first with their lines in the keys and types the client reads', async () => {
    const list = await orders();
    expect(list.length).toBeGreaterThan(10);
    for (const o of list) {
      // Compares the keys as ordered lists, so an extra, missing or moved key fails.
      expect(Object.keys(o)).toEqual([...Object.keys(ORDER), 'items']);
      expectTypes(o as unknown as Record<string, unknown>, ORDER);
      for (const i of o.items) {
        expect(Object.keys(i)).toEqual(Object.keys(LINE));
        expectTypes(i as unknown as Record<string, unknown>, LINE);
      }
    }
    const dates = list.map((o) => (o as unknown as { created_at: string }).created_at);
    // Sorts a copy, since sort works in place and would otherwise change the list it is compared
    // with.
    expect([...dates].sort().reverse()).toEqual(dates);
    const byCode = Object.fromEntries(list.map((o) => [o.outward_code, o.items]));
    // The first line starts with 6 of 10 dispatched, which leaves exactly the 4 pieces that the
    // first dispatch test takes.
    expect(byCode['OUT-29001'].map((i) => [i.product_code, i.dispatched_approved, i.quantity, i.unit])).toEqual([
      ['PRD-006', 6, 10, 'pieces'],
      ['PRD-008', 0, 2, 'box'],
    ]);
    // An order without lines must still be listed, with an empty array rather than no key.
    expect(byCode['OUT-29006']).toEqual([]);
  });

  it('refuses a request without a token', async () => {
    const res = await s.app.inject({ method: 'GET', url: `${API}/fetch_all_outward` });
    expect(res.statusCode).toBe(401);
  });
});

describe('get_product_by_cartoncode', () => {
  it('finds a carton in stock: its id, location and what it still holds', async () => {
    // The code is sent in lower case with blanks around it, and the answer carries it in its
    // stored form.
    const answer = (await lookUp(' ctn-300003 ', 'PRD-009')).json();
    expect(answer).toMatchObject({
      success: true,
      data: { carton_code: 'CTN-300003', location: 'FLR-BULK-01', current_box_quantity: 8 },
    });
    expect(Number.isInteger(answer.data.id)).toBe(true);
  });

  // Each case breaks one condition and expects the message for that condition, with the carton
  // code filled in.
  it.each([
    ['an unknown carton', 'CTN-999999', 'PRD-006', 'NOVA', 'Carton CTN-999999 not found'],
    ['a carton of another product', 'CTN-300004', 'PRD-006', 'NOVA', 'Carton CTN-300004 holds PRD-007, not PRD-006'],
    ['a carton of another tenant', 'CTN-100001', 'PRD-001', 'NOVA', 'Carton CTN-100001 belongs to another tenant'],
    ['an empty carton', 'CTN-300005', 'PRD-006', 'NOVA', 'Carton CTN-300005 is empty'],
    ['a carton not put away', 'CTN-100003', 'PRD-001', 'ACME', 'Carton CTN-100003 is not in stock'],
    ['an unknown tenant', 'CTN-300001', 'PRD-006', 'NOPE', 'Tenant NOPE not found'],
  ])('refuses %s', async (_name, carton, product, tenant, message) => {
    const res = await lookUp(carton, product, tenant);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message });
  });
});

describe('process-single-dispatch', () => {
  // The line goes from 6 to 10 and the carton ends at 8, so it held 12 before. Later tests count
  // on those 8 pieces.
  it('dispatches pieces: the carton falls, the line rises and a stock transaction is written', async () => {
    const l = await line('OUT-29001', 'PRD-006');
    const id = await cartonId('CTN-300001', 'PRD-006');
    const before = dispatches();
    const res = await dispatch(l, id, '4');
    expect(res.json()).toMatchObject({ success: true, data: { dispatched_approved: 10, current_box_quantity: 8 } });
    expect(stockOf('CTN-300001')).toBe(8);
    expect((await line('OUT-29001', 'PRD-006')).dispatched_approved).toBe(10);
    expect(dispatches()).toBe(before + 1);
    // The highest id is the newest transaction, so this reads the row that the dispatch just wrote
    // and checks that it is tied to the order line and the user.
    expect(
      row('SELECT reference, quantity, user_id, outward_item_id FROM transactions ORDER BY id DESC LIMIT 1'),
    ).toEqual({ reference: 'OUT-29001', quantity: 4, user_id: 1, outward_item_id: l.id });
  });

  it('dispatches one whole carton on a box line and frees its room', async () => {
    const l = await line('OUT-29001', 'PRD-008');
    const id = await cartonId('CTN-300002', 'PRD-008');
    // A function rather than a value, because the usage is needed both before and after the
    // dispatch.
    const usage = () =>
      row<{ u: number }>("SELECT current_usage AS u FROM locations WHERE location_code = 'FLR-BULK-01'").u;
    const room = usage();
    expect((await dispatch(l, id, '1')).json().success).toBe(true);
    // On a box line a quantity of 1 means one carton, so its stock drops to 0 at once.
    expect(stockOf('CTN-300002')).toBe(0);
    expect((await line('OUT-29001', 'PRD-008')).dispatched_approved).toBe(1);
    // The usage falls by 9.5. It is a fractional number, so it is compared to 6 decimal places
    // instead of exactly.
    expect(usage()).toBeCloseTo(room - 9.5, 6);
    // The PRD-006 line is full after the test above, but this line stands at 1 of 2, so the order
    // is not complete.
    expect(row("SELECT status FROM outwards WHERE outward_code = 'OUT-29001'")).toEqual({
      status: 'Partially Dispatched',
    });
  });

  // The carton holds 8, so a quantity of 4 passes its stock and is refused by the 3 that the line
  // still needs.
  it.each<[string, string, string, Record<string, string>, string]>([
    ['a quantity of 0', 'CTN-300003', '0', {}, 'Quantity must be at least 1'],
    ['a negative quantity', 'CTN-300003', '-2', {}, 'Quantity must be at least 1'],
    ['more than the line still needs', 'CTN-300003', '4', {}, 'Only 3 left to dispatch on this line'],
    [
      'another product',
      'CTN-300003',
      '1',
      { product_code: 'PRD-006' },
      'PRD-006 is not the product of this order line',
    ],
    ['an unknown line', 'CTN-300003', '1', { outward_id: '999999' }, 'Order line not found'],
  ])('refuses %s and changes nothing', async (_name, carton, qty, over, message) => {
    const l = await line('OUT-29002', 'PRD-009');
    const id = await cartonId(carton, 'PRD-009');
    const before = dispatches();
    expect((await dispatch(l, id, qty, over)).json()).toEqual({ success: false, message });
    // Stock, line and transaction count are all checked after each refusal. As none of them may
    // move, every case starts from the same 8 pieces and 0 dispatched.
    expect(stockOf(carton)).toBe(8);
    expect((await line('OUT-29002', 'PRD-009')).dispatched_approved).toBe(0);
    expect(dispatches()).toBe(before);
  });

  // The 8 in the last message is what the first dispatch test left in the carton, so this table
  // has to run after it.
  it.each<[string, string, string, string]>([
    ['a carton of another product', 'CTN-300004', '1', 'Carton CTN-300004 holds PRD-007, not PRD-006'],
    ['an empty carton', 'CTN-300005', '1', 'Carton CTN-300005 is empty'],
    ['a carton of another tenant', 'CTN-100001', '1', 'Carton CTN-100001 belongs to another tenant'],
    ['more than the carton holds', 'CTN-300001', '9', 'Carton CTN-300001 holds only 8'],
  ])('refuses %s', async (_name, carton, qty, message) => {
    const l = await line('OUT-29003', 'PRD-006');
    // The lookup would refuse several of these cartons, so the id comes straight from the table.
    const id = String(row<{ id: number }>('SELECT id FROM cartons WHERE carton_code = ?', carton).id);
    const before = dispatches();
    expect((await dispatch(l, id, qty)).json()).toEqual({ success: false, message });
    expect(dispatches()).toBe(before);
  });

  it('refuses a box line quantity other than 1', async () => {
    const l = await line('OUT-29001', 'PRD-008');
    // The quantity is what gets refused, so the carton id need not belong to this product.
    expect((await dispatch(l, '1', '2')).json()).toEqual({
      success: false,
      message: 'A box line is dispatched one carton at a time',
    });
  });

  it('records the dispatch only in the name of the token user', async () => {
    const l = await line('OUT-29003', 'PRD-006');
    // The token belongs to user 1 and the form names user 3. The answer is a 403, unlike the
    // refusals above, which keep status 200.
    const res = await dispatch(l, await cartonId('CTN-300001', 'PRD-006'), '1', { user_id: '3' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ success: false, message: 'The user id is not the logged-in user' });
  });

  it('lets one of two dispatches racing for the last pieces win', async () => {
    const l = await line('OUT-29003', 'PRD-006');
    const id = await cartonId('CTN-300001', 'PRD-006');
    // Reads the stock instead of assuming a figure, so the check below measures just what this
    // race takes.
    const held = stockOf('CTN-300001');
    // Both requests are started before either answer is awaited.
    const answers = await Promise.all([dispatch(l, id, '5'), dispatch(l, id, '5')]);
    // Sorting puts false before true, so the check holds whichever request wins.
    expect(answers.map((a) => a.json().success).sort()).toEqual([false, true]);
    expect((await line('OUT-29003', 'PRD-006')).dispatched_approved).toBe(5);
    // One dispatch of 5 was taken and not two: 8 pieces would become 3.
    expect(stockOf('CTN-300001')).toBe(held - 5);
    expect(row("SELECT status FROM outwards WHERE outward_code = 'OUT-29003'")).toEqual({ status: 'Completed' });
    // After all the dispatches above, the totals and location counts that the database keeps must
    // still match ones worked out afresh from its rows.
    expect(keptTotals(s.app.db!)).toEqual(summedTotals(s.app.db!));
    expect(keptLocationCounts(s.app.db!)).toEqual(countedLocationCounts(s.app.db!));
  });

  it('refuses a form with a malformed field', async () => {
    const l = await line('OUT-29002', 'PRD-009');
    // 'abc' cannot be read as an id, so the form fails with a 400 before any question of stock
    // arises.
    const res = await dispatch(l, 'abc', '1');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'Field inward_id must be a positive integer' });
  });
});
