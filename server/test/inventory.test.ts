/*
 * Checks the inventory listings against the tables they are derived from. The server keeps figures
 * beside the stock, namely totals by product and row counts by location and by group of locations,
 * and the tests recompute them from the rows after each kind of change, including rolled-back
 * writes and writes from another connection. Answers fetched page by page are also compared with a
 * whole list read by plain SQL. Tests within a block share one database and change it as they go,
 * so later tests see what earlier ones left.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db.js';
import { inventoryQueries } from '../src/routes/inventory.js';
import {
  countedLocationCounts,
  expectTypes,
  keptLocationCounts,
  keptTotals,
  postForm,
  startServer,
  summedTotals,
  tokenFor,
  type TestServer,
} from './helpers.js';

/**
 * Maps each answered field to the type that expectTypes checks. The order of the keys counts too,
 * because tests compare it with the order in the answer.
 */
const LOCATION_ROW = {
  id: 'int',
  location: 'str',
  product_code: 'str',
  carton_code: 'str',
  tenant_name: 'str',
  box_status: 'str',
  box_qty: 'int',
  current_qty: 'int',
  weight: 'num',
} as const;
/** The whole carton list in page order, written plainly: the answer every page is a slice of. */
const WHOLE_LOCATION_LIST = `
  SELECT s.id, l.location_code AS location, p.product_code, c.carton_code, t.tenant_name,
         CASE WHEN s.current_qty = 0 THEN 'Empty' WHEN s.opened = 1 OR s.current_qty < s.box_qty THEN 'Opened'
              ELSE 'Full' END AS box_status,
         s.box_qty, s.current_qty, s.weight
    FROM stock s JOIN locations l ON l.id = s.location_id JOIN cartons c ON c.id = s.carton_id
    JOIN products p ON p.id = s.product_id JOIN tenants t ON t.id = s.tenant_id
   ORDER BY l.location_code, s.carton_id`;
/**
 * The quantities are whole numbers, while the weight is a sum that may have a fraction, hence the
 * looser type.
 */
const PRODUCT_ROW = {
  product_code: 'str',
  tenant_name: 'str',
  unopened_cartons: 'int',
  opened_cartons: 'int',
  total_quantity: 'int',
  total_weight: 'num',
} as const;

describe('inventory endpoints', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await tokenFor(s.app);
    // Codes that hold the LIKE wildcards, the escape character and a quote.
    const db = s.app.db!;
    const tenant = 1;
    // Creates a product, its GRN item, a carton and a stock row, in that order because each row
    // needs the id of the one before. Every product gets exactly one full carton, 3 of 3, so a
    // search must find the same codes in both lists.
    const insert = (code: string, carton: string) => {
      const product = db
        .prepare(
          "INSERT INTO products (tenant_id, product_code, product_name, weight, uom, created_at) VALUES (?, ?, 'Odd', 1, 'pieces', '2025-01-01')",
        )
        .run(tenant, code).lastInsertRowid;
      const item = db.prepare('INSERT INTO grn_items (grn_id, product_id) VALUES (1, ?)').run(product).lastInsertRowid;
      const c = db
        .prepare(
          "INSERT INTO cartons (grn_id, grn_item_id, product_id, carton_code, in_box_qty, weight, location_id, is_confirmed, created_at) VALUES (1, ?, ?, ?, 3, 2, 1, 1, '2025-01-01')",
        )
        .run(item, product, carton).lastInsertRowid;
      db.prepare(
        "INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, created_at, updated_at) VALUES (?, 1, ?, ?, 3, 3, 2, '2025-01-01', '2025-01-01')",
      ).run(c, product, tenant);
    };
    // The carton codes start with ODDC, not ODD-, so a search for odd-1 can match the product
    // codes but not these.
    insert('ODD-100%', 'ODDC-1');
    insert('ODD-1_0', 'ODDC-2');
    insert("ODD-O'NE", 'ODDC-3');
    insert('ODD-A\\B', 'ODDC-4');
  });
  afterAll(() => s.close());

  // The default token is read at the time of the call, after beforeAll has set it. Passing another
  // value tests a refused request.
  const post = (path: string, fields: Record<string, string>, auth = token) =>
    postForm(s.app, path, fields, `Bearer ${auth}`);
  // Fills in the user id the endpoints demand and insists on a 200, with the body as the failure
  // message, so callers can go straight to the data.
  const page = async (path: string, fields: Record<string, string>) => {
    const res = await post(path, { user_id: '1', ...fields });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };

  it.each([
    ['inventory_by_location', LOCATION_ROW, 'carton_code'],
    ['inventory_by_product', PRODUCT_ROW, 'product_code'],
  ] as const)('%s pages through every row once, in the answer shape the client reads', async (path, shape, key) => {
    const first = await page(path, { page: '1', perPage: '20' });
    // Parsed JSON keeps the order of its keys, so this pins the order of the answer as well as its
    // fields.
    expect(Object.keys(first)).toEqual(['success', 'filters', 'pagination', 'data']);
    expect(first.filters).toEqual({ user_id: 1, search: '' });
    const { total, totalPages } = first.pagination;
    expect(first.pagination).toEqual({ page: 1, perPage: 20, total, totalPages: Math.ceil(total / 20) });
    // With at least three pages there is a first, a middle and a last one, so a fault at a page
    // boundary has a place to show.
    expect(totalPages).toBeGreaterThanOrEqual(3);
    const seen: string[] = [];
    for (let p = 1; p <= totalPages; p++) {
      const answer = await page(path, { page: String(p), perPage: '20' });
      expect(answer.pagination.page).toBe(p);
      for (const row of answer.data) {
        expect(Object.keys(row)).toEqual(Object.keys(shape));
        expectTypes(row, shape);
        seen.push(row[key]);
      }
    }
    // The two counts together exclude both kinds of paging error: a skipped row makes the list too
    // short, and a row answered twice makes the set smaller than the total.
    expect(seen.length).toBe(total);
    expect(new Set(seen).size).toBe(total);
    // One page past the end is an empty list and not an error.
    expect((await page(path, { page: String(totalPages + 1) })).data).toEqual([]);
  });

  it('tells a carton full, opened or empty, and sums a product over its cartons that still hold goods', async () => {
    const all = [];
    // Collects the list in pages of 100. The stop is decided by the answer's own page count, so
    // the loop also ends at once for an empty list.
    for (let p = 1; ; p++) {
      const answer = await page('inventory_by_location', { page: String(p), perPage: '100' });
      all.push(...answer.data);
      if (p >= answer.pagination.totalPages) break;
    }
    // Zero has to be tested first, since 0 is also below box_qty. For a box of 10, 0 gives Empty,
    // 4 gives Opened and 10 gives Full. The answer carries no opened flag, so this expects no
    // carton in the data that is opened yet still full.
    const status = (r: { box_qty: number; current_qty: number }) =>
      r.current_qty === 0 ? 'Empty' : r.current_qty < r.box_qty ? 'Opened' : 'Full';
    for (const row of all) expect(row.box_status).toBe(status(row));
    // Guards the loop above: it would prove little if the data lacked one of the three states.
    expect(new Set(all.map((r) => r.box_status))).toEqual(new Set(['Full', 'Opened', 'Empty']));

    const product = (await page('inventory_by_product', { search: 'PRD-001' })).data[0];
    // Empty cartons stay in the list by location but must not count in the product's figures, so
    // they are left out of the expected sums.
    const cartons = all.filter((r) => r.product_code === 'PRD-001' && r.current_qty > 0);
    expect(product).toMatchObject({
      product_code: 'PRD-001',
      unopened_cartons: cartons.filter((r) => r.box_status === 'Full').length,
      opened_cartons: cartons.filter((r) => r.box_status === 'Opened').length,
      total_quantity: cartons.reduce((n, r) => n + r.current_qty, 0),
    });
    // Weights are floating-point numbers, and adding them in another order may change the last
    // digits, so equality is limited to six decimals.
    expect(product.total_weight).toBeCloseTo(
      cartons.reduce((n, r) => n + r.weight, 0),
      6,
    );
  });

  it('keeps the by-product figures equal to a sum over the cartons through every change of stock', async () => {
    const db = s.app.db!;
    // Compares the totals the database maintains with a sum made afresh from the stock rows, so a
    // change that misses the kept figures shows at once.
    const expectKeptTotalsExact = () => expect(keptTotals(db)).toEqual(summedTotals(db));
    expectKeptTotalsExact();
    // More than one piece is needed so that taking one opens the carton without emptying it; the
    // emptying is a separate step below.
    const { id } = db.prepare('SELECT id FROM stock WHERE current_qty > 1 AND opened = 0 LIMIT 1').get() as {
      id: number;
    };
    const other = (db.prepare('SELECT id FROM products ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
    // The changes act on one row in turn: opened, reweighed, given to another product, emptied,
    // deleted. The change of product must alter two totals. The final deletion also leaves the
    // other product with its own carton alone, which the later search for a backslash relies on.
    for (const change of [
      'UPDATE stock SET current_qty = current_qty - 1, opened = 1 WHERE id = @id',
      'UPDATE stock SET weight = weight + 0.123 WHERE id = @id',
      'UPDATE stock SET product_id = @other WHERE id = @id',
      'UPDATE stock SET current_qty = 0 WHERE id = @id',
      'DELETE FROM stock WHERE id = @id',
    ]) {
      db.prepare(change).run({ id, other });
      expectKeptTotalsExact();
    }
  });

  // The odd codes: ODD-100%, ODD-1_0, ODD-O'NE, ODD-A\B.
  it.each([
    ['%', ['ODD-100%']],
    ['_', ['ODD-1_0']],
    ["'", ["ODD-O'NE"]],
    ['\\', ['ODD-A\\B']],
    ['odd-1', ['ODD-100%', 'ODD-1_0']],
    ['  ODD-1_  ', ['ODD-1_0']],
  ])('a search for %j matches itself, not as a pattern', async (search, codes) => {
    // As patterns, % would match everything and _ any single character: ODD-1_ would also find
    // ODD-100%. The expected lists hold just the codes that contain the text itself, in any letter
    // case.
    const byLocation = await page('inventory_by_location', { search });
    // The answer reports the search as it was used, without the surrounding spaces.
    expect(byLocation.filters.search).toBe(search.trim());
    expect(byLocation.data.map((r: { product_code: string }) => r.product_code).sort()).toEqual(codes);
    expect(byLocation.pagination.total).toBe(codes.length);
    const byProduct = await page('inventory_by_product', { search, page: '1', perPage: '20' });
    expect(byProduct.data.map((r: { product_code: string }) => r.product_code).sort()).toEqual(codes);
  });

  // Each row covers a different searched column. The product name is not part of the answer, so
  // the last case recognises its rows by their product code.
  it.each([
    ['a location code', 'A01-R01-L02', (r: Record<string, string>) => r.location === 'A01-R01-L02'],
    ['the start of a carton code', 'ctn-10000', (r: Record<string, string>) => r.carton_code.startsWith('CTN-10000')],
    ['a product name', 'basmati', (r: Record<string, string>) => r.product_code === 'PRD-001'],
  ])('by location finds %s', async (_, search, expected) => {
    const { data, pagination } = await page('inventory_by_location', { search, perPage: '100' });
    expect(data.length).toBeGreaterThan(0);
    // Equal numbers show that all matches fit on this page, so the check below covers the complete
    // result.
    expect(pagination.total).toBe(data.length);
    for (const row of data) {
      expect(expected(row)).toBe(true);
      expect(Object.keys(row)).toEqual(Object.keys(LOCATION_ROW));
    }
  });

  it('answers a repeated search afresh after any change of stock, from this server or another process', async () => {
    const db = s.app.db!;
    const code = 'A01-R01-L02';
    const cartons = async () =>
      (await page('inventory_by_location', { search: code, perPage: '100' })).data.map(
        (r: { carton_code: string }) => r.carton_code,
      );
    const before = await cartons();
    // Asking twice gives the server the chance to reuse an answer. The steps that follow must then
    // not receive the earlier one.
    expect(await cartons()).toEqual(before);
    const target = (db.prepare('SELECT id FROM locations WHERE location_code = ?').get(code) as { id: number }).id;
    // Takes two cartons stored elsewhere: the first is moved directly, the second once in a
    // rolled-back transaction and once from another connection.
    const moved = db
      .prepare(
        `SELECT s.id, c.carton_code FROM stock s JOIN cartons c ON c.id = s.carton_id
          WHERE s.location_id <> ? ORDER BY s.id LIMIT 2`,
      )
      .all(target) as { id: number; carton_code: string }[];
    // Takes the database as a parameter so that the same statement can run on the server's
    // connection and on a foreign one.
    const move = (d: typeof db, id: number) =>
      d.prepare('UPDATE stock SET location_id = ? WHERE id = ?').run(target, id);

    move(db, moved[0].id);
    expect(await cartons()).toContain(moved[0].carton_code);

    // A write that is rolled back leaves the answer as it was.
    try {
      // better-sqlite3 rolls the transaction back when its function throws, and then throws the
      // error on, which is why the catch is needed.
      db.transaction(() => {
        move(db, moved[1].id);
        throw new Error('undo');
      })();
    } catch {
      // rolled back
    }
    expect(await cartons()).not.toContain(moved[1].carton_code);

    // A second connection to the same file behaves like another process: its commit does not pass
    // through the server's own connection, so the server has to notice the change in the database
    // itself.
    const other = new Database(path.join(s.dir, 'wms.sqlite'));
    try {
      move(other, moved[1].id);
    } finally {
      other.close();
    }
    const after = await cartons();
    expect(after).toContain(moved[1].carton_code);
    // Both moved cartons are counted once each; the rolled-back move adds nothing.
    expect(after.length).toBe(before.length + 2);

    // By product, a search's figures follow the stock too.
    const quantity = async () =>
      (await page('inventory_by_product', { search: 'PRD-001', perPage: '100' })).data.find(
        (r: { product_code: string }) => r.product_code === 'PRD-001',
      ).total_quantity;
    // Asked twice again, now for the product list, before one piece is taken from a single carton
    // of this product.
    const held = await quantity();
    expect(await quantity()).toBe(held);
    db.prepare(
      `UPDATE stock SET current_qty = current_qty - 1 WHERE id =
         (SELECT s.id FROM stock s JOIN products p ON p.id = s.product_id
           WHERE p.product_code = 'PRD-001' AND s.current_qty > 0 LIMIT 1)`,
    ).run();
    expect(await quantity()).toBe(held - 1);
  });

  it('by product finds a tenant by name', async () => {
    const { data } = await page('inventory_by_product', { search: 'orbit pharma', perPage: '100' });
    // Without a lower bound the loop would also pass on an empty answer.
    expect(data.length).toBeGreaterThan(5);
    for (const row of data) expect(row.tenant_name).toBe('Orbit Pharma Ltd');
  });

  // A well-formed id of another user is a matter of permission and gives 403; malformed input
  // gives 400. The values '1 OR 1=1' and '2;' begin with valid digits, so a lenient number parser
  // would accept them.
  it.each([
    ['no user id', { page: '1' }, 400],
    ['another user id', { user_id: '2' }, 403],
    ['a user id that is not a number', { user_id: '1 OR 1=1' }, 400],
    ['page 0', { user_id: '1', page: '0' }, 400],
    ['a page that is not a number', { user_id: '1', page: '2;' }, 400],
    ['too many rows per page', { user_id: '1', perPage: '1000' }, 400],
    ['a search of 101 characters', { user_id: '1', search: 'x'.repeat(101) }, 400],
  ])('refuses %s', async (_, fields, status) => {
    for (const path of ['inventory_by_location', 'inventory_by_product']) {
      const res = await post(path, fields);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false });
    }
  });

  it('refuses a request without a valid token', async () => {
    // The user id is valid here, so the refusal can come from the token alone.
    const res = await post('inventory_by_location', { user_id: '1' }, 'not-a-token');
    expect(res.statusCode).toBe(401);
  });
});

describe('unsearched inventory pages', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await tokenFor(s.app);
  });
  afterAll(() => s.close());

  /** Both whole lists, page by page, as this server answers them. */
  const lists = async () => {
    // Keyed by endpoint name, the same keys that fromTables returns, so the two results can be
    // compared in one step.
    const all: Record<string, unknown[]> = {};
    for (const list of ['inventory_by_location', 'inventory_by_product']) {
      all[list] = [];
      for (let p = 1; ; p++) {
        const res = await postForm(s.app, list, { user_id: '1', page: String(p), perPage: '50' }, `Bearer ${token}`);
        const { data, pagination: pages } = res.json();
        all[list].push(...data);
        if (p >= pages.totalPages) break;
      }
    }
    return all;
  };
  /** The same lists read straight from the tables, in page order. */
  const fromTables = (db: Db) => {
    // The product side uses the application's own statements, called for all ids at once; the
    // location side uses the separate plain SQL above. The ids travel as one JSON string, so a
    // single parameter serves a list of any length.
    const q = inventoryQueries(db);
    const rows = (ids: number[]) => ({ ids: JSON.stringify(ids) });
    return {
      inventory_by_location: db.prepare(WHOLE_LOCATION_LIST).all(),
      inventory_by_product: q.productRows.all(rows(q.productIds.all() as number[])),
    };
  };
  const inject = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
    s.app.inject({
      method,
      url: `/wms/admin/api/${url}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(payload ? { payload: JSON.stringify(payload) } : {}),
    });

  it("show a putaway, a dispatch, another connection's write and a rolled-back write at once", async () => {
    const db = s.app.db!;
    // Checks two things after each change: that the answered lists equal the tables, and that the
    // kept location counts equal a fresh count.
    const fresh = async () => {
      expect(await lists()).toEqual(fromTables(db));
      expect(keptLocationCounts(db)).toEqual(countedLocationCounts(db));
    };
    // Reading both lists twice before the first change gives any reuse of answers a chance to
    // happen, so a stale page would show afterwards.
    const before = await lists();
    expect(await lists()).toEqual(before);

    const putaway = await inject('POST', 'confirm_putaway', { item_id: 3, location: 'A01-R01-L01' });
    expect(putaway.json().success, putaway.body).toBe(true);
    const afterPutaway = await lists();
    // Confirming the putaway of this item creates one stock row, so the list by location grows by
    // exactly one.
    expect(afterPutaway.inventory_by_location.length).toBe(before.inventory_by_location.length + 1);
    await fresh();

    const line = db
      .prepare(
        `SELECT i.id, i.unit, p.product_code FROM outward_items i JOIN outwards o ON o.id = i.outward_id
           JOIN products p ON p.id = i.product_id WHERE o.outward_code = 'OUT-29001' AND p.product_code = 'PRD-006'`,
      )
      .get() as { id: number; unit: string; product_code: string };
    const carton = (db.prepare("SELECT id FROM cartons WHERE carton_code = 'CTN-300001'").get() as { id: number }).id;
    // The field names do not match the ids they take here: outward_id receives the id of the
    // outward line, and inward_id the id of the carton.
    const sent = await postForm(
      s.app,
      'process-single-dispatch',
      {
        outward_id: String(line.id),
        inward_id: String(carton),
        product_code: line.product_code,
        unit_type: line.unit,
        qty: '4',
        user_id: '1',
      },
      `Bearer ${token}`,
    );
    expect(sent.json().success, sent.body).toBe(true);
    // Makes sure that the dispatch really changed the lists; otherwise the check after it could
    // pass without testing anything.
    expect(await lists()).not.toEqual(afterPutaway);
    await fresh();

    const kept = await lists();
    try {
      db.transaction(() => {
        db.prepare('DELETE FROM stock WHERE id = (SELECT MIN(id) FROM stock)').run();
        throw new Error('undo');
      })();
    } catch {
      // rolled back
    }
    // The deletion happened inside the transaction and was undone, so the lists must be the same
    // as before it, with no trace of the missing row.
    expect(await lists()).toEqual(kept);
    await fresh();

    const other = new Database(path.join(s.dir, 'wms.sqlite'));
    try {
      other.prepare('DELETE FROM stock WHERE id = (SELECT MIN(id) FROM stock)').run();
    } finally {
      other.close();
    }
    const afterOther = await lists();
    // The deleted row had been listed before, so exactly one entry disappears, although the
    // server's own connection wrote nothing.
    expect(afterOther.inventory_by_location.length).toBe(kept.inventory_by_location.length - 1);
    await fresh();
  });
});

/**
 * Adds `count` locations, inserted out of code order and in mixed case, each holding 0 to 10
 * cartons, and one holding 300: their stock rows go in against carton order, so within a
 * location the list's order (by carton) is not the order the rows were written in.
 */
function addLocations(db: Db, count: number) {
  // Expects GRN 1 and product 1 to exist already. All the cartons made here hang on this single
  // item.
  const item = db.prepare('INSERT INTO grn_items (grn_id, product_id) VALUES (1, 1)').run().lastInsertRowid;
  const location = db.prepare(
    "INSERT INTO locations (location_code, location_name, location_type, created_at) VALUES (?, 'Test', 'Rack', '2025-01-01')",
  );
  const carton = db.prepare(
    "INSERT INTO cartons (grn_id, grn_item_id, product_id, carton_code, in_box_qty, weight, is_confirmed, created_at) VALUES (1, ?, 1, ?, 4, 1.25, 1, '2025-01-01')",
  );
  const stock = db.prepare(
    "INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, created_at, updated_at) VALUES (?, ?, 1, (SELECT tenant_id FROM products WHERE id = 1), 4, ?, 1.25, '2025-01-01', '2025-01-01')",
  );
  // One transaction covers the whole bulk of inserts, which spares a commit for each row and
  // leaves nothing behind if one of them fails.
  db.transaction(() => {
    for (let k = 0; k < count; k++) {
      // Multiplying by the prime 7919 modulo count visits each number once, provided count is not
      // a multiple of it. For 400 the order starts 0, 319, 238.
      const i = (k * 7919) % count;
      // The letter follows i modulo 4, so codes in lower and upper case alternate: 2 gives c002, 7
      // gives D007 and 11 gives D011.
      const code = `${'aBcD'[i % 4]}${String(i).padStart(3, '0')}`;
      const id = location.run(code).lastInsertRowid;
      // Location 7 gets more cartons than the largest page holds, so pages have to start in the
      // middle of it. The others get 0 to 10: for i = 11, 55 modulo 11 is 0, which makes D011 the
      // empty location that a later test deletes.
      const cartons = i === 7 ? 300 : (i * 5) % 11;
      const ids = Array.from({ length: cartons }, (_, n) => carton.run(item, `TST-${code}-${n}`).lastInsertRowid);
      // Reversed, so the newest carton gets the oldest stock row. The quantities run through 0 to
      // 4 in a box of 4, which produces empty, opened and full cartons.
      for (const [n, c] of ids.reverse().entries()) stock.run(c, id, n % 5);
    }
  })();
}

describe('the whole carton list, page by page', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await tokenFor(s.app);
    addLocations(s.app.db!, 400);
  });
  afterAll(() => s.close());

  /** Every page of the list, one past the end included, with the answer a plain cut of the whole list gives. */
  const expectEveryPage = async (db: Db, app = s.app, perPages = [20, 7, 100]) => {
    const whole = db.prepare(WHOLE_LOCATION_LIST).all();
    // A token is fetched anew only when another app is passed in, as the shared one belongs to
    // this block's server.
    const auth = `Bearer ${app === s.app ? token : await tokenFor(app)}`;
    // The sizes differ so that page boundaries fall at different places, within locations as well
    // as between them.
    for (const perPage of perPages) {
      const totalPages = Math.ceil(whole.length / perPage);
      for (let page = 1; page <= totalPages + 1; page++) {
        const res = await postForm(
          app,
          'inventory_by_location',
          { user_id: '1', page: String(page), perPage: String(perPage) },
          auth,
        );
        // The expected page is a plain slice: page 3 of 20 covers rows 40 to 59. One page past the
        // end gives an empty slice.
        const data = whole.slice((page - 1) * perPage, page * perPage);
        const pagination = { page, perPage, total: whole.length, totalPages };
        // Compares the raw body and not the parsed object, so the order of the keys and the form
        // of the numbers must match too.
        expect(res.body, `page ${page} of ${perPage}`).toBe(
          JSON.stringify({ success: true, filters: { user_id: 1, search: '' }, pagination, data }),
        );
      }
    }
  };
  const expectCountsExact = (db: Db) => expect(keptLocationCounts(db)).toEqual(countedLocationCounts(db));

  it('cuts every page from the counts exactly as from the whole list, in groups of at most 128 locations', async () => {
    const db = s.app.db!;
    expectCountsExact(db);
    const { groups } = keptLocationCounts(db) as { groups: { locations: number }[] };
    // At least 400 locations with no more than 128 in a group need four groups or more, since 400
    // / 128 is a little over 3.
    expect(groups.length).toBeGreaterThanOrEqual(4);
    for (const g of groups) expect(g.locations).toBeLessThanOrEqual(128);
    await expectEveryPage(db);
  });

  it('keeps its counts through every change of a location or of its stock, and none that is rolled back', async () => {
    const db = s.app.db!;
    // Returns a subquery as text and not an id, so it is resolved when its statement runs. That
    // lets later changes name locations that earlier ones create or rename.
    const locationId = (code: string) => `(SELECT id FROM locations WHERE location_code = '${code}')`;
    // The order matters: z-moved and !first exist only after their own steps. The first change
    // carries 300 stock rows to another group at once, and the later move brings the same rows
    // into a000.
    const changes: [string, string][] = [
      [
        'a full location renamed into another group',
        "UPDATE locations SET location_code = 'z-moved' WHERE location_code = 'D007'",
      ],
      ['a code changed only in case', "UPDATE locations SET location_code = 'C002' WHERE location_code = 'c002'"],
      [
        'a location that sorts before all others',
        "INSERT INTO locations (location_code, location_name, location_type, created_at) VALUES ('!first', 'F', 'Rack', '2025-01-01')",
      ],
      [
        'a carton moved into it',
        `UPDATE stock SET location_id = ${locationId('!first')} WHERE id = (SELECT MAX(id) FROM stock)`,
      ],
      [
        'cartons moved to another group',
        `UPDATE stock SET location_id = ${locationId('a000')} WHERE location_id = ${locationId('z-moved')}`,
      ],
      ['an empty location deleted', "DELETE FROM locations WHERE location_code = 'D011'"],
      ['stock rows deleted', 'DELETE FROM stock WHERE id IN (SELECT id FROM stock ORDER BY id DESC LIMIT 30)'],
    ];
    for (const [name, sql] of changes) {
      // A statement that matched no row would leave the counts correct without testing them, so
      // every change has to touch at least one.
      expect(db.prepare(sql).run().changes, name).toBeGreaterThan(0);
      expectCountsExact(db);
    }
    const kept = keptLocationCounts(db);
    try {
      db.transaction(() => {
        // By now a000 also holds the cartons of the big location, so the undone deletion is a
        // large one.
        db.prepare(`DELETE FROM stock WHERE location_id = ${locationId('a000')}`).run();
        throw new Error('undo');
      })();
    } catch {
      // rolled back
    }
    expect(keptLocationCounts(db)).toEqual(kept);
    await expectEveryPage(db, s.app, [20]);
  });

  it('are built by the migration for a database that already holds stock', async () => {
    const file = path.join(s.dir, 'existing.sqlite');
    // Opening a new file creates the current schema. The second argument is a callback that this
    // test does not need, so it does nothing.
    const { db: made } = openDatabase(file, () => undefined);
    // The least that addLocations depends on: product 1 and GRN 1, preceded by the rows they refer
    // to. No locations are added here, so the group sizes below come from the 300 alone.
    made.exec(`
      INSERT INTO users (id, username, email, role, created_at) VALUES (1, 'u', 'u@example.com', 'admin', '2025-01-01');
      INSERT INTO tenants (id, tenant_code, tenant_name, created_at) VALUES (1, 'T', 'Tenant', '2025-01-01');
      INSERT INTO suppliers (id, supplier_code, supplier_name, created_at) VALUES (1, 'S', 'Supplier', '2025-01-01');
      INSERT INTO products (id, tenant_id, product_code, product_name, weight, uom, created_at) VALUES (1, 1, 'P', 'P', 1, 'pieces', '2025-01-01');
      INSERT INTO gatepasses (id, gate_entry_no, tenant_id, supplier_id, vehicle_no, gate_in_datetime, status, created_by, created_at, updated_at)
        VALUES (1, 'G', 1, 1, 'V', '2025-01-01', 'Closed', 1, '2025-01-01', '2025-01-01');
      INSERT INTO grns (id, grn_code, grn_date, gatepass_id, tenant_id, supplier_id, vehicle_number, status, created_by, created_at)
        VALUES (1, 'GRN', '2025-01-01', 1, 1, 1, 'V', 'Completed', 1, '2025-01-01');`);
    addLocations(made, 300);
    // As the database was before the counts existed.
    made.exec(`
      DROP TABLE location_groups;
      DROP TRIGGER location_groups_insert; DROP TRIGGER location_groups_delete;
      DROP TRIGGER location_groups_move; DROP TRIGGER location_groups_count;
      DROP TRIGGER location_stock_insert; DROP TRIGGER location_stock_delete; DROP TRIGGER location_stock_update;
      ALTER TABLE locations DROP COLUMN stock_rows;
      DELETE FROM schema_migrations WHERE version = 12;`);
    // Closed and opened again because migrations are applied on opening. With its record removed,
    // version 12 counts as not yet applied and meets a database that already holds locations and
    // stock.
    made.close();

    const { db } = openDatabase(file, () => undefined);
    try {
      expectCountsExact(db);
      const { groups } = keptLocationCounts(db) as { groups: { locations: number }[] };
      // The migration fills its groups with 64 locations, half of the 128 a group may reach: 4 ×
      // 64 + 44 = 300. A different group size in the migration would change this list.
      expect(groups.map((g) => g.locations)).toEqual([64, 64, 64, 64, 44]);
    } finally {
      db.close();
    }
  });
});
