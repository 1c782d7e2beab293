/*
 * Serves goods receipts (GRNs) with their items and cartons, looks up locations, and records the
 * putaway of a carton into a location. The look-ups read through the statements of makeQueries,
 * while the putaway has its own set, run inside one transaction. That transaction checks the
 * carton and the location, marks the carton confirmed, raises the location's usage, adds the stock
 * row and the movement, and last recomputes the GRN's status. A refusal comes back as an answer
 * with success false, whereas malformed input and an unknown GRN are thrown as errors.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from '../api.js';
import type { Db } from '../db.js';
import { ApiError, badRequest } from '../errors.js';
import { fmtNumber, localDateTime, normaliseCode, round3 } from '../util.js';
import { makeRequestKeys } from '../request_keys.js';
import { codeParam, formBody, idParam, jsonObjectBody, MAX_CODE, requiredField } from './params.js';

/** Prepared statements for the inward endpoints; rows come out in the wire's key names. The speed bench runs them bare. */
export function makeQueries(db: Db) {
  // Items and cartons are each summed per GRN before the join. Joined directly they would multiply
  // each other: 3 items and 10 cartons would give 30 rows and inflate both sums. A GRN without
  // items or cartons keeps its row, with zeros.
  const grnSelect = `
    SELECT g.id, g.grn_code, g.grn_date, g.gatepass_id, g.tenant_id, g.supplier_id, g.vehicle_number,
           g.invoice_number, g.invoice_date, g.lr_number,
           COALESCE(q.qty_invoice, 0.0) AS total_invoice_qty, COALESCE(q.qty_actual, 0.0) AS total_actual_qty,
           COALESCE(q.qty_fresh, 0.0) AS total_fresh_qty, COALESCE(q.qty_damage, 0.0) AS total_damage_qty,
           g.grn_remark, g.status, g.verified_by, g.verified_at, g.created_by, g.created_at,
           t.tenant_name, t.tenant_code, s.supplier_name, s.supplier_code,
           gp.gate_entry_no, gp.vehicle_no, gp.invoice_no,
           COALESCE(c.confirmed, 0) AS inward_confirmed, COALESCE(c.total, 0) AS inward_total
      FROM grns g
      JOIN tenants t ON t.id = g.tenant_id
      JOIN suppliers s ON s.id = g.supplier_id
      JOIN gatepasses gp ON gp.id = g.gatepass_id
      LEFT JOIN (SELECT grn_id, SUM(qty_invoice) AS qty_invoice, SUM(qty_actual) AS qty_actual,
                        SUM(qty_fresh) AS qty_fresh, SUM(qty_damage) AS qty_damage
                   FROM grn_items GROUP BY grn_id) q ON q.grn_id = g.id
      LEFT JOIN (SELECT grn_id, COUNT(*) AS total, SUM(is_confirmed) AS confirmed
                   FROM cartons GROUP BY grn_id) c ON c.grn_id = g.id`;

  // Until a carton has a stock row its current quantity is the packed one and it counts as
  // unopened. The location shown is where the carton was put, or else the suggested one, so
  // is_confirmed is needed to tell the two apart.
  const cartonSelect = `
    SELECT c.id, g.grn_code AS grn_no, c.grn_id, p.product_code, t.tenant_code, s.supplier_code, c.batch_no,
           c.carton_code AS serial_no, c.in_box_qty, COALESCE(st.current_qty, c.in_box_qty) AS current_box_quantity,
           COALESCE(l.location_code, '') AS location, c.is_confirmed, p.product_name,
           COALESCE(l.location_name, '') AS location_name, COALESCE(l.location_code, '') AS location_code,
           COALESCE(st.opened, 0) AS carton_opened, c.weight
      FROM cartons c
      JOIN grns g ON g.id = c.grn_id
      JOIN products p ON p.id = c.product_id
      JOIN tenants t ON t.id = g.tenant_id
      JOIN suppliers s ON s.id = g.supplier_id
      LEFT JOIN stock st ON st.carton_id = c.id
      LEFT JOIN locations l ON l.id = COALESCE(c.location_id, c.suggested_location_id)`;

  // A location without a rack is kept, with rack id 0 and empty rack texts.
  const locationSelect = `
    SELECT l.id, COALESCE(l.rack_id, 0) AS rack_id, l.location_code, l.location_name, l.location_type,
           l.capacity, l.current_usage, l.is_occupied, l.is_active,
           COALESCE(r.rack_name, '') AS rack_name, COALESCE(r.rack_code, '') AS rack_code
      FROM locations l LEFT JOIN racks r ON r.id = l.rack_id`;

  // grnProducts merges the items of one product into a row, placed where the product first appears
  // on the GRN. offeredLocations treats a null capacity as no limit, and leaves out locations that
  // are inactive, occupied or without free weight.
  return {
    allGrns: db.prepare(`${grnSelect} ORDER BY g.grn_date DESC, g.id DESC`),
    grnById: db.prepare(`${grnSelect} WHERE g.id = ?`),
    grnExists: db.prepare('SELECT id, tenant_id FROM grns WHERE id = ?'),
    grnItems: db.prepare(`
      SELECT i.id, i.grn_id, i.product_id, i.batch_code, i.mfg_date, i.exp_date,
             i.qty_invoice, i.qty_actual, i.qty_fresh, i.qty_damage, p.product_name, p.uom AS uom_name
        FROM grn_items i JOIN products p ON p.id = i.product_id
       WHERE i.grn_id = ? ORDER BY i.id`),
    grnProducts: db.prepare(`
      SELECT p.product_code, p.product_name, p.weight, p.id AS product_id, p.uom,
             SUM(i.qty_actual) AS qty_actual, MIN(i.id) AS first_item
        FROM grn_items i JOIN products p ON p.id = i.product_id
       WHERE i.grn_id = ? GROUP BY p.id ORDER BY first_item`),
    cartonsOfGrn: db.prepare(`${cartonSelect} WHERE c.grn_id = ? ORDER BY c.id`),
    cartonOfGrnByCode: db.prepare(`${cartonSelect} WHERE c.grn_id = ? AND c.carton_code = ?`),
    offeredLocations: db.prepare(`${locationSelect}
       WHERE l.is_active = 1 AND l.is_occupied = 0 AND (l.capacity IS NULL OR l.capacity - l.current_usage > 0)
       ORDER BY l.location_code`),
    locationByCode: db.prepare(`${locationSelect} WHERE l.location_code = ?`),
    tenantByCode: db.prepare('SELECT id, tenant_code, is_active FROM tenants WHERE tenant_code = ?'),
  };
}

/**
 * A row of locationSelect. The is_ fields are numbers used as flags, as SQLite has no boolean
 * type.
 */
interface LocationRow {
  id: number;
  rack_id: number;
  location_code: string;
  location_name: string;
  location_type: string;
  /**
   * Null means no weight limit, so test for it before any arithmetic: in JavaScript null would
   * count as 0 and the location would seem full.
   */
  capacity: number | null;
  current_usage: number;
  is_occupied: number;
  is_active: number;
  rack_name: string;
  rack_code: string;
}

/**
 * The location look-up's answer, written by a serializer built for it instead of JSON.stringify:
 * the scan screen asks for it at every scan. The keys are LocationRow's, in the statement's order.
 */
const NUMBER = { type: 'number' } as const;
const TEXT = { type: 'string' } as const;
/**
 * The location may be an object or a boolean because an unknown code is answered with false. The
 * serializer writes only the properties declared here, so a column added to locationSelect must be
 * added here too before it reaches the client.
 */
const LOCATION_ANSWER = {
  200: {
    type: 'object',
    properties: {
      success: { type: 'boolean' },
      data: {
        type: 'object',
        properties: {
          location: {
            type: ['object', 'boolean'],
            properties: {
              id: NUMBER,
              rack_id: NUMBER,
              location_code: TEXT,
              location_name: TEXT,
              location_type: TEXT,
              capacity: { type: ['number', 'null'] },
              current_usage: NUMBER,
              is_occupied: NUMBER,
              is_active: NUMBER,
              rack_name: TEXT,
              rack_code: TEXT,
            },
          },
        },
      },
    },
  },
} as const;

/** GrnData as the list answer carries it: these keys, in this order. */
const GRN_LIST_KEYS = [
  'id',
  'grn_code',
  'grn_date',
  'gatepass_id',
  'tenant_id',
  'supplier_id',
  'vehicle_number',
  'invoice_number',
  'invoice_date',
  'lr_number',
  'total_invoice_qty',
  'total_actual_qty',
  'total_fresh_qty',
  'total_damage_qty',
  'grn_remark',
  'status',
  'verified_by',
  'verified_at',
  'created_by',
  'created_at',
  'tenant_name',
  'tenant_code',
  'supplier_name',
  'gate_entry_no',
  'vehicle_no',
  'invoice_no',
  'inward_confirmed',
  'inward_total',
] as const;

/** The GRN header of the putaway answer. */
const GRN_DETAIL_KEYS = [
  'id',
  'grn_code',
  'grn_date',
  'gatepass_id',
  'tenant_id',
  'supplier_id',
  'vehicle_number',
  'invoice_number',
  'lr_number',
  'total_invoice_qty',
  'total_actual_qty',
  'total_fresh_qty',
  'total_damage_qty',
  'status',
  'tenant_name',
  'tenant_code',
  'supplier_name',
  'supplier_code',
  'gate_entry_no',
  'vehicle_no',
  'inward_confirmed',
  'inward_total',
] as const;

/**
 * Copies the keys in the order of the list, which is also their order in the JSON. A key the row
 * lacks becomes undefined, and JSON.stringify then leaves it out.
 */
export function pick<K extends string>(row: Record<string, unknown>, keys: readonly K[]): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const k of keys) out[k] = row[k];
  return out;
}

/** GRN lists and details, carton and location look-ups, and the putaway itself. */
export function inwardRoutes(app: FastifyInstance, { db, clock }: ApiDeps): void {
  const q = makeQueries(db);

  app.get('/fetch_all_grn', () => {
    const rows = q.allGrns.all() as Record<string, unknown>[];
    return { success: true, data: rows.map((r) => pick(r, GRN_LIST_KEYS)) };
  });

  const grnNotFound = () => new ApiError(404, 'GRN not found');
  // Lets the look-ups below answer 404 for an unknown GRN, as distinct from a known GRN where the
  // carton or location is not found.
  const requireGrn = (id: number) => {
    const grn = q.grnExists.get(id) as { id: number; tenant_id: number } | undefined;
    if (!grn) throw grnNotFound();
    return grn;
  };

  // The locations are those open to any carton, not chosen for this GRN. They can fill up after
  // this answer, which is why the putaway checks the location again.
  app.get('/fetch_putaway_details', (req) => {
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

  // A carton that exists but belongs to another GRN is answered with false as well, since the
  // statement matches both the GRN and the code.
  app.get('/fetch_grn_single_product', (req) => {
    const id = idParam(req);
    const code = codeParam(req, 'carton_code');
    requireGrn(id);
    const item = q.cartonOfGrnByCode.get(id, code);
    return { success: true, data: { inward_item: item ?? false } };
  });

  // The GRN only has to exist; it does not narrow the location search. Inactive and occupied
  // locations are returned too, with their flags for the caller to judge.
  app.get('/fetch_grn_inward_location', { schema: { response: LOCATION_ANSWER } }, (req) => {
    const id = idParam(req);
    const code = codeParam(req, 'code');
    requireGrn(id);
    const location = q.locationByCode.get(code);
    return { success: true, data: { location: location ?? false } };
  });

  app.get('/fetch_grn_products', (req) => {
    const id = idParam(req);
    requireGrn(id);
    const rows = q.grnProducts.all(id) as Record<string, unknown>[];
    // first_item only serves the statement's ordering and is dropped from the answer.
    return {
      success: true,
      data: rows.map(({ first_item: _drop, ...rest }) => rest),
    };
  });

  // Once the fields are read, each refusal is a normal answer with success false and a message,
  // not an HTTP error. This only reads: nothing is reserved, so a valid location may be full by
  // the time of the putaway.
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
    // Rounding removes floating-point residue that could make a full location look as if it had a
    // sliver free. With capacity 100 and usage 99.5, free is 0.5: the location is valid, yet
    // remaining_space is floored to 0.
    const free = loc.capacity === null ? null : round3(loc.capacity - loc.current_usage);
    if (loc.is_occupied || (free !== null && free <= 0)) return { success: false, message: 'Location is full' };
    return {
      success: true,
      location: { ...loc, remaining_space: free === null ? null : Math.floor(free) },
      message: 'Location is valid',
    };
  });

  // The conditions in the two guarded UPDATEs belong to the logic: confirm reads their change
  // counts to learn whether the state was still the one it had checked. Loosening a WHERE clause
  // here would silently remove that protection.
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
  // Refusing returns instead of throwing, so the transaction commits. That is right only while
  // nothing has been written; after the first successful write, a failure has to throw to be
  // rolled back.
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
    // Carton weights add up in the location's usage, rounded at each step so that errors do not
    // build up over many putaways.
    const usage = round3(loc.current_usage + carton.weight);
    if (loc.capacity !== null) {
      const free = round3(loc.capacity - loc.current_usage);
      // An exact fit is allowed: with capacity 500 and usage 480, a 20 kg carton passes because 20
      // is not more than 20. If usage already exceeds capacity, free is negative and the message
      // shows 0.
      if (carton.weight > free) {
        return refuse(
          `Location ${loc.location_code} has only ${fmtNumber(Math.max(0, free))} kg free; carton weighs ${fmtNumber(carton.weight)} kg`,
        );
      }
    }
    // Taken once, so the confirmation, the stock row and the movement carry the same time.
    const now = localDateTime(clock());
    // No changed row means the carton was already confirmed. Nothing has been written at this
    // point, so a plain refusal is enough.
    if (putaway.confirmCarton.run(loc.id, userId, now, remarks, carton.id).changes !== 1) {
      return refuse(`Carton ${carton.carton_code} is already put away`);
    }
    // In the 500 kg example, usage reaches 500 and the location becomes occupied. One without a
    // capacity is never marked full here, however much it holds.
    const full = loc.capacity !== null && usage >= loc.capacity ? 1 : 0;
    // The update applies only if usage is still the value read above. The throw rolls back the
    // carton's confirmation, which would otherwise stay without stock or a movement.
    if (putaway.fillLocation.run(usage, full, loc.id, loc.current_usage).changes !== 1) {
      throw new Error('location changed during putaway');
    }
    // The carton enters stock unopened, so the box quantity and the current quantity start out
    // equal.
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
    // Must follow confirmCarton, so that this carton no longer counts as open: the last one turns
    // the GRN to 'Completed'. The id is passed twice, for the count and for the row to update.
    putaway.grnStatus.run(carton.grn_id, carton.grn_id);
    return { success: true, message: `Carton ${carton.carton_code} put away at ${loc.location_code}` };
  });

  const keyedWrite = makeRequestKeys(db, clock);

  app.post('/confirm_putaway', async (req) => {
    // The default covers only an absent remarks field; an explicit null fails the text check
    // below. An item_id sent as text, such as "12", is refused rather than converted.
    const { item_id: itemId, location, remarks = '' } = jsonObjectBody(req);
    if (typeof itemId !== 'number' || !Number.isSafeInteger(itemId) || itemId < 1) {
      throw badRequest('item_id must be a positive integer');
    }
    if (typeof location !== 'string' || location.trim() === '') throw badRequest('location must be a non-empty text');
    if (location.length > MAX_CODE) throw badRequest('location is too long');
    if (typeof remarks !== 'string') throw badRequest('remarks must be a text');
    if (remarks.length > 500) throw badRequest('remarks must be at most 500 characters');
    // The same cleaned values go to keyedWrite and to the transaction, so the fields given with
    // the request are exactly those written.
    const fields = [itemId, normaliseCode(location), remarks.trim()] as const;
    return keyedWrite(req, 'confirm_putaway', fields, () => confirm.immediate(...fields, req.user!.id));
  });
}
