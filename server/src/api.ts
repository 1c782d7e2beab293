import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './db.js';
import { checkCredentials, type LoginLimiter, type Sessions, type SessionUser } from './auth.js';
import { ApiError, badRequest } from './errors.js';
import { GRN_DETAIL_KEYS, GRN_LIST_KEYS, makeQueries, pick, type LocationRow } from './queries.js';
import { fmtNumber, localDate, localDateTime, normaliseCode, round3, type Clock } from './util.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export interface ApiDeps {
  db: Db;
  sessions: Sessions;
  limiter: LoginLimiter;
  clock: Clock;
  sessionTtlMs: number;
}

const MAX_CODE = 64;
const BEARER = /^Bearer +(\S+) *$/i;

/** The body of a URL-encoded form; anything else is refused. */
function formBody(req: FastifyRequest): URLSearchParams {
  if (!(req.body instanceof URLSearchParams)) throw badRequest('Expected a URL-encoded form body');
  return req.body;
}

function requiredField(form: URLSearchParams, name: string, maxLength = MAX_CODE): string {
  const value = form.get(name);
  if (value === null || value.trim() === '') throw badRequest(`Missing field: ${name}`);
  if (value.length > maxLength) throw badRequest(`Field ${name} is too long`);
  return value;
}

function queryObject(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = queryObject(req)[name];
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest(`Missing parameter: ${name}`);
  if (!/^\d{1,12}$/.test(raw.trim())) throw badRequest(`Parameter ${name} must be a positive integer`);
  const id = Number(raw.trim());
  if (id < 1) throw badRequest(`Parameter ${name} must be a positive integer`);
  return id;
}

function codeParam(req: FastifyRequest, name: string): string {
  const raw = queryObject(req)[name];
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest(`Missing parameter: ${name}`);
  if (raw.length > MAX_CODE) throw badRequest(`Parameter ${name} is too long`);
  return normaliseCode(raw);
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { db, sessions, limiter, clock } = deps;
  const q = makeQueries(db);

  const unauthorized = (reply: FastifyReply) => reply.code(401).send({ success: false, message: 'Unauthorized' });

  // Only the bearer token counts: no cookie, so a handheld whose user logged out holds no
  // credential at all, and no other site can act with one. Attached to each route as it is
  // added, so that a request pays for no look-up of its route's settings.
  const requireToken: preHandlerHookHandler = (req, reply, done) => {
    const m = BEARER.exec(req.headers.authorization ?? '');
    const user = m ? sessions.find(m[1]) : undefined;
    if (!user) {
      unauthorized(reply);
      return;
    }
    req.user = user;
    done();
  };
  app.addHook('onRoute', (route) => {
    if ((route.config as { public?: boolean } | undefined)?.public) return;
    const own = route.preHandler;
    route.preHandler = own ? [requireToken, ...(Array.isArray(own) ? own : [own])] : requireToken;
  });

  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const form = formBody(req);
    const username = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!username || !password) throw badRequest('Missing field: username or password');
    if (username.length > 100 || password.length > 1024) throw badRequest('Username or password is too long');

    const wait = limiter.blockedFor(username, req.ip);
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60000);
      reply.header('retry-after', Math.ceil(wait / 1000));
      return reply.code(429).send({
        success: false,
        message: `Too many failed login attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      });
    }
    const delay = limiter.begin(username, req.ip);
    if (delay > 0) await sleep(delay);
    const user = await checkCredentials(db, username, password);
    if (!user) return reply.code(401).send({ success: false, message: 'Invalid username or password' });
    limiter.succeed(username, req.ip);
    const { token } = sessions.create(user.id, req.ip);
    return {
      success: true,
      token,
      user: { id: user.id, username: user.username, email: user.email, role: user.role },
      message: 'Login successful',
    };
  });

  const dashboard = {
    tenants: db.prepare('SELECT COUNT(*) AS n FROM tenants WHERE is_active = 1'),
    locations: db.prepare('SELECT COUNT(*) AS n FROM locations WHERE is_active = 1'),
    allocated: db.prepare(`
      SELECT COUNT(*) AS n FROM locations l
       WHERE l.is_occupied = 1 OR EXISTS (SELECT 1 FROM stock s WHERE s.location_id = l.id AND s.current_qty > 0)`),
    todayGrn: db.prepare(`
      SELECT COUNT(*) AS n, COALESCE((SELECT SUM(i.qty_actual) FROM grn_items i JOIN grns g2 ON g2.id = i.grn_id
                                       WHERE g2.grn_date = ?), 0) AS qty
        FROM grns WHERE grn_date = ?`),
    todayTxn: db.prepare(
      `SELECT COUNT(*) AS n FROM transactions WHERE type = ? AND created_at >= ? AND created_at < ?`,
    ),
  };

  app.get('/dashboard_summary', async () => {
    const now = clock();
    const today = localDate(now);
    const d = new Date(now);
    const tomorrow = localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime());
    const grn = dashboard.todayGrn.get(today, today) as { n: number; qty: number };
    const count = (type: string) => (dashboard.todayTxn.get(type, today, tomorrow) as { n: number }).n;
    return {
      success: true,
      data: {
        total_tenants: (dashboard.tenants.get() as { n: number }).n,
        total_locations: (dashboard.locations.get() as { n: number }).n,
        allocated_locations: (dashboard.allocated.get() as { n: number }).n,
        today_grn_count: grn.n,
        today_grn_qty: grn.qty,
        today_inward: count('inward'),
        today_putaway: count('putaway'),
      },
    };
  });

  app.get('/fetch_all_grn', async () => {
    const rows = q.allGrns.all() as Record<string, unknown>[];
    return { success: true, data: rows.map((r) => pick(r, GRN_LIST_KEYS)) };
  });

  const grnNotFound = () => new ApiError(404, 'GRN not found');
  const requireGrn = (id: number) => {
    const grn = q.grnExists.get(id) as { id: number; tenant_id: number } | undefined;
    if (!grn) throw grnNotFound();
    return grn;
  };

  app.get('/fetch_putaway_details', async (req) => {
    const id = idParam(req);
    const grn = q.grnById.get(id) as Record<string, unknown> | undefined;
    if (!grn) throw grnNotFound();
    return {
      success: true,
      data: {
        grn_details: { ...pick(grn, GRN_DETAIL_KEYS), items: q.grnItems.all(id) },
        inward_items: q.cartonsOfGrn.all(id),
        locations: q.offeredLocations.all(),
      },
    };
  });

  app.get('/fetch_grn_single_product', async (req) => {
    const id = idParam(req);
    const code = codeParam(req, 'carton_code');
    requireGrn(id);
    const item = q.cartonOfGrnByCode.get(id, code);
    return { success: true, data: { inward_item: item ?? false } };
  });

  app.get('/fetch_grn_inward_location', async (req) => {
    const id = idParam(req);
    const code = codeParam(req, 'code');
    requireGrn(id);
    const location = q.locationByCode.get(code);
    return { success: true, data: { location: location ?? false } };
  });

  app.get('/fetch_grn_products', async (req) => {
    const id = idParam(req);
    requireGrn(id);
    const rows = q.grnProducts.all(id) as Record<string, unknown>[];
    return {
      success: true,
      data: rows.map(({ first_item: _drop, ...rest }) => rest),
    };
  });

  app.post('/get_location_by_loccode', async (req) => {
    const form = formBody(req);
    const tenantCode = normaliseCode(requiredField(form, 'tenant_code'));
    const locationCode = normaliseCode(requiredField(form, 'location_code'));
    const tenant = q.tenantByCode.get(tenantCode) as { id: number; is_active: number } | undefined;
    if (!tenant) return { success: false, message: 'Tenant not found' };
    if (!tenant.is_active) return { success: false, message: 'Tenant is inactive' };
    const loc = q.locationByCode.get(locationCode) as LocationRow | undefined;
    if (!loc) return { success: false, message: 'Location not found' };
    if (!loc.is_active) return { success: false, message: 'Location is inactive' };
    const free = loc.capacity === null ? null : round3(loc.capacity - loc.current_usage);
    if (loc.is_occupied || (free !== null && free <= 0)) return { success: false, message: 'Location is full' };
    return {
      success: true,
      location: { ...loc, remaining_space: free === null ? null : Math.floor(free) },
      message: 'Location is valid',
    };
  });

  const putaway = {
    carton: db.prepare(`
      SELECT c.id, c.carton_code, c.weight, c.in_box_qty, c.is_confirmed, c.product_id, c.grn_id,
             g.grn_code, g.tenant_id, l.location_code AS stored_at
        FROM cartons c JOIN grns g ON g.id = c.grn_id LEFT JOIN locations l ON l.id = c.location_id
       WHERE c.id = ?`),
    location: db.prepare(
      'SELECT id, location_code, capacity, current_usage, is_occupied, is_active FROM locations WHERE location_code = ?',
    ),
    confirmCarton: db.prepare(`
      UPDATE cartons SET is_confirmed = 1, location_id = ?, confirmed_by = ?, confirmed_at = ?, putaway_remarks = ?
       WHERE id = ? AND is_confirmed = 0`),
    fillLocation: db.prepare(`
      UPDATE locations SET current_usage = ?, is_occupied = ?
       WHERE id = ? AND current_usage = ? AND is_active = 1 AND is_occupied = 0`),
    stock: db.prepare(`
      INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, opened, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`),
    txn: db.prepare(`
      INSERT INTO transactions (type, direction, reference, tenant_id, product_id, carton_id, location_id, quantity, weight, user_id, remarks, created_at)
      VALUES ('putaway', 'IN', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    grnStatus: db.prepare(`
      UPDATE grns SET status = CASE
          WHEN (SELECT COUNT(*) FROM cartons WHERE grn_id = ? AND is_confirmed = 0) = 0 THEN 'Completed'
          ELSE 'Putaway In Progress' END
       WHERE id = ?`),
  };

  interface CartonRow {
    id: number;
    carton_code: string;
    weight: number;
    in_box_qty: number;
    is_confirmed: number;
    product_id: number;
    grn_id: number;
    grn_code: string;
    tenant_id: number;
    stored_at: string | null;
  }
  interface PutawayLocation {
    id: number;
    location_code: string;
    capacity: number | null;
    current_usage: number;
    is_occupied: number;
    is_active: number;
  }
  type Outcome = { success: boolean; message: string };
  const refuse = (message: string): Outcome => ({ success: false, message });

  // Runs as one IMMEDIATE transaction: the checks and the writes see the same state, and the
  // conditional UPDATEs make a second confirmation of the same carton fail even across processes.
  const confirm = db.transaction((itemId: number, code: string, remarks: string, userId: number): Outcome => {
    const carton = putaway.carton.get(itemId) as CartonRow | undefined;
    if (!carton) return refuse('Carton not found');
    if (carton.is_confirmed) {
      return refuse(
        `Carton ${carton.carton_code} is already put away${carton.stored_at ? ` at ${carton.stored_at}` : ''}`,
      );
    }
    const loc = putaway.location.get(code) as PutawayLocation | undefined;
    if (!loc) return refuse(`Location ${code.toUpperCase()} not found`);
    if (!loc.is_active) return refuse(`Location ${loc.location_code} is inactive`);
    if (loc.is_occupied) return refuse(`Location ${loc.location_code} is occupied`);
    const usage = round3(loc.current_usage + carton.weight);
    if (loc.capacity !== null) {
      const free = round3(loc.capacity - loc.current_usage);
      if (carton.weight > free) {
        return refuse(
          `Location ${loc.location_code} has only ${fmtNumber(Math.max(0, free))} kg free; carton weighs ${fmtNumber(carton.weight)} kg`,
        );
      }
    }
    const now = localDateTime(clock());
    if (putaway.confirmCarton.run(loc.id, userId, now, remarks, carton.id).changes !== 1) {
      return refuse(`Carton ${carton.carton_code} is already put away`);
    }
    const full = loc.capacity !== null && usage >= loc.capacity ? 1 : 0;
    if (putaway.fillLocation.run(usage, full, loc.id, loc.current_usage).changes !== 1) {
      throw new Error('location changed during putaway');
    }
    putaway.stock.run(
      carton.id,
      loc.id,
      carton.product_id,
      carton.tenant_id,
      carton.in_box_qty,
      carton.in_box_qty,
      carton.weight,
      now,
      now,
    );
    putaway.txn.run(
      carton.grn_code,
      carton.tenant_id,
      carton.product_id,
      carton.id,
      loc.id,
      carton.in_box_qty,
      carton.weight,
      userId,
      remarks,
      now,
    );
    putaway.grnStatus.run(carton.grn_id, carton.grn_id);
    return { success: true, message: `Carton ${carton.carton_code} put away at ${loc.location_code}` };
  });

  app.post('/confirm_putaway', async (req) => {
    const body = req.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body) || body instanceof URLSearchParams) {
      throw badRequest('Expected a JSON object body');
    }
    const { item_id: itemId, location, remarks = '' } = body as Record<string, unknown>;
    if (typeof itemId !== 'number' || !Number.isSafeInteger(itemId) || itemId < 1) {
      throw badRequest('item_id must be a positive integer');
    }
    if (typeof location !== 'string' || location.trim() === '') throw badRequest('location must be a non-empty text');
    if (location.length > MAX_CODE) throw badRequest('location is too long');
    if (typeof remarks !== 'string') throw badRequest('remarks must be a text');
    if (remarks.length > 500) throw badRequest('remarks must be at most 500 characters');
    return confirm.immediate(itemId, normaliseCode(location), remarks.trim(), req.user!.id);
  });
}
