import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type ServerOptions, type WmsServer } from '../src/app.js';
import type { Db } from '../src/db.js';

export const API = '/wms/admin/api';

export interface TestServer {
  app: WmsServer;
  dir: string;
  close: () => Promise<void>;
}

/** A server over a fresh database in its own temporary directory. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  // mkdtempSync adds random characters to the prefix, so servers running side by side never share
  // a database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-test-'));
  // The options are spread last, so a test can replace a default such as distDir. The dist
  // directory is named here but not created.
  const app = await buildServer({
    dbPath: path.join(dir, 'wms.sqlite'),
    distDir: path.join(dir, 'dist'),
    demoPassword: 'demo1234',
    ...options,
  });
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function form(fields: Record<string, string>): string {
  // Encodes as a browser form does: a value of a&b becomes a%26b.
  return new URLSearchParams(fields).toString();
}

/** A form POST to an API endpoint; `authorization` is the whole header value, empty for none. */
export function postForm(app: WmsServer, path: string, fields: Record<string, string>, authorization: string) {
  return app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
    payload: form(fields),
  });
}

export async function login(app: WmsServer, username = 'demo', password = 'demo1234', ip?: string) {
  return app.inject({
    method: 'POST',
    url: `${API}/login?api=1`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ username, password }),
    ...(ip ? { remoteAddress: ip } : {}),
  });
}

export async function tokenFor(app: WmsServer): Promise<string> {
  const res = await login(app);
  // Failing here shows the server's answer instead of a missing token later on.
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
  return res.json().token as string;
}

/** Checks the JSON types of a record's keys: 'int', 'num', 'str', 'str?' (string or null). */
export function expectTypes(
  record: Record<string, unknown>,
  types: Record<string, 'int' | 'num' | 'str' | 'str?' | 'num?'>,
) {
  const wrong: string[] = [];
  for (const [key, type] of Object.entries(types)) {
    const v = record[key];
    // Nothing is converted: "3" is not an int. A missing key is undefined and fails every type,
    // even the nullable ones.
    const ok =
      type === 'int'
        ? Number.isInteger(v)
        : type === 'num'
          ? typeof v === 'number'
          : type === 'num?'
            ? v === null || typeof v === 'number'
            : type === 'str'
              ? typeof v === 'string'
              : v === null || typeof v === 'string';
    if (!ok) wrong.push(`${key}: expected ${type}, got ${JSON.stringify(v)}`);
  }
  if (wrong.length) throw new Error(wrong.join('\n'));
}

/** The by-product totals as the stock triggers keep them, of products with stock rows. */
export function keptTotals(db: Db) {
  return db
    .prepare(
      `SELECT product_id, stock_rows, unopened_cartons, opened_cartons, total_quantity, weight_mg FROM product_stock
        WHERE stock_rows > 0 ORDER BY product_id`,
    )
    .all();
}

/** The same totals summed afresh over the stock rows. */
export function summedTotals(db: Db) {
  return db
    .prepare(
      `SELECT product_id, COUNT(*) AS stock_rows, SUM(current_qty > 0 AND opened = 0) AS unopened_cartons,
              SUM(current_qty > 0 AND opened = 1) AS opened_cartons, SUM(current_qty) AS total_quantity,
              SUM(CASE WHEN current_qty > 0 THEN CAST(ROUND(weight * 1000000) AS INTEGER) ELSE 0 END) AS weight_mg
         FROM stock GROUP BY product_id ORDER BY product_id`,
    )
    .all();
}

/** The stock counts by location as the triggers keep them: per location, and per group of locations in code order. */
export function keptLocationCounts(db: Db) {
  return {
    locations: db.prepare('SELECT id, stock_rows FROM locations WHERE stock_rows <> 0 ORDER BY id').all(),
    groups: db.prepare('SELECT first_code, locations, cartons FROM location_groups ORDER BY first_code').all(),
  };
}

/** The same counts made afresh from the stock rows and the locations, over the kept groups' bounds. */
export function countedLocationCounts(db: Db) {
  return {
    locations: db
      .prepare(
        `SELECT l.id, COUNT(*) AS stock_rows FROM locations l JOIN stock s ON s.location_id = l.id
          GROUP BY l.id ORDER BY l.id`,
      )
      .all(),
    groups: db
      .prepare(
        `WITH bounds AS (SELECT first_code, LEAD(first_code) OVER (ORDER BY first_code) AS next_code FROM location_groups)
         SELECT b.first_code, COUNT(l.id) AS locations,
                COALESCE(SUM((SELECT COUNT(*) FROM stock s WHERE s.location_id = l.id)), 0) AS cartons
           FROM bounds b LEFT JOIN locations l
             ON l.location_code >= b.first_code AND (b.next_code IS NULL OR l.location_code < b.next_code)
          GROUP BY b.first_code ORDER BY b.first_code`,
      )
      .all(),
  };
}
