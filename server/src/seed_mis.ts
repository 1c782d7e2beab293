/*
 * Writes one self-contained day of warehouse work: a gate pass and GRN in the morning, putaways
 * until noon, and an outward order dispatched in the afternoon. The cartons are collected in an
 * array as they are received; the dispatch step picks from that array and notes what it emptied,
 * and only then are the stock rows written with their final quantities. The products, the
 * location, a supplier and a customer of the products' tenant must already be in the database. The
 * times are spaced so that each stage ends before the next begins.
 */
import type { Db } from './db.js';
import { localDate, localDateTime } from './util.js';

/**
 * The MIS demo day: one day, before the rest of the seeded history, that holds exactly
 * 45 stock movements (33 putaways of one GRN and 12 dispatches of one outward order), so
 * that the daily report has three pages of 20, 20 and 5 rows.
 */
export const MIS_DEMO = {
  daysAgo: 125,
  movements: 45,
  putaways: 33,
  dispatches: 12,
  location: 'FLR-BULK-02',
};

/**
 * Used for offsets such as invoice and expiry dates; the demo day itself is found by calendar
 * arithmetic instead.
 */
const DAY = 86400_000;
const PRODUCTS = ['PRD-017', 'PRD-018', 'PRD-019'];
/**
 * Together with PRODUCTS this has to match MIS_DEMO.putaways: 3 products × 11 cartons = 33.
 * Nothing derives one from the other, so change them together.
 */
const CARTONS_PER_PRODUCT = 11;

export function seedMis(db: Db, now: number): void {
  const today = new Date(now);
  // Turns a clock time into a local timestamp on the demo day, counted back in calendar days from
  // now.
  const at = (hour: number, minute: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - MIS_DEMO.daysAgo, hour, minute).getTime();
  // Gives the highest id plus one, or 1 for an empty table. It reserves nothing, so the row must
  // be inserted before the same table is asked again. The table name goes straight into the SQL
  // because a name cannot be a bound parameter; callers pass fixed names.
  const next = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id;
  const product = db.prepare('SELECT id, tenant_id, weight FROM products WHERE product_code = ?');
  const products = PRODUCTS.map((code) => product.get(code) as { id: number; tenant_id: number; weight: number });
  // The tenant of the first product is written on every record here, so all three products must
  // belong to that tenant.
  const tenantId = products[0].tenant_id;
  const location = (
    db.prepare('SELECT id FROM locations WHERE location_code = ?').get(MIS_DEMO.location) as { id: number }
  ).id;
  const supplierId = (db.prepare('SELECT MAX(id) AS id FROM suppliers').get() as { id: number }).id;
  // Several customers may match, but get returns only the first row, so the lowest id is taken.
  const customerId = (
    db.prepare('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id').get(tenantId) as {
      id: number;
    }
  ).id;
  const received = at(9, 0);

  // The id is chosen before the insert because the gate entry number is built from it: id 42
  // becomes GE-5042.
  const gatepassId = next('gatepasses');
  db.prepare(
    `INSERT INTO gatepasses (id, gate_entry_no, tenant_id, supplier_id, vehicle_no, driver_name, driver_number, invoice_no,
       lr_number, gate_in_datetime, gate_out_datetime, remarks, status, grn_created, created_by, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'RJ14CK4821', 'Manoj Das', '9812345670', 'INV-40125', 'LR401250', ?, ?, '', 'Closed', '1', 2, 2, ?, ?)`,
  ).run(
    gatepassId,
    `GE-${5000 + gatepassId}`,
    tenantId,
    supplierId,
    localDateTime(at(8, 30)),
    localDateTime(at(10, 0)),
    localDateTime(at(8, 30)),
    localDateTime(at(10, 0)),
  );
  const grnId = next('grns');
  // Kept in a variable because the inward and putaway transactions below use this code as their
  // reference.
  const grnCode = `GRN-${10000 + grnId}`;
  db.prepare(
    `INSERT INTO grns (id, grn_code, grn_date, gatepass_id, tenant_id, supplier_id, vehicle_number, invoice_number, invoice_date,
       lr_number, grn_remark, status, verified_by, verified_at, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'RJ14CK4821', 'INV-40125', ?, 'LR401250', '', 'Completed', 'supervisor', ?, 2, ?)`,
  ).run(
    grnId,
    grnCode,
    localDate(received),
    gatepassId,
    tenantId,
    supplierId,
    localDate(received - DAY),
    localDateTime(at(17, 30)),
    localDateTime(received),
  );

  const insItem = db.prepare(
    `INSERT INTO grn_items (grn_id, product_id, batch_code, mfg_date, exp_date, qty_invoice, qty_actual, qty_fresh, qty_damage)
     VALUES (?, ?, 'B2450-M', ?, ?, ?, ?, ?, 0)`,
  );
  const insCarton = db.prepare(
    `INSERT INTO cartons (id, grn_id, grn_item_id, product_id, carton_code, batch_no, in_box_qty, weight, suggested_location_id,
       location_id, is_confirmed, confirmed_by, confirmed_at, created_at)
     VALUES (?, ?, ?, ?, ?, 'B2450-M', ?, ?, ?, ?, 1, 3, ?, ?)`,
  );
  const insStock = db.prepare(
    `INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, opened, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insTxn = db.prepare(
    `INSERT INTO transactions (type, direction, reference, tenant_id, product_id, carton_id, location_id, outward_item_id,
       quantity, weight, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
  );

  interface Carton {
    id: number;
    productId: number;
    qty: number;
    weight: number;
  }
  const cartons: Carton[] = [];
  // Read once and then counted up in memory across all three products, so nothing else may insert
  // cartons until the loop is done.
  let cartonId = next('cartons');
  products.forEach((p, pi) => {
    // The products get 12, 16 and 20 pieces per carton.
    const qty = 12 + pi * 4;
    // Half a unit is added per carton and the sum rounded to one decimal: 12 pieces of 0.33 give
    // 3.96 + 0.5 = 4.46, stored as 4.5.
    const weight = Math.round((qty * p.weight + 0.5) * 10) / 10;
    const total = qty * CARTONS_PER_PRODUCT;
    const item = insItem.run(
      grnId,
      p.id,
      localDate(received - 60 * DAY),
      localDate(received + 700 * DAY),
      total,
      total,
      total,
    );
    for (let k = 0; k < CARTONS_PER_PRODUCT; k++, cartonId++) {
      // The array length is the number of cartons already put away, so this carton must be pushed
      // only after its time is taken. Carton 1 gets 9:30 and carton 33 gets 12:10, well ahead of
      // the order at 14:00.
      const putaway = localDateTime(at(9, 30) + cartons.length * 5 * 60_000);
      insCarton.run(
        cartonId,
        grnId,
        item.lastInsertRowid,
        p.id,
        `CTN-${100000 + cartonId}`,
        qty,
        weight,
        location,
        location,
        putaway,
        localDateTime(received),
      );
      // Each carton leaves two rows, the receipt without a location and the putaway with one. The
      // receipts are not among the 45 movements.
      insTxn.run('inward', 'IN', grnCode, tenantId, p.id, cartonId, null, null, qty, weight, localDateTime(received));
      insTxn.run('putaway', 'IN', grnCode, tenantId, p.id, cartonId, location, null, qty, weight, putaway);
      cartons.push({ id: cartonId, productId: p.id, qty, weight });
    }
  });

  // The outward order takes the first four cartons of each product, whole.
  const outwardId = next('outwards');
  const outwardCode = `OUT-${20000 + outwardId}`;
  const ordered = localDateTime(at(14, 0));
  const done = localDateTime(at(16, 45));
  db.prepare(
    `INSERT INTO outwards (id, outward_code, tenant_id, customer_id, invoice_no, invoice_date, status, remarks, created_by, created_at, last_updated_at)
     VALUES (?, ?, ?, ?, 'SI-34125', ?, 'Completed', '', 2, ?, ?)`,
  ).run(outwardId, outwardCode, tenantId, customerId, localDate(at(14, 0)), ordered, done);
  const insOutItem = db.prepare(
    `INSERT INTO outward_items (outward_id, product_id, quantity, dispatched_approved, unit, remarks, status, created_at, last_updated_at)
     VALUES (?, ?, ?, ?, 'pieces', '', 'Completed', ?, ?)`,
  );
  // 12 dispatches over 3 products make 4 cartons each. The division must come out whole and stay
  // within CARTONS_PER_PRODUCT, or the promised total is missed.
  const perProduct = MIS_DEMO.dispatches / products.length;
  let dispatched = 0;
  const emptied = new Set<number>();
  for (const p of products) {
    const taken = cartons.filter((c) => c.productId === p.id).slice(0, perProduct);
    const pieces = taken.reduce((s, c) => s + c.qty, 0);
    const line = insOutItem.run(outwardId, p.id, pieces, pieces, ordered, done);
    for (const c of taken) {
      // The counter runs on across products, 12 minutes apart, so the twelfth dispatch falls at
      // 14:30 + 132 minutes = 16:42, just before the order is closed at 16:45.
      const when = localDateTime(at(14, 30) + dispatched++ * 12 * 60_000);
      insTxn.run('dispatch', 'OUT', outwardCode, tenantId, p.id, c.id, location, line.lastInsertRowid, c.qty, 0, when);
      emptied.add(c.id);
    }
  }

  let stored = 0;
  // Stock is written last, so no row has to be updated after a dispatch: 12 cartons end at 0 and
  // 21 keep their full quantity. Only those 21 count towards the stored weight.
  for (const c of cartons) {
    const left = emptied.has(c.id) ? 0 : c.qty;
    insStock.run(
      c.id,
      location,
      c.productId,
      tenantId,
      c.qty,
      left,
      c.weight,
      left < c.qty ? 1 : 0,
      localDateTime(at(9, 30)),
      done,
    );
    if (left > 0) stored += c.weight;
  }
  // Adds to the usage instead of setting it, so the load already recorded at this location is
  // kept.
  db.prepare('UPDATE locations SET current_usage = round(current_usage + ?, 3) WHERE id = ?').run(stored, location);
}
