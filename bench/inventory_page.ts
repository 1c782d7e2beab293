// The reference server's time for one inventory page with a million cartons in stock, next to
// a request that does one indexed lookup, timed in the same run through the same HTTP path.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { hashPasswordSync } from '../server/src/auth';
import type { Figure, Measurement } from './figures';
import { latencyUnderLoad, LOAD_CLIENTS, ratio } from './support';

const CARTONS = 1_000_000;
const PRODUCTS = 2_000;
const LOCATIONS = 5_000;
const TENANTS = 40;

/** Fills a fresh database in SQL alone (a few seconds), rows spread evenly over the masters. */
function generate(file: string): void {
  const { db } = openDatabase(file);
  db.pragma('foreign_keys = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  // Indexes are built once after the rows are in: far faster than keeping them up row by row.
  const indexes = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('cartons', 'stock') AND sql IS NOT NULL",
    )
    .all() as { name: string; sql: string }[];
  for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
  const stamp = "'2025-01-01 10:00:00'";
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
  for (const { sql } of indexes) db.exec(sql);
  db.close();
}

const LOOKUP = '/wms/admin/api/fetch_grn_inward_location?id=1&code=L25-R00-L00';

/** A page request: its name, endpoint, form and what it finds. */
type Case = [string, string, string, string];

const CASES: Case[] = [
  ['by location, page 1', 'inventory_by_location', 'user_id=1&page=1&perPage=20', 'no search'],
  ['by location, page 500', 'inventory_by_location', 'user_id=1&page=500&perPage=20', 'no search'],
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
  const baseline = await latencyUnderLoad(origin, { method: 'GET', path: LOOKUP, headers: { authorization } });
  const figures: Figure[] = [
    {
      name: 'look-up under load, p99',
      value: baseline.p99,
      unit: 'ms',
      note: `${LOAD_CLIENTS} clients; p50 ${baseline.p50} ms`,
    },
  ];
  for (const [name, url, body] of CASES) {
    const r = await latencyUnderLoad(origin, { method: 'POST', path: `/wms/admin/api/${url}`, headers: form, body });
    figures.push({
      name: `${name}, p99 under load`,
      value: r.p99,
      unit: 'ms',
      note: `p50 ${r.p50} ms; ${ratio(r.p99, Math.max(baseline.p99, 1))}x the look-up's p99`,
    });
  }
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (ms: number) => Math.round(ms * 100) / 100;

export const inventoryPage: Measurement = {
  title: `Inventory: one page from the reference server, ${CARTONS.toLocaleString('en-US')} cartons in stock`,
  async run(): Promise<Figure[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-bench-'));
    const file = path.join(dir, 'wms.sqlite');
    try {
      const t0 = performance.now();
      generate(file);
      const generated = performance.now() - t0;
      const app = await buildServer({ dbPath: file, distDir: dir });
      try {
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
        const figures: Figure[] = [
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
        const origin = await app.listen({ port: 0, host: '127.0.0.1' });
        figures.push(...(await underLoad(origin, headers.authorization)));
        figures.push({ name: 'generating the database', value: Math.round(generated / 100) / 10, unit: 's' });
        return figures;
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
