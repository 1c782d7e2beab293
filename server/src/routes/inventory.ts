import type { FastifyInstance } from 'fastify';
import { changeStamp, type Db } from '../db.js';
import type { ApiDeps } from '../api.js';
import { containsSql, pageRequest, pagination, searchTerms, startsSql } from './paging.js';

/**
 * Stock by location (one row per carton) and by product. Pages are cut in SQL; searches look in
 * the small tables (locations, products) by containment, and in cartons by the code's start,
 * so that a page stays an index walk with a million cartons.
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
    // A sum over products rather than a walk over a million stock rows.
    locationCount: db.prepare('SELECT COALESCE(SUM(stock_rows), 0) AS n FROM product_stock'),
    // Locations in code order, each one's cartons by the index on (location_id, carton_id): the
    // page is cut from the index alone, and only its rows are joined to their details.
    locationPage: db.prepare(`
      WITH page AS (
        SELECT s.id FROM locations l CROSS JOIN stock s ON s.location_id = l.id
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
    // The details of a page of hits, in the order of their ids (a JSON array).
    searchedLocationRows: db.prepare(`
      ${columns}
        FROM json_each(@ids) j CROSS JOIN stock s ON s.id = j.value CROSS JOIN locations l ON l.id = s.location_id ${details}
       ORDER BY j.key`),
    allProductsCount: db.prepare(
      'SELECT COUNT(*) AS n FROM product_stock ps WHERE ps.unopened_cartons + ps.opened_cartons > 0',
    ),
    productCount: db.prepare(`
      SELECT COUNT(*) AS n FROM product_stock ps JOIN products p ON p.id = ps.product_id WHERE ${productMatch}`),
    productPage: db.prepare(`
      SELECT p.product_code, t.tenant_name, ps.unopened_cartons, ps.opened_cartons, ps.total_quantity,
             ROUND(ps.weight_mg / 1000000.0, 3) AS total_weight
        FROM products p
        JOIN product_stock ps ON ps.product_id = p.id
        JOIN tenants t ON t.id = p.tenant_id
       WHERE ${productMatch}
       ORDER BY p.product_code LIMIT @limit OFFSET @offset`),
  };
}

const MAX_CACHED_SEARCHES = 64;
const MAX_CACHED_HITS = 2_000_000;

export function inventoryRoutes(app: FastifyInstance, { db }: ApiDeps): void {
  const q = inventoryQueries(db);

  // The ordered hits of recent searches, kept while no row changes: paging through a search, or
  // many handhelds asking the same, finds and sorts its hits once instead of on every page.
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
    ids = q.searchedLocationHits.all(searchTerms(search)) as number[];
    if (ids.length > MAX_CACHED_HITS) return ids;
    if (cachedIds + ids.length > MAX_CACHED_HITS || cached.size >= MAX_CACHED_SEARCHES) {
      cached.clear();
      cachedIds = 0;
    }
    cached.set(search, ids);
    cachedIds += ids.length;
    return ids;
  };
  // One read transaction: the stamp vouches for the very rows the page is read from. Handlers
  // run outside any write transaction, so no hit kept here can be rolled back after.
  const searchedPage = db.transaction((search: string, { limit, offset }: { limit: number; offset: number }) => {
    const ids = hitsOf(search);
    const pageIds = ids.slice(offset, offset + limit);
    return {
      total: ids.length,
      data: pageIds.length ? q.searchedLocationRows.all({ ids: JSON.stringify(pageIds) }) : [],
    };
  });

  app.post('/inventory_by_location', async (req) => {
    const { userId, page, perPage, search } = pageRequest(req, 20);
    const window = { limit: perPage, offset: (page - 1) * perPage };
    if (!search) {
      const total = (q.locationCount.get() as { n: number }).n;
      const data = q.locationPage.all(window);
      return {
        success: true,
        filters: { user_id: userId, search },
        pagination: pagination(page, perPage, total),
        data,
      };
    }
    const { total, data } = searchedPage(search, window);
    return { success: true, filters: { user_id: userId, search }, pagination: pagination(page, perPage, total), data };
  });

  app.post('/inventory_by_product', async (req) => {
    const { userId, page, perPage, search } = pageRequest(req, 20);
    const { contains, whole } = search ? searchTerms(search) : { contains: null, whole: null };
    const total = ((contains ? q.productCount.get({ contains, whole }) : q.allProductsCount.get()) as { n: number }).n;
    const data = q.productPage.all({ contains, whole, limit: perPage, offset: (page - 1) * perPage });
    return { success: true, filters: { user_id: userId, search }, pagination: pagination(page, perPage, total), data };
  });
}
