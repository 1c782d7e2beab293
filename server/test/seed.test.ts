/*
 * Starts two servers with the same fixed clock and checks the database that a first start makes:
 * its schema version, its SQLite settings and its demo data. Equal clocks let the two databases be
 * compared row by row, and give the date checks a known today. The tests only read from both
 * databases, and the last one opens the first server's file a second time while that server still
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/migrations.js';
import { startServer, type TestServer } from './helpers.js';

describe('fresh database', () => {
  // Months count from 0, so this is 14 March 2025, 15:30 local time; the date strings in the
  // queries below must match it.
  const now = new Date(2025, 2, 14, 15, 30).getTime();
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    [a, b] = await Promise.all([startServer({ clock: () => now }), startServer({ clock: () => now })]);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });

  it('is migrated to the last version, in WAL mode with foreign keys on and full syncs', () => {
    const versions = (
      a.app.db!.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]
    ).map((r) => r.version);
    // The migrations array is not sorted here, so this also needs it to list its versions in
    // ascending order.
    expect(versions).toEqual(migrations.map((m) => m.version));
    expect(a.app.db!.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(a.app.db!.pragma('foreign_keys', { simple: true })).toBe(1);
    // FULL (2): an acknowledged write survives a failure of the system, not only of the process.
    expect(a.app.db!.pragma('synchronous', { simple: true })).toBe(2);
    // The foreign_keys setting guards writes made while it is on; this check goes through the rows
    // already stored and lists each broken reference.
    expect(a.app.db!.pragma('foreign_key_check')).toEqual([]);
  });

  it('gets the same demo data for the same day', () => {
    // Ordering by id fixes the row order, so the dumps differ only if the data does.
    const dump = (s: TestServer) =>
      [
        'tenants',
        'products',
        'locations',
        'gatepasses',
        'grns',
        'grn_items',
        'cartons',
        'stock',
        'outwards',
        'outward_items',
        'transactions',
      ]
        .map((t) => JSON.stringify(s.app.db!.prepare(`SELECT * FROM ${t} ORDER BY id`).all()))
        .join('\n');
    expect(dump(a)).toBe(dump(b));
  });

  it('gives every location a capacity, and keeps its usage in step with the cartons stored there and within it', () => {
    // A location without stock has a SUM of NULL, which COALESCE turns into 0 to compare with its
    // usage.
    const rows = a.app
      .db!.prepare(
        `
      SELECT l.location_code, l.capacity, l.current_usage,
             COALESCE((SELECT SUM(s.weight) FROM stock s WHERE s.location_id = l.id AND s.current_qty > 0), 0) AS stored
        FROM locations l`,
      )
      .all() as { location_code: string; capacity: number | null; current_usage: number; stored: number }[];
    for (const r of rows) {
      // The client reads a missing capacity as 0.0: such a location would refuse every carton.
      expect(r.capacity, r.location_code).not.toBeNull();
      expect(r.current_usage, r.location_code).toBeLessThanOrEqual(r.capacity!);
      // The two demo locations also hold pallets that are not cartons.
      if (!['A01-R01-L03', 'A01-R02-L01'].includes(r.location_code)) expect(r.current_usage).toBeCloseTo(r.stored, 6);
    }
  });

  it('spreads transactions over several months, with some today', () => {
    // The first 7 characters are year and month: '2025-03-14 15:30:00' counts as '2025-03'.
    const months = a.app
      .db!.prepare('SELECT COUNT(DISTINCT substr(created_at, 1, 7)) AS n FROM transactions')
      .get() as { n: number };
    expect(months.n).toBeGreaterThanOrEqual(4);
    const today = a.app
      .db!.prepare("SELECT COUNT(*) AS n FROM transactions WHERE created_at LIKE '2025-03-14%'")
      .get() as { n: number };
    expect(today.n).toBeGreaterThan(0);
    // Comparing as text follows time order because the format runs from year to second with
    // leading zeros. No demo transaction may lie after the clock.
    const late = a.app
      .db!.prepare("SELECT COUNT(*) AS n FROM transactions WHERE created_at > '2025-03-14 15:30:00'")
      .get() as { n: number };
    expect(late.n).toBe(0);
  });

  it('opens an existing database without seeding it again', async () => {
    const { buildServer } = await import('../src/app.js');
    const path = a.app.db!.name;
    // The clock stands one day later, so this is a start on another day, with the same file and
    // the row counts compared below.
    const again = await buildServer({ dbPath: path, distDir: a.dir, clock: () => now + 86400_000 });
    try {
      expect(again.seeded).toBe(false);
      expect(again.db!.prepare('SELECT COUNT(*) AS n FROM grns').get()).toEqual(
        a.app.db!.prepare('SELECT COUNT(*) AS n FROM grns').get(),
      );
    } finally {
      await again.close();
    }
  });
});
