// The reference server's time for one inventory page with a million cartons in stock, next to
// a request that does one indexed lookup, timed in the same run through the same HTTP path; and
// its putaways per second with the stock counts by location kept and without them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { hashPasswordSync } from '../server/src/auth';
import type { Db } from '../server/src/db';
import type { Figure, Measurement } from './figures';
import { latencyUnderLoad, LOAD_CLIENTS, ratio, round2 } from './support';

/**
 * The counts and the notes in CASES go together: 1,000,000 cartons over 2,000 products is 500
 * each, over 5,000 locations 200 each, and 2,000 products over 40 tenants is 50 each. Changing one
 * of them means changing those notes and checking that the searched codes still exist.
 */
const CARTONS = 1_000_000;
const PRODUCTS = 2_000;
const LOCATIONS = 5_000;
const TENANTS = 40;

/** Fills a fresh database in SQL alone (a few seconds), rows spread evenly over the masters. */
export function generate(file: string): void {
  const { db } = openDatabase(file, () => undefined);
  db.pragma('foreign_keys = OFF');
  db.pragma('synchronous = OFF');
  // A negative size is in KiB, so this is a page cache of 256 MiB.
  db.pragma('cache_size = -262144');
  // Indexes are built once after the rows are in: far faster than keeping them up row by row.
  const indexes = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('cartons', 'stock') AND sql IS NOT NULL",
    )
    .all() as { name: string; sql: string }[];
  // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY constraints have a NULL `sql` and
  // cannot be dropped, which is why the query leaves them out. `all()` has read the whole list
  // before the first drop changes the schema.
  for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
  // The single quotes are part of the value, so it goes into the SQL as a finished literal.
  const stamp = "'2025-01-01 10:00:00'";
  // The multipliers 7919 and 104729 share no factor with the product and location counts, so the
  // spread is exactly even while neighbouring cartons land far apart: carton 1 gets product 1920
  // and location 4730. Stock is copied from cartons joined to products and must follow both. In
  // its CASE the first match wins: carton 36, divisible by 9 and by 4, has quantity 0, carton 8
  // has 5, and carton 7 a full 12.
  db.exec(`
    INSERT INTO users (id, username, email, role, password_hash, created_at)
      VALUES (1, 'bench', 'bench@example.com', 'admin', '${hashPasswordSync('bench-pass')}', ${stamp});
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TENANTS})
      INSERT INTO tenants (id, tenant_code, tenant_name, created_at)
      SELECT i, printf('TEN%03d', i), printf('Tenant %d Pvt Ltd', i), ${stamp} FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${PRODUCTS})
      INSERT INTO products (id, tenant_id, product_code, product_name, weight, uom, created_at)
      SELECT i, 1 + i % ${TENANTS}, printf('PRD-%05d', i), printf('Product %d', i), 1.5, 'pieces', ${stamp} FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LOCATIONS})
      INSERT INTO locations (id, location_code, location_name, location_type, capacity, created_at)
      SELECT i, printf('L%02d-R%02d-L%02d', i / 100, (i / 10) % 10, i % 10), printf('Location %d', i), 'Rack', NULL, ${stamp} FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${CARTONS})
      INSERT INTO cartons (id, grn_id, grn_item_id, product_id, carton_code, in_box_qty, weight, location_id, is_confirmed, created_at)
      SELECT i, 1, 1, 1 + (i * 7919) % ${PRODUCTS}, printf('CTN-%07d', i), 12, 18.5, 1 + (i * 104729) % ${LOCATIONS}, 1, ${stamp} FROM n;
    INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, opened, created_at, updated_at)
      SELECT c.id, c.location_id, c.product_id, p.tenant_id, 12, CASE WHEN c.id % 9 = 0 THEN 0 WHEN c.id % 4 = 0 THEN 5 ELSE 12 END,
             18.5, CASE WHEN c.id % 4 = 0 OR c.id % 9 = 0 THEN 1 ELSE 0 END, ${stamp}, ${stamp}
        FROM cartons c JOIN products p ON p.id = c.product_id;
    INSERT INTO gatepasses (id, gate_entry_no, tenant_id, supplier_id, vehicle_no, gate_in_datetime, status, created_by, created_at, updated_at)
      VALUES (1, 'GE-1', 1, 1, 'MH01', ${stamp}, 'Closed', 1, ${stamp}, ${stamp});
    INSERT INTO grns (id, grn_code, grn_date, gatepass_id, tenant_id, supplier_id, vehicle_number, status, created_by, created_at)
      VALUES (1, 'GRN-1', '2025-01-01', 1, 1, 1, 'MH01', 'Completed', 1, ${stamp});
  `);
  // The saved statements bring back the same indexes under the same names, so the server later
  // opens a file with its usual schema.
  for (const { sql } of indexes) db.exec(sql);
  db.close();
}

/**
 * The code is that of location 2500: 2500 / 100 gives L25, and the tens and units digits give R00
 * and L00. It depends on the `printf` pattern in `generate` and on there being at least 2,500
 * locations.
 */
const LOOKUP = '/wms/admin/api/fetch_grn_inward_location?id=1&code=L25-R00-L00';

/** A page request: its name, endpoint, form and what it finds. */
type Case = [string, string, string, string];

/**
 * 50,000 pages of 20. CARTONS must stay a multiple of 20, or this is no longer a whole page
 * number.
 */
const LAST_PAGE = CARTONS / 20;

/**
 * The last element is text for the figure's note. The search for product 1234 finds 500 cartons
 * because each product has that many, and `Tenant%207%20` decodes to "Tenant 7" with a space after
 * it, as in the generated name.
 */
const CASES: Case[] = [
  ['by location, page 1', 'inventory_by_location', 'user_id=1&page=1&perPage=20', 'no search'],
  ['by location, page 50', 'inventory_by_location', 'user_id=1&page=50&perPage=20', 'no search'],
  ['by location, page 500', 'inventory_by_location', 'user_id=1&page=500&perPage=20', 'no search'],
  ['by location, last page', 'inventory_by_location', `user_id=1&page=${LAST_PAGE}&perPage=20`, 'no search'],
  ['by location, product code', 'inventory_by_location', 'user_id=1&page=1&perPage=20&search=PRD-01234', '500 cartons'],
  ['by location, carton code', 'inventory_by_location', 'user_id=1&page=1&perPage=20&search=CTN-0456789', '1 carton'],
  [
    'by location, location code',
    'inventory_by_location',
    'user_id=1&page=1&perPage=20&search=L25-R00-L00',
    '200 cartons',
  ],
  ['by product, page 1', 'inventory_by_product', 'user_id=1&search=&page=1&perPage=20', 'no search'],
  ['by product, page 50', 'inventory_by_product', 'user_id=1&search=&page=50&perPage=20', 'no search'],
  [
    'by product, tenant name',
    'inventory_by_product',
    'user_id=1&search=Tenant%207%20&page=1&perPage=20',
    '50 products',
  ],
];

/** Each case's p99 with `LOAD_CLIENTS` clients sending it at once, against the one-lookup request under the same load. */
async function underLoad(origin: string, authorization: string): Promise<Figure[]> {
  const form = { authorization, 'content-type': 'application/x-www-form-urlencoded' };
  // Measured first, since the figure of each case below is divided by it.
  const baseline = await latencyUnderLoad(origin, { method: 'GET', path: LOOKUP, headers: { authorization } });
  const figures: Figure[] = [
    {
      name: 'look-up under load, p99',
      value: baseline.p99,
      unit: 'ms',
      note: `${LOAD_CLIENTS} clients; p50 ${baseline.p50} ms`,
    },
  ];
  // The cases run one after another, so no case is slowed by the load of another.
  for (const [name, url, body] of CASES) {
    const r = await latencyUnderLoad(origin, { method: 'POST', path: `/wms/admin/api/${url}`, headers: form, body });
    // The divisor is held at 1 ms or more. With a look-up p99 of 0.4 ms, a page p99 of 6 ms is
    // compared with 1 and gives 6x, not 15x, so a very fast look-up does not inflate the ratio.
    figures.push({
      name: `${name}, p99 under load`,
      value: r.p99,
      unit: 'ms',
      note: `${ratio(r.p99, Math.max(baseline.p99, 1))}x the look-up's p99; p50 ${r.p50} ms, ${ratio(r.p50, Math.max(baseline.p50, 1))}x`,
    });
  }
  return figures;
}

/** The whole carton list cut with OFFSET from its index, walking from the first location: what the pages must equal. */
const PLAIN_CUT = `
  WITH page AS (
    SELECT s.id FROM locations l CROSS JOIN stock s ON s.location_id = l.id
     ORDER BY l.location_code, s.carton_id LIMIT @limit OFFSET @offset)
  SELECT s.id, l.location_code AS location, p.product_code, c.carton_code, t.tenant_name,
         CASE WHEN s.current_qty = 0 THEN 'Empty'
              WHEN s.opened = 1 OR s.current_qty < s.box_qty THEN 'Opened'
              ELSE 'Full' END AS box_status,
         s.box_qty, s.current_qty, s.weight
    FROM page CROSS JOIN stock s ON s.id = page.id CROSS JOIN locations l ON l.id = s.location_id
    JOIN cartons c ON c.id = s.carton_id JOIN products p ON p.id = s.product_id JOIN tenants t ON t.id = s.tenant_id
   ORDER BY l.location_code, s.carton_id`;

/**
 * The first call fixes the request and the second sends it, so the inner function can be handed to
 * a timer that sends the same request many times.
 */
type Send = (url: string, body: string) => () => Promise<{ statusCode: number; body: string }>;

/** Pages across the whole list, the last and one past it, answered byte for byte as the plain cut answers them. */
async function comparePages(db: Db, post: Send): Promise<Figure> {
  // Rows come back as objects with their keys in SELECT order, so the column order in PLAIN_CUT is
  // part of what the byte comparison checks.
  const plain = db.prepare(PLAIN_CUT);
  const pages: [number, number][] = [1, 2, 50, 500, 501, 12_345, 25_000, LAST_PAGE - 1, LAST_PAGE, LAST_PAGE + 1].map(
    (page) => [page, 20],
  );
  // Sizes that do not divide the total test the short last page: 142,857 pages of 7 cover 999,999
  // cartons, so page 142,858 holds a single row. With the ten pages of 20 above, fifteen pages are
  // compared.
  pages.push([1, 100], [3_333, 100], [CARTONS / 100, 100], [142_857, 7], [Math.ceil(CARTONS / 7), 7]);
  for (const [page, perPage] of pages) {
    const res = await post('inventory_by_location', `user_id=1&page=${page}&perPage=${perPage}`)();
    // Page 3,333 of 100 skips 333,200 rows. Page 50,001 of 20 skips all million and gives an empty
    // list, which the server must answer with the same totals.
    const data = plain.all({ limit: perPage, offset: (page - 1) * perPage });
    const pagination = { page, perPage, total: CARTONS, totalPages: Math.ceil(CARTONS / perPage) };
    // Key order and number types count here, as the text is compared and not the parsed value. The
    // request sends no `search`, and the answer must report it as an empty string.
    const expected = JSON.stringify({ success: true, filters: { user_id: 1, search: '' }, pagination, data });
    if (res.body !== expected) throw new Error(`page ${page} of ${perPage} differs from the plain cut`);
  }
  return { name: 'pages equal to the plain cut', value: pages.length, unit: 'pages', note: 'byte for byte' };
}

const WRITE_ROUNDS = 10;
const PUTAWAYS_PER_ROUND = 2_000;
const CARTONS_PER_GRN = 25;
/**
 * Two sync settings, with and without triggers, 10 rounds of 2,000 each: 80,000 putaways, or 3,200
 * GRNs of 25. The division must come out whole, because the result is used as an id limit and a
 * modulus in SQL.
 */
const WRITE_GRNS = (2 * 2 * WRITE_ROUNDS * PUTAWAYS_PER_ROUND) / CARTONS_PER_GRN;

/**
 * Putaways per second through the API, rounds alternating between the stock counts by location
 * kept (their triggers in place) and not kept (dropped), at the server's synchronous=FULL and,
 * to show the triggers' own cost, with no sync at all. Cartons waiting for putaway come in GRNs
 * of 25, as the GRN's status is counted over its cartons at each putaway.
 */
async function putawayRates(db: Db, send: (payload: object) => Promise<{ statusCode: number; body: string }>) {
  // The new GRNs have ids 2 to 3201, as GRN 1 belongs to the generated stock. Carton i goes to GRN
  // 2 + i % 3200, which gives each GRN 25, and its product is worked out from the GRN id just as
  // in `grn_items`, so the two agree.
  db.exec(`
    INSERT OR IGNORE INTO suppliers (id, supplier_code, supplier_name, created_at)
      VALUES (1, 'SUP-1', 'Supplier 1', '2025-01-01 10:00:00');
    WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ${WRITE_GRNS + 1})
      INSERT INTO grns (id, grn_code, grn_date, gatepass_id, tenant_id, supplier_id, vehicle_number, status, created_by, created_at)
      SELECT i, printf('GRN-%d', i), '2025-01-02', 1, 1, 1, 'MH01', 'Received', 1, '2025-01-02 10:00:00' FROM n;
    INSERT INTO grn_items (id, grn_id, product_id) SELECT id, id, 1 + id % ${PRODUCTS} FROM grns WHERE id > 1;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${WRITE_GRNS * CARTONS_PER_GRN})
      INSERT INTO cartons (grn_id, grn_item_id, product_id, carton_code, in_box_qty, weight, created_at)
      SELECT 2 + i % ${WRITE_GRNS}, 2 + i % ${WRITE_GRNS}, 1 + (2 + i % ${WRITE_GRNS}) % ${PRODUCTS},
             printf('PUT-%07d', i), 12, 18.5, '2025-01-02 10:00:00' FROM n;`);
  // `generate` marks its million cartons as confirmed, so this finds just the ones inserted above.
  const waiting = db.prepare('SELECT id FROM cartons WHERE is_confirmed = 0 ORDER BY id').pluck().all() as number[];
  const codes = db.prepare('SELECT location_code FROM locations ORDER BY id').pluck().all() as string[];
  // The triggers that keep the stock counts by location.
  const triggers = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND (name LIKE 'location_stock%' OR name LIKE 'location_groups%')",
    )
    .all() as { name: string; sql: string }[];
  // Shared by all rounds and never reset, so each carton is put away once. The last round ends
  // exactly at the end of `waiting`.
  let next = 0;
  // Inside this function the name hides the module's `round`, which rounds milliseconds.
  const round = async (kept: boolean) => {
    if (!kept) for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
    try {
      const start = performance.now();
      for (let n = 0; n < PUTAWAYS_PER_ROUND; n++) {
        const id = waiting[next++];
        // The multiplier scatters successive cartons over the locations. Each request is awaited
        // before the next, so the rate is that of one client writing in sequence.
        const res = await send({ item_id: id, location: codes[(id * 7919) % codes.length] });
        if (!res.body.includes('"success":true')) throw new Error(`putaway failed: ${res.body.slice(0, 200)}`);
      }
      // 2,000 putaways in 4,000 ms give 500 per second. The value is computed before the `finally`
      // block runs, so putting the triggers back is not timed, nor is dropping them.
      return (PUTAWAYS_PER_ROUND * 1000) / (performance.now() - start);
    } finally {
      if (!kept) for (const t of triggers) db.exec(t.sql);
    }
  };
  const figures: Figure[] = [];
  for (const sync of ['FULL', 'OFF']) {
    db.pragma(`synchronous = ${sync}`);
    const rates = { kept: [] as number[], dropped: [] as number[] };
    for (let i = 0; i < WRITE_ROUNDS; i++) {
      // Swap the order every round.
      for (const kept of i % 2 ? [false, true] : [true, false])
        rates[kept ? 'kept' : 'dropped'].push(await round(kept));
    }
    const kept = median(rates.kept);
    const dropped = median(rates.dropped);
    // Both lists gain one entry per round, so equal indexes are neighbours in time, and slow drift
    // of the machine mostly cancels out. A pair of 480 and 500 gives 0.96. After sorting, the ends
    // are the lowest and highest ratio for the note.
    const pairs = rates.kept.map((k, i) => k / rates.dropped[i]).sort((a, b) => a - b);
    figures.push(
      { name: `putaways/s, counts kept, sync ${sync}`, value: Math.round(kept), unit: 'writes/s' },
      {
        name: `putaways/s, no counts, sync ${sync}`,
        value: Math.round(dropped),
        unit: 'writes/s',
        note: `baseline, same run; kept / not kept ${ratio(kept, dropped)}, rounds ${round2(pairs[0])}-${round2(pairs[pairs.length - 1])}`,
      },
    );
  }
  db.pragma('synchronous = FULL');
  return figures;
}

/**
 * Sorts a copy, because `putawayRates` still needs its lists in round order to pair them. With an
 * even count it takes the upper of the two middle values: the sixth of ten.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (ms: number) => Math.round(ms * 100) / 100;

export const inventoryPage: Measurement = {
  title: `Inventory: one page from the reference server, ${CARTONS.toLocaleString('en-US')} cartons in stock`,
  async run(): Promise<Figure[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-bench-'));
    const file = path.join(dir, 'wms.sqlite');
    try {
      const t0 = performance.now();
      // Closes its own connection before returning, so the server below is the next to open the
      // file.
      generate(file);
      const generated = performance.now() - t0;
      const app = await buildServer({ dbPath: file, distDir: dir });
      try {
        // The name and password must match the user row that `generate` inserts.
        const login = await app.inject({
          method: 'POST',
          url: '/wms/admin/api/login?api=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'username=bench&password=bench-pass',
        });
        const headers = { authorization: `Bearer ${login.json().token}` };
        const post = (url: string, body: string) => () =>
          app.inject({
            method: 'POST',
            url: `/wms/admin/api/${url}`,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: body,
          });
        const time = async (send: () => Promise<{ statusCode: number; body: string }>, runs = 15) => {
          // The first request is left out of the samples: it checks the status and warms the
          // caches and compiled statements.
          const first = await send();
          if (first.statusCode !== 200) throw new Error(`status ${first.statusCode}: ${first.body.slice(0, 200)}`);
          const samples: number[] = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            await send();
            samples.push(performance.now() - start);
          }
          return median(samples);
        };
        // The baseline: a request whose work is one lookup by a unique index.
        const baseline = await time(
          () =>
            app.inject({
              method: 'GET',
              url: LOOKUP,
              headers,
            }),
          50,
        );
        const cases = CASES.map(([name, url, body, note]) => [name, post(url, body), note] as const);
        // The comparison comes before the timing of the cases, so a wrong page ends the run before
        // its speed is reported.
        const figures: Figure[] = [
          await comparePages(app.db!, post),
          { name: 'baseline: one indexed lookup', value: round(baseline), unit: 'ms', note: 'whole request, median' },
        ];
        for (const [name, send, note] of cases) {
          const ms = await time(send);
          figures.push({
            name,
            value: round(ms),
            unit: 'ms',
            note: `${note}; ${(ms / baseline).toFixed(1)}x baseline`,
          });
        }
        // Requests so far went through `inject`, with no socket. The load test needs a real port,
        // and port 0 lets the system pick a free one.
        const origin = await app.listen({ port: 0, host: '127.0.0.1' });
        figures.push(...(await underLoad(origin, headers.authorization)));
        // Must stay last. It adds 80,000 cartons and puts them away, while the steps above expect
        // a total of 1,000,000. Recreated triggers also do not count rows written while they were
        // gone, so nothing after this should read the counts by location.
        figures.push(
          ...(await putawayRates(app.db!, (payload) =>
            app.inject({
              method: 'POST',
              url: '/wms/admin/api/confirm_putaway',
              headers: { ...headers, 'content-type': 'application/json' },
              payload: JSON.stringify(payload),
            }),
          )),
        );
        figures.push({ name: 'generating the database', value: Math.round(generated / 100) / 10, unit: 's' });
        return figures;
      } finally {
        // The server closes before the outer `finally` deletes the folder that holds its database.
        await app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
