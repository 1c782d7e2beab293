/*
 * Runs the daily and monthly movement reports against one server with a fixed clock and checks
 * paging, filters, order and refusals. The tests post form fields through shared helpers and
 * compare the answers with the seed's constants or with direct queries on the server's own
 * database. One server and one token, set up before the first test, serve the whole suite. Tests
 * up to the putaway only read; the putaway test then adds a movement on the clock's own day, so
 * the fixed clock decides both where that row lands and what time it shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, expectTypes, postForm, startServer, tokenFor, type TestServer } from './helpers.js';
import { MIS_DEMO } from '../src/seed_mis.js';
import { localDate } from '../src/util.js';

const ROW = {
  type: 'str',
  type_label: 'str',
  reference: 'str',
  tenant_name: 'str',
  product_code: 'str',
  carton_code: 'str',
  location: 'str',
  quantity: 'int',
  created_at: 'str',
} as const;

/**
 * Typed view of the fields the tests read from a row. The types are not checked at run time; that
 * is the work of ROW with expectTypes.
 */
interface Row {
  type: string;
  type_label: string;
  reference: string;
  product_code: string;
  carton_code: string;
  location: string;
  created_at: string;
}

describe('MIS reports', () => {
  // Months count from 0 here, so 2 is March: the clock stands at 14 March 2025, 15:30 local time,
  // which the putaway test reads back as '2025-03-14 15:30:00'.
  const now = new Date(2025, 2, 14, 15, 30).getTime();
  // Subtracting from the day number steps by calendar days, and Date carries a day below 1 into
  // the month before: 20 days ago would be day -6, which is 22 February.
  const demoDay = localDate(new Date(2025, 2, 14 - MIS_DEMO.daysAgo).getTime());
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer({ clock: () => now });
    token = await tokenFor(s.app);
  });
  afterAll(() => s.close());

  // The default is worked out at each call, so it picks up the token that beforeAll sets later. An
  // empty string does not trigger the default, which is how the case without a token sends none.
  const post = (path: string, fields: Record<string, string>, auth = `Bearer ${token}`) =>
    postForm(s.app, path, fields, auth);
  // The caller's fields are spread last, so a test names only what it changes and the rest stays a
  // valid request.
  const daily = (fields: Record<string, string>) =>
    post('daily-transactions', { user_id: '1', date: demoDay, product: '', page: '1', perPage: '20', ...fields });
  const monthly = (fields: Record<string, string>) =>
    post('monthly_mis', { user_id: '1', month: demoDay.slice(0, 7), product: '', page: '1', perPage: '20', ...fields });

  it('hands the demo day out in pages of 20, 20 and 5 movements, newest first', async () => {
    const rows: Row[] = [];
    for (const [page, n] of [
      [1, 20],
      [2, 20],
      [3, 5],
    ]) {
      // The product is two blanks, and the filter is expected back as '': a blank product counts
      // as no filter.
      const res = await daily({ page: String(page), product: '  ' });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toMatchObject({
        success: true,
        filters: { user_id: 1, date: demoDay, product: '' },
        pagination: { page, perPage: 20, total: MIS_DEMO.movements, totalPages: 3 },
      });
      expect(body.data).toHaveLength(n);
      for (const row of body.data) expectTypes(row, ROW);
      rows.push(...body.data);
    }
    // The one-element set proves that no row strays from the day, and it would also fail on an
    // empty list.
    expect(new Set(rows.map((r) => r.created_at.slice(0, 10)))).toEqual(new Set([demoDay]));
    // The timestamps are fixed-width text, so sorting them as strings sorts them by time. Only the
    // times are compared, so rows of the same second may stand in either order here.
    expect(rows.map((r) => r.created_at)).toEqual(
      rows
        .map((r) => r.created_at)
        .sort()
        .reverse(),
    );
    const kinds = rows.map((r) => `${r.type} ${r.type_label}`);
    expect(kinds.filter((k) => k === 'IN Putaway')).toHaveLength(MIS_DEMO.putaways);
    expect(kinds.filter((k) => k === 'OUT Dispatch')).toHaveLength(MIS_DEMO.dispatches);
    expect(rows.every((r) => r.carton_code.startsWith('CTN-') && r.location === MIS_DEMO.location)).toBe(true);

    // A page past the end is not an error: it gives no rows but keeps the same totals, 45 rows in
    // 3 pages.
    const past = (await daily({ page: '4' })).json();
    expect(past.data).toEqual([]);
    expect(past.pagination).toMatchObject({ page: 4, total: 45, totalPages: 3 });
  });

  it.each([
    ['a product code in any case', ' prd-017 ', 15],
    ['an unknown product', 'NOPE', 0],
    ['a code holding SQL', "' OR 1=1 --", 0],
  ])('narrows the day to %s', async (_name, product, total) => {
    const body = (await daily({ product })).json();
    // 15 rows make Math.ceil(15 / 20) = 1 page, and 0 rows make 0 pages.
    expect(body.pagination).toMatchObject({ total, totalPages: Math.ceil(total / 20) });
    expect(body.data).toHaveLength(total);
    // This holds trivially for an empty list, so it tests something only in the case with 15 rows.
    expect(body.data.every((r: Row) => r.product_code === 'PRD-017')).toBe(true);
  });

  it('pages through a month, each movement once', async () => {
    const first = (await monthly({})).json();
    expect(first).toMatchObject({ success: true, filters: { month: demoDay.slice(0, 7) }, pagination: { page: 1 } });
    const { total, totalPages } = first.pagination;
    expect(total).toBeGreaterThanOrEqual(MIS_DEMO.movements);
    expect(totalPages).toBe(Math.ceil(total / 20));
    const seen: Row[] = [];
    for (let page = 1; page <= totalPages; page++) seen.push(...(await monthly({ page: String(page) })).json().data);
    expect(seen).toHaveLength(total);
    // A row handed out on two pages would collapse in the set and leave its size below the total.
    expect(new Set(seen.map((r) => `${r.reference} ${r.carton_code} ${r.type} ${r.created_at}`)).size).toBe(total);
    expect(seen.every((r) => r.created_at.startsWith(demoDay.slice(0, 7)))).toBe(true);

    // Pages that begin and end inside days, in the order of the whole month's movements.
    const month = demoDay.slice(0, 7);
    // The bounds compare as text: '-32' sorts after any time on day 31, so no month length is
    // needed. The id settles ties between movements of the same second, which makes the expected
    // order exact.
    const expected = s.app
      .db!.prepare(
        `SELECT t.reference, t.created_at FROM transactions t WHERE t.type IN ('putaway', 'dispatch')
            AND t.created_at >= ? AND t.created_at < ? ORDER BY t.created_at DESC, t.id DESC`,
      )
      .all(`${month}-01`, `${month}-32`)
      .map((r) => Object.values(r as object).join(' '));
    const pages: string[] = [];
    // With 45 movements, for example, a page size of 7 gives 7 pages, the last holding 3.
    for (let page = 1; page <= Math.ceil(total / 7); page++) {
      const body = (await monthly({ page: String(page), perPage: '7' })).json();
      expect(body.pagination.total).toBe(total);
      pages.push(...body.data.map((r: Row) => `${r.reference} ${r.created_at}`));
    }
    // Comparing the joined pages as one list catches a row that is missing, repeated or out of
    // place at a page border.
    expect(pages).toEqual(expected);

    const empty = (await monthly({ month: '2021-01' })).json();
    expect(empty.pagination).toMatchObject({ page: 1, total: 0, totalPages: 0 });
    expect(empty.data).toEqual([]);
  });

  it("shows a putaway at the head of that day's report", async () => {
    const carton = s.app.db!.prepare("SELECT id, carton_code FROM cartons WHERE carton_code = 'CTN-100003'").get() as {
      id: number;
      carton_code: string;
    };
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/confirm_putaway`,
      headers: { authorization: `Bearer ${token}` },
      payload: { item_id: carton.id, location: 'A01-R01-L01' },
    });
    expect(res.json().success).toBe(true);
    // The report is asked for the clock's day, and only its first row is taken.
    const [head] = (await daily({ date: localDate(now) })).json().data;
    expect(head).toMatchObject({
      type: 'IN',
      type_label: 'Putaway',
      reference: 'GRN-10001',
      carton_code: 'CTN-100003',
      location: 'A01-R01-L01',
      quantity: 2,
      created_at: '2025-03-14 15:30:00',
    });
    const db = s.app.db!;
    // The kept counts per day must equal a fresh count of the transactions, now including the
    // putaway just written. Days at 0 are left out because the grouped query has no row for them.
    expect(db.prepare('SELECT day, moves FROM daily_moves WHERE moves > 0 ORDER BY day').all()).toEqual(
      db
        .prepare(
          `SELECT substr(created_at, 1, 10) AS day, COUNT(*) AS moves FROM transactions
            WHERE type IN ('putaway', 'dispatch') GROUP BY day ORDER BY day`,
        )
        .all(),
    );
  });

  // Each case holds a function, not a request: the table is built before beforeAll runs, when
  // neither the server nor the token exists.
  it.each<[string, () => Promise<{ statusCode: number; json: () => { success: unknown; message: unknown } }>, number]>([
    ["another user's id", () => daily({ user_id: '2' }), 403],
    ['no user id', () => daily({ user_id: '' }), 400],
    ['a day that does not exist', () => daily({ date: '2025-02-30' }), 400],
    ['a date without its zeros', () => daily({ date: '2025-3-7' }), 400],
    ['a month past December', () => monthly({ month: '2025-13' }), 400],
    ['page 0', () => daily({ page: '0' }), 400],
    ['a page that is not a number', () => monthly({ page: '2;' }), 400],
    ['too many rows a page', () => daily({ perPage: '500' }), 400],
    ['no token', () => post('monthly_mis', { user_id: '1', month: '2025-03' }, ''), 401],
  ])('refuses %s', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().success).toBe(false);
    expect(typeof res.json().message).toBe('string');
  });
});
