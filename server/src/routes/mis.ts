import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiDeps } from '../api.js';
import type { Db } from '../db.js';
import { badRequest } from '../errors.js';
import { normaliseCode } from '../util.js';
import { formBody, MAX_CODE, userIdField } from './params.js';
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;

/** Only the stock movements count in the reports: putaway into a location and dispatch out of one. */
const MOVES = `t.type IN ('putaway', 'dispatch')`;

const ROW = `
  SELECT t.direction AS type,
         CASE t.type WHEN 'putaway' THEN 'Putaway' ELSE 'Dispatch' END AS type_label,
         t.reference, te.tenant_name, p.product_code,
         COALESCE(c.carton_code, '') AS carton_code, COALESCE(l.location_code, '') AS location,
         t.quantity, t.created_at
    FROM transactions t
    JOIN tenants te ON te.id = t.tenant_id
    JOIN products p ON p.id = t.product_id
    LEFT JOIN cartons c ON c.id = t.carton_id
    LEFT JOIN locations l ON l.id = t.location_id`;

/**
 * The page's ids are picked from the index alone, so a deep page skips index entries
 * rather than joined rows; newest first.
 */
function pageStatements(db: Db, productFilter: string, index: string) {
  const where = `${MOVES} AND t.created_at >= ? AND t.created_at < ?${productFilter}`;
  // Named, because with table statistics the planner may prefer a skip-scan of another index.
  const from = `transactions t INDEXED BY ${index}`;
  return {
    count: db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`),
    page: db.prepare(`
      ${ROW}
       WHERE t.id IN (SELECT t.id FROM ${from} WHERE ${where}
                       ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?)
       ORDER BY t.created_at DESC, t.id DESC`),
  };
}

function intField(form: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = (form.get(name) ?? '').trim();
  if (raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw badRequest(`Field ${name} must be an integer from 1 to ${max}`);
  }
  return Number(raw);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day 'YYYY-MM-DD' and the day after it, or an error. */
function dayRange(raw: string): [string, string] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (!m || !d || d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
    throw badRequest('Field date must be a date written YYYY-MM-DD');
  }
  d.setUTCDate(d.getUTCDate() + 1);
  return [raw, `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`];
}

/** A month 'YYYY-MM' and the month after it, or an error. */
function monthRange(raw: string): [string, string] {
  const m = /^(\d{4})-(\d{2})$/.exec(raw);
  if (!m || +m[2] < 1 || +m[2] > 12) throw badRequest('Field month must be a month written YYYY-MM');
  const [y, mo] = +m[2] === 12 ? [+m[1] + 1, 1] : [+m[1], +m[2] + 1];
  return [`${raw}-01`, `${y}-${pad(mo)}-01`];
}

/** The day after a day 'YYYY-MM-DD'. */
function nextDay(day: string): string {
  return dayRange(day)[1];
}

export function misRoutes(app: FastifyInstance, { db }: ApiDeps): void {
  const all = pageStatements(db, '', 'transactions_moves');
  // The days of a range with their move counts, newest first (kept by the transactions triggers).
  const days = db.prepare(
    'SELECT day, moves FROM daily_moves WHERE day >= ? AND day < ? AND moves > 0 ORDER BY day DESC',
  );
  const ofProduct = pageStatements(db, ' AND t.product_id = ?', 'transactions_product_moves');
  const productId = db.prepare('SELECT id FROM products WHERE product_code = ?');

  /** Reads the fields both reports share and answers one page of [from, to). */
  function report(req: FastifyRequest, field: 'date' | 'month') {
    const form = formBody(req);
    userIdField(req, form);
    const when = (form.get(field) ?? '').trim();
    const [from, to] = field === 'date' ? dayRange(when) : monthRange(when);
    const product = normaliseCode(form.get('product') ?? '');
    if (product.length > MAX_CODE) throw badRequest('Field product is too long');
    const page = intField(form, 'page', 1, MAX_PAGE);
    const perPage = intField(form, 'perPage', 20, MAX_PER_PAGE);

    let total = 0;
    let data: unknown[] = [];
    const offset = (page - 1) * perPage;
    if (product === '') {
      // The newest days wholly before the page are skipped by their counts: the page starts
      // inside the day it falls in, and its rows are those of that day and the days before.
      let skip = offset;
      let end: string | null = null;
      for (const { day, moves } of days.all(from, to) as { day: string; moves: number }[]) {
        total += moves;
        if (end !== null) continue;
        if (skip >= moves) skip -= moves;
        else end = nextDay(day);
      }
      if (end !== null) data = all.page.all(from, end, perPage, skip);
    } else {
      const found = productId.get(product) as { id: number } | undefined;
      if (found) {
        total = (ofProduct.count.get(from, to, found.id) as { n: number }).n;
        if (offset < total) data = ofProduct.page.all(from, to, found.id, perPage, offset);
      }
    }
    return {
      success: true,
      filters: { user_id: req.user!.id, [field]: when, product },
      pagination: { page, perPage, total, totalPages: Math.ceil(total / perPage) },
      data,
    };
  }

  app.post('/daily-transactions', async (req) => report(req, 'date'));
  app.post('/monthly_mis', async (req) => report(req, 'month'));
}
