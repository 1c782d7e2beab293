/*
 * Prepares the SQL reads for GRNs, cartons and locations, and cuts GRN rows down to the keys an
 * answer carries. Three shared SELECT texts are completed with different WHERE and ORDER BY
 * clauses, so statements built on the same text return the same columns. The key lists name the
 * GRN columns to send, and the copy helper at the end applies them to a row. Nothing here writes
 * to the database.
 */
import type { Db } from './db.js';

/** Prepared statements for the inward endpoints; rows come out in the wire's key names. */
export function makeQueries(db: Db) {
  // Items and cartons are summed per grn_id before they are joined. Joined directly, 2 items and 3
  // cartons would give 6 rows, and each item quantity would count three times. The LEFT JOINs keep
  // a GRN that has no items or cartons yet, with COALESCE turning its missing sums into 0.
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

  // The location is the carton's own location_id, or the suggested one while that is null, so a
  // filled location does not prove that the carton is stored; is_confirmed tells that. Without a
  // stock row the carton counts as full and unopened: in_box_qty 12 gives current_box_quantity 12
  // and carton_opened 0.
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

  // A location without a rack stays in the result with rack_id 0 and empty rack texts. Capacity is
  // passed on as null, since offeredLocations reads null as no limit.
  const locationSelect = `
    SELECT l.id, COALESCE(l.rack_id, 0) AS rack_id, l.location_code, l.location_name, l.location_type,
           l.capacity, l.current_usage, l.is_occupied, l.is_active,
           COALESCE(r.rack_name, '') AS rack_name, COALESCE(r.rack_code, '') AS rack_code
      FROM locations l LEFT JOIN racks r ON r.id = l.rack_id`;

  // Items of one product merge into one grnProducts row, placed by its lowest item id. A location
  // with capacity 100 and usage 100 is not offered even if is_occupied is still 0.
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
 * Derived from the returned object, so a statement added there appears here without a second edit.
 */
export type Queries = ReturnType<typeof makeQueries>;

/**
 * Mirrors the columns of locationSelect by hand; a change to that SELECT must be repeated here.
 * The flags are numbers, 0 or 1, because SQLite has no boolean type.
 */
export interface LocationRow {
  id: number;
  rack_id: number;
  location_code: string;
  location_name: string;
  location_type: string;
  /**
   * Null means no limit, not zero space.
   */
  capacity: number | null;
  current_usage: number;
  is_occupied: number;
  is_active: number;
  rack_name: string;
  rack_code: string;
}

/** GrnData as the list answer carries it: these keys, in this order. */
export const GRN_LIST_KEYS = [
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
export const GRN_DETAIL_KEYS = [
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
 * Keys are set in list order, which is also the order JSON.stringify writes them. A listed key
 * that the row lacks becomes undefined and so vanishes from the JSON.
 */
export function pick<K extends string>(row: Record<string, unknown>, keys: readonly K[]): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const k of keys) out[k] = row[k];
  return out;
}
