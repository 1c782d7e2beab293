import type { FastifyInstance } from 'fastify';
import { changeStamp, type Db } from '../db.js';
import type { ApiDeps } from '../api.js';
import { containsSql, pageRequest, pagination, searchTerms, startsSql } from './paging.js';

/**
 * Stock by location (one row per carton) and by product. Searches, and the list of products,
 * find their ordered ids once per state of the database and a page reads only its own rows by
 * id; the whole list of cartons skips to its page by the counts the stock triggers keep.
 * Searches look in the small tables (locations, products) by containment, and in cartons by the
 * code's start.
 */
export function inventoryQueries(db: Db) {
  const columns = `
    SELECT s.id, l.location_code AS location, p.product_code, c.carton_code, t.tenant_name,
           CASE WHEN s.current_qty = 0 THEN 'Empty'
                WHEN s.opened = 1 OR s.current_qty < s.box_qty THEN 'Opened'
                ELSE 'Full' END AS box_status,
           s.box_qty, s.current_qty, s.weight`;
  const details = `
      JOIN cartons c ON c.id = s.carton_id
      JOIN products p ON p.id = s.product_id
      JOIN tenants t ON t.id = s.tenant_id`;
  // The stock rows a search finds: in a location or of a product whose code holds the text,
  // or in a carton whose code begins with it.
  const hits = `
    SELECT s.id FROM stock s
     WHERE s.location_id IN (SELECT id FROM locations WHERE ${containsSql('location_code')})
    UNION
    SELECT s.id FROM stock s
     WHERE s.product_id IN (SELECT id FROM products
                             WHERE ${containsSql('product_code')} OR ${containsSql('product_name')})
    UNION
    SELECT s.id FROM cartons c JOIN stock s ON s.carton_id = c.id WHERE ${startsSql('c.carton_code')}`;

  // By product: one row per product (each belongs to one tenant) with cartons still holding
  // goods, its figures read from the totals the stock triggers keep (product_stock).
  const productMatch = `
    ps.unopened_cartons + ps.opened_cartons > 0
    AND (@contains IS NULL OR ${containsSql('p.product_code')} OR ${containsSql('p.product_name')}
         OR p.tenant_id IN (SELECT id FROM tenants
                             WHERE ${containsSql('tenant_name')} OR ${containsSql('tenant_code')}))`;

  return {
    // Every stock row in a location, summed over the groups of locations (kept by the stock triggers).
    locationCount: db.prepare('SELECT COALESCE(SUM(cartons), 0) FROM location_groups').pluck(),
    // The groups of locations in code order with their stock rows, and the same from the last.
    locationGroups: db.prepare('SELECT first_code, locations, cartons FROM location_groups ORDER BY first_code').raw(),
    locationGroupsFromEnd: db
      .prepare('SELECT first_code, locations, cartons FROM location_groups ORDER BY first_code DESC')
      .raw(),
    // The locations of a group in code order with their stock rows: from its first code, as many
    // as it holds.
    groupLocations: db
      .prepare(
        'SELECT location_code, stock_rows FROM locations WHERE location_code >= ? ORDER BY location_code LIMIT ?',
      )
      .raw(),
    // Locations in code order from the one a page starts in, each one's cartons by the index on
    // (location_id, carton_id): the page is cut from the index alone, skipping only the rows of
    // its first location that earlier pages hold, and only its rows are joined to their details.
    locationPage: db.prepare(`
      WITH page AS (
        SELECT s.id FROM locations l CROSS JOIN stock s ON s.location_id = l.id
         WHERE l.location_code >= @from
         ORDER BY l.location_code, s.carton_id LIMIT @limit OFFSET @offset)
      ${columns}
        FROM page CROSS JOIN stock s ON s.id = page.id CROSS JOIN locations l ON l.id = s.location_id ${details}
       ORDER BY l.location_code, s.carton_id`),
    // Every hit of a search, in page order: by location code, then carton.
    searchedLocationHits: db
      .prepare(
        `SELECT s.id FROM stock s JOIN locations l ON l.id = s.location_id
          WHERE s.id IN (${hits})
          ORDER BY l.location_code, s.carton_id`,
      )
      .pluck(),
    // The details of a page of rows, in the order of their ids (a JSON array).
    locationRows: db.prepare(`
      ${columns}
        FROM json_each(@ids) j CROSS JOIN stock s ON s.id = j.value CROSS JOIN locations l ON l.id = s.location_id ${details}
       ORDER BY j.key`),
    // Every product holding stock, in page order.
    productIds: db
      .prepare(
        `SELECT p.id FROM products p JOIN product_stock ps ON ps.product_id = p.id
          WHERE ps.unopened_cartons + ps.opened_cartons > 0 ORDER BY p.product_code`,
      )
      .pluck(),
    // Every product a search finds, in page order.
    searchedProductHits: db
      .prepare(
        `SELECT p.id FROM products p JOIN product_stock ps ON ps.product_id = p.id
          WHERE ${productMatch} ORDER BY p.product_code`,
      )
      .pluck(),
    // The figures of a page of products, in the order of their ids (a JSON array).
    productRows: db.prepare(`
      SELECT p.product_code, t.tenant_name, ps.unopened_cartons, ps.opened_cartons, ps.total_quantity,
             ROUND(ps.weight_mg / 1000000.0, 3) AS total_weight
        FROM json_each(@ids) j
        CROSS JOIN products p ON p.id = j.value
        JOIN product_stock ps ON ps.product_id = p.id
        JOIN tenants t ON t.id = p.tenant_id
       ORDER BY j.key`),
  };
}

const MAX_CACHED_SEARCHES = 64;
const MAX_CACHED_HITS = 2_000_000;

interface Window {
  limit: number;
  offset: number;
}

/**
 * A list's pages, its ordered ids kept per search text ('' for the whole list) while no row
 * changes: paging through it, or many handhelds asking the same, finds and sorts its rows once
 * instead of walking past every row before the page on every request. A page's rows are read by id in the same read transaction as the
 * stamp that vouches for them; handlers run outside any write transaction, so no hit kept here
 * can be rolled back after.
 */
function keptPages<Row>(
  db: Db,
  findHits: (search: string) => number[],
  readRows: (ids: number[]) => Row[],
): (search: string, window: Window) => { total: number; data: Row[] } {
  const stamp = changeStamp(db);
  const cached = new Map<string, number[]>();
  let cachedAt = '';
  let cachedIds = 0;
  const hitsOf = (search: string): number[] => {
    const now = stamp();
    if (now !== cachedAt) {
      cached.clear();
      cachedIds = 0;
      cachedAt = now;
    }
    let ids = cached.get(search);
    if (ids) return ids;
    ids = findHits(search);
    if (ids.length > MAX_CACHED_HITS) return ids;
    if (cachedIds + ids.length > MAX_CACHED_HITS || cached.size >= MAX_CACHED_SEARCHES) {
      cached.clear();
      cachedIds = 0;
    }
    cached.set(search, ids);
    cachedIds += ids.length;
    return ids;
  };
  return db.transaction((search: string, { limit, offset }: Window) => {
    const ids = hitsOf(search);
    const pageIds = ids.slice(offset, offset + limit);
    return { total: ids.length, data: pageIds.length ? readRows(pageIds) : [] };
  });
}

/**
 * The first of `rows` (in order, each ending with its count of stock rows) that holds the row
 * `skip` rows in, and how many of its rows come before it; none when the rows run out first.
 */
function rowAt<Row extends unknown[]>(rows: IterableIterator<Row>, skip: number): [Row, number] | null {
  for (const row of rows) {
    const count = row[row.length - 1] as number;
    if (skip < count) return [row, skip];
    skip -= count;
  }
  return null;
}

/**
 * The whole list of cartons, by location code, then carton: the groups, then the locations of
 * the one group, wholly before the page are skipped by their counts, so a page walks the index
 * only inside the location it starts in. The groups are counted from whichever end of the list
 * is nearer the page. Counts and rows are read in one read transaction.
 */
function cartonPages(db: Db, q: ReturnType<typeof inventoryQueries>) {
  type Group = [firstCode: string, locations: number, cartons: number];
  /** The group that holds the row `offset` of the list, and where in the group that row is. */
  const groupOf = (offset: number, total: number): [Group, number] | null => {
    if (offset < total / 2) return rowAt(q.locationGroups.iterate() as IterableIterator<Group>, offset);
    const found = rowAt(q.locationGroupsFromEnd.iterate() as IterableIterator<Group>, total - 1 - offset);
    return found && [found[0], found[0][2] - 1 - found[1]];
  };
  return db.transaction(({ limit, offset }: Window) => {
    const total = q.locationCount.get() as number;
    if (offset >= total) return { total, data: [] };
    const group = groupOf(offset, total);
    const location =
      group &&
      rowAt(q.groupLocations.iterate(group[0][0], group[0][1]) as IterableIterator<[string, number]>, group[1]);
    if (!location) throw new Error('The stock counts by location do not add up');
    return { total, data: q.locationPage.all({ from: location[0][0], limit, offset: location[1] }) };
  });
}

export function inventoryRoutes(app: FastifyInstance, { db }: ApiDeps): void {
  const q = inventoryQueries(db);
  const byId = (ids: number[]) => ({ ids: JSON.stringify(ids) });
  const locations = keptPages(
    db,
    (search) => q.searchedLocationHits.all(searchTerms(search)) as number[],
    (ids) => q.locationRows.all(byId(ids)),
  );
  const cartons = cartonPages(db, q);
  const products = keptPages(
    db,
    (search) => (search ? q.searchedProductHits.all(searchTerms(search)) : q.productIds.all()) as number[],
    (ids) => q.productRows.all(byId(ids)),
  );

  app.post('/inventory_by_location', async (req) => {
    const { userId, page, perPage, search } = pageRequest(req, 20);
    const window = { limit: perPage, offset: (page - 1) * perPage };
    const { total, data } = search ? locations(search, window) : cartons(window);
    return { success: true, filters: { user_id: userId, search }, pagination: pagination(page, perPage, total), data };
  });

  app.post('/inventory_by_product', async (req) => {
    const { userId, page, perPage, search } = pageRequest(req, 20);
    const { total, data } = products(search, { limit: perPage, offset: (page - 1) * perPage });
    return { success: true, filters: { user_id: userId, search }, pagination: pagination(page, perPage, total), data };
  });
}
