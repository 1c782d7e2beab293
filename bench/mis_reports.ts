// The reference server's time for one page of the daily and the monthly report
// over a generated database of a million transactions, beside the same requests
// over the seeded demo database in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type WmsServer } from '../server/src/app';
import { localDate, localDateTime, makeRng } from '../server/src/util';
import type { Figure, Measurement } from './figures';
import { latencyUnderLoad, LOAD_CLIENTS, ratio } from './support';

const TRANSACTIONS = 1_000_000;
/**
 * With a million transactions this puts one movement every 63,072 ms, or about 1,370 a day.
 */
const DAYS = 730;
const RUNS = 30;

/** Adds `count` movements spread over the last DAYS days, a third of them not stock moves. */
function generate(app: WmsServer, now: number, count: number): void {
  const db = app.db!;
  // The fixed seed repeats the same sequence of picks on each run, so runs over the same cartons
  // get the same mix.
  const rng = makeRng(7);
  // Each movement copies its carton's location, so cartons without one are left out of the draw.
  const cartons = (
    db.prepare('SELECT id, product_id, location_id FROM cartons').all() as {
      id: number;
      product_id: number;
      location_id: number | null;
    }[]
  ).filter((c) => c.location_id !== null);
  // Read once into memory, so that the insert loop needs no product query per row.
  const tenantOf = new Map(
    (db.prepare('SELECT id, tenant_id FROM products').all() as { id: number; tenant_id: number }[]).map((p) => [
      p.id,
      p.tenant_id,
    ]),
  );
  const insert = db.prepare(
    `INSERT INTO transactions (type, direction, reference, tenant_id, product_id, carton_id, location_id, quantity, weight, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`,
  );
  // Oldest first, as a server writes them: each index then grows at its end.
  const step = (DAYS * 86400_000) / count;
  db.pragma('foreign_keys = OFF');
  db.pragma('synchronous = OFF');
  // One transaction for the whole load; otherwise each insert would be a commit of its own.
  // `db.transaction` only wraps the function, and the trailing `()` runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const c = rng.pick(cartons);
      // One roll sets type and direction together: 0.2 is an inward, 0.5 a putaway, 0.9 a
      // dispatch, which gives shares of about 33, 47 and 20 percent.
      const roll = rng.next();
      const [type, dir] = roll < 0.33 ? ['inward', 'IN'] : roll < 0.8 ? ['putaway', 'IN'] : ['dispatch', 'OUT'];
      // Row 0 falls exactly DAYS days before `now` and the last row one step before it, so no
      // movement lies in the future.
      const at = now - DAYS * 86400_000 + Math.floor(i * step);
      insert.run(
        type,
        dir,
        `GRN-${10000 + (i % 5000)}`,
        tenantOf.get(c.product_id),
        c.product_id,
        c.id,
        c.location_id,
        rng.int(1, 40),
        localDateTime(at),
      );
    }
  })();
  // Only after the commit, since inside the transaction this would have no effect.
  db.pragma('foreign_keys = ON');
  // With table statistics, as a long-running database would have them.
  db.exec('ANALYZE');
}

/**
 * Median time of one report request, sent one after another through `inject`, so without network
 * time. `fields` is spread last and can therefore replace the empty `product` default.
 */
async function medianMs(app: WmsServer, token: string, path: string, fields: Record<string, string>): Promise<number> {
  const send = () =>
    app.inject({
      method: 'POST',
      url: `/wms/admin/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      payload: new URLSearchParams({ user_id: '1', product: '', perPage: '20', ...fields }).toString(),
    });
  // Checked but not timed: a failing report stops the run instead of being measured as a quick
  // error, and one-time costs of the first call stay out of the samples.
  const first = await send();
  if (first.statusCode !== 200) throw new Error(`${path}: ${first.statusCode} ${first.body}`);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await send();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: index 15 of 30.
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Both databases get the same frozen clock, so the server's idea of the present does not move
 * during the run. The token is for the demo user, whose password is set here.
 */
async function open(dir: string, name: string, now: number) {
  const app = await buildServer({ dbPath: join(dir, name), distDir: dir, clock: () => now, demoPassword: 'bench' });
  const login = await app.inject({
    method: 'POST',
    url: '/wms/admin/api/login?api=1',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'username=demo&password=bench',
  });
  return { app, token: login.json().token as string };
}

const round = (ms: number) => Math.round(ms * 100) / 100;

export const misReportPages: Measurement = {
  title: `MIS reports: server time per page, ${TRANSACTIONS.toLocaleString('en')} transactions vs the seeded database`,
  async run(): Promise<Figure[]> {
    const now = Date.now();
    const dir = mkdtempSync(join(tmpdir(), 'wms-bench-mis-'));
    // Two separate files in one directory; only the second receives the generated movements, which
    // leaves the first as the baseline.
    const seeded = await open(dir, 'seeded.sqlite', now);
    const big = await open(dir, 'big.sqlite', now);
    try {
      const t0 = performance.now();
      generate(big.app, now, TRANSACTIONS);
      // Seconds to one decimal: 12,340 ms becomes 123 tenths, then 12.3.
      const generatedS = Math.round((performance.now() - t0) / 100) / 10;
      // Three days back is a day the generated data covers in full, not one still in progress. The
      // month is taken from that same day, so it may be the previous month.
      const day = localDate(now - 3 * 86400_000);
      const month = day.slice(0, 7);
      // At 20 rows a page, page 40 asks for rows 781 to 800 and page 1000 for rows 19,981 to
      // 20,000, which shows what depth costs beside page 1.
      const cases: [string, string, Record<string, string>][] = [
        ['daily, page 1', 'daily-transactions', { date: day, page: '1' }],
        ['daily, page 40', 'daily-transactions', { date: day, page: '40' }],
        ['daily, one product', 'daily-transactions', { date: day, page: '2', product: 'PRD-007' }],
        ['monthly, page 1', 'monthly_mis', { month, page: '1' }],
        ['monthly, page 1000', 'monthly_mis', { month, page: '1000' }],
        ['monthly, one product', 'monthly_mis', { month, page: '20', product: 'PRD-007' }],
      ];
      const figures: Figure[] = [];
      for (const [name, path, fields] of cases) {
        const base = await medianMs(seeded.app, seeded.token, path, fields);
        const ms = await medianMs(big.app, big.token, path, fields);
        figures.push({
          name,
          value: round(ms),
          unit: 'ms',
          note: `seeded ${round(base)} ms, ratio ${round(ms / base)}x; median of ${RUNS}`,
        });
      }
      // The same pages with LOAD_CLIENTS clients at once, against a one-lookup request under the same load.
      const origin = await big.app.listen({ port: 0, host: '127.0.0.1' });
      const authorization = `Bearer ${big.token}`;
      // Measured before the reports because its p99 is the yardstick in each of their notes.
      const lookUp = await latencyUnderLoad(origin, {
        method: 'GET',
        path: '/wms/admin/api/fetch_grn_inward_location?id=1&code=A01-R01-L01',
        headers: { authorization },
      });
      figures.push({
        name: 'look-up under load, p99',
        value: lookUp.p99,
        unit: 'ms',
        note: `${LOAD_CLIENTS} clients; p50 ${lookUp.p50} ms`,
      });
      // Only the large database is listening, so these figures have no seeded counterpart. The
      // body has the same defaults as in `medianMs`, which keeps the two sets of figures
      // comparable.
      for (const [name, path, fields] of cases) {
        const r = await latencyUnderLoad(origin, {
          method: 'POST',
          path: `/wms/admin/api/${path}`,
          headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ user_id: '1', product: '', perPage: '20', ...fields }).toString(),
        });
        // The look-up's p99 enters the ratio as at least 1 ms, so a tiny value such as 0.4 does
        // not inflate it.
        figures.push({
          name: `${name}, p99 under load`,
          value: r.p99,
          unit: 'ms',
          note: `p50 ${r.p50} ms; ${ratio(r.p99, Math.max(lookUp.p99, 1))}x the look-up's p99`,
        });
      }
      figures.push({ name: 'generating the database', value: generatedS, unit: 's' });
      return figures;
    } finally {
      // Both apps are closed before the directory with their database files is removed.
      await seeded.app.close();
      await big.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
