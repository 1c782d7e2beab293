/*
 * Builds a small fixed set of records whose codes and quantities are spelled out, so that they can
 * be looked up by name. One receipt comes first: a gate pass, a GRN and five cartons, each with
 * its item, stock row and two transactions. The orders follow, and their dispatch transactions
 * find the source carton through a map from carton code to row id filled in the first stage. Stock
 * levels are not worked out from the orders; both are written by hand and have to agree.
 */
import type { Db } from './db.js';
import { localDate, localDateTime, round3 } from './util.js';

/**
 * Hand-made outward orders for the dispatch tests and the demo, beside the generated ones.
 * All of tenant NOVA, with cartons of their own (GRN-19001, put away at FLR-BULK-01):
 *
 *   CTN-300001 PRD-006 LED Bulb       12 pieces
 *   CTN-300002 PRD-008 Ceiling Fan     2 (a box carton: one dispatch takes it whole)
 *   CTN-300003 PRD-009 Table Lamp      8 pieces
 *   CTN-300004 PRD-007 Extension Cord 20 pieces
 *   CTN-300005 PRD-006 LED Bulb        0 of 16 (emptied by OUT-29001 and OUT-29004)
 *
 *   OUT-29001 PRD-006 pieces 6 of 10, PRD-008 box 0 of 2     open, partly dispatched
 *   OUT-29002 PRD-009 pieces 0 of 3                          open
 *   OUT-29003 PRD-006 "Pieces" 0 of 5                        open, unit written with a capital
 *   OUT-29004 PRD-006 pieces 10 of 10                        completed
 *   OUT-29005 PRD-007 pieces 0 of 0                          completed (nothing was ordered)
 *   OUT-29006 no lines                                       completed
 */
export function seedOutward(db: Db, now: number): void {
  const today = new Date(now);
  // The minute is fixed at 15, so daysAgo(40, 10) means 10:15 local time, 40 calendar days back.
  const daysAgo = (days: number, hour: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hour, 15).getTime();
  // Runs a query and returns its first row. The type argument is only a cast, so a query that
  // selects other columns than T names would not be noticed by the compiler.
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  // Highest id plus one, or 1 when the table is empty. Calling it twice without an insert in
  // between gives the same id twice, which is why each id below is used before the next one for
  // that table is fetched.
  const nextId = (table: string) => one<{ n: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).n;

  const tenantId = one<{ id: number }>("SELECT id FROM tenants WHERE tenant_code = 'NOVA'").id;
  const customerId = one<{ id: number }>('SELECT id FROM customers WHERE tenant_id = ? ORDER BY id', tenantId).id;
  const supplierId = one<{ id: number }>("SELECT id FROM suppliers WHERE supplier_code = 'SUP-004'").id;
  const location = one<{ id: number }>("SELECT id FROM locations WHERE location_code = 'FLR-BULK-01'").id;
  const product = (code: string) => one<{ id: number }>('SELECT id FROM products WHERE product_code = ?', code).id;
  // User ids written as literals: 2 stands on the gate pass, the GRN and the incoming movements, 3
  // on the orders and the dispatches.
  const [receiver, operator] = [2, 3];

  // Goods are received at 10:15 and put away at 14:15 the same day. The gate times are set around
  // the receipt, from half an hour before it (9:45) to an hour after (11:15).
  const receivedAt = daysAgo(40, 10);
  const putAt = localDateTime(daysAgo(40, 14));
  const gatepassId = nextId('gatepasses');
  db.prepare(
    `INSERT INTO gatepasses (id, gate_entry_no, tenant_id, supplier_id, vehicle_no, driver_name, driver_number, invoice_no,
       lr_number, gate_in_datetime, gate_out_datetime, remarks, status, grn_created, created_by, updated_by, created_at, updated_at)
     VALUES (?, 'GE-9001', ?, ?, 'DL04KQ7781', 'Vijay Rao', '9811122233', 'INV-90001', 'LR900001', ?, ?, '', 'Closed', '1', ?, ?, ?, ?)`,
  ).run(
    gatepassId,
    tenantId,
    supplierId,
    localDateTime(receivedAt - 1800_000),
    localDateTime(receivedAt + 3600_000),
    receiver,
    receiver,
    localDateTime(receivedAt - 1800_000),
    localDateTime(receivedAt + 3600_000),
  );
  const grnId = nextId('grns');
  db.prepare(
    `INSERT INTO grns (id, grn_code, grn_date, gatepass_id, tenant_id, supplier_id, vehicle_number, invoice_number, invoice_date,
       lr_number, grn_remark, status, verified_by, verified_at, created_by, created_at)
     VALUES (?, 'GRN-19001', ?, ?, ?, ?, 'DL04KQ7781', 'INV-90001', ?, 'LR900001', '', 'Completed', 'supervisor', ?, ?, ?)`,
  ).run(
    grnId,
    localDate(receivedAt),
    gatepassId,
    tenantId,
    supplierId,
    localDate(receivedAt),
    putAt,
    receiver,
    localDateTime(receivedAt),
  );

  const insItem = db.prepare(
    `INSERT INTO grn_items (id, grn_id, product_id, batch_code, mfg_date, exp_date, qty_invoice, qty_actual, qty_fresh, qty_damage)
     VALUES (?, ?, ?, 'B9001-N', ?, ?, ?, ?, ?, 0)`,
  );
  const insCarton = db.prepare(
    `INSERT INTO cartons (id, grn_id, grn_item_id, product_id, carton_code, batch_no, in_box_qty, weight, suggested_location_id,
       location_id, is_confirmed, confirmed_by, confirmed_at, created_at)
     VALUES (?, ?, ?, ?, ?, 'B9001-N', ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const insStock = db.prepare(
    `INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, opened, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insTxn = db.prepare(
    `INSERT INTO transactions (type, direction, reference, tenant_id, product_id, carton_id, location_id, outward_item_id,
       quantity, weight, user_id, remarks, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );

  // qty is what arrived and left is what remains now. The difference must equal what the orders
  // further down take from the carton: CTN-300005 gives 6 pieces to one order and 10 to another,
  // so 16 becomes 0. A change to a dispatched quantity needs the same change here.
  const cartons = [
    { code: 'CTN-300001', product: 'PRD-006', qty: 12, left: 12, weight: 1.5 },
    { code: 'CTN-300002', product: 'PRD-008', qty: 2, left: 2, weight: 9.5 },
    { code: 'CTN-300003', product: 'PRD-009', qty: 8, left: 8, weight: 15 },
    { code: 'CTN-300004', product: 'PRD-007', qty: 20, left: 20, weight: 12.5 },
    { code: 'CTN-300005', product: 'PRD-006', qty: 16, left: 0, weight: 1.9 },
  ];
  // Lets an order line name its carton by the readable code, while the transaction stores the row
  // id.
  const cartonIds = new Map<string, number>();
  let usage = 0;
  for (const c of cartons) {
    // Safe to ask for inside the loop because the item and the carton of the previous round are
    // already inserted.
    const itemId = nextId('grn_items');
    const cartonId = nextId('cartons');
    const productId = product(c.product);
    cartonIds.set(c.code, cartonId);
    // Made 60 days before receipt with a shelf life of 720 days, so the goods expire 660 days
    // after receipt.
    const mfg = receivedAt - 60 * 86400_000;
    insItem.run(itemId, grnId, productId, localDate(mfg), localDate(mfg + 720 * 86400_000), c.qty, c.qty, c.qty);
    insCarton.run(
      cartonId,
      grnId,
      itemId,
      productId,
      c.code,
      c.qty,
      c.weight,
      location,
      location,
      receiver,
      putAt,
      localDateTime(receivedAt),
    );
    // The stock row holds the present state, with left as its quantity. Any carton short of its
    // full quantity is marked opened, which here is only CTN-300005.
    insStock.run(
      cartonId,
      location,
      productId,
      tenantId,
      c.qty,
      c.left,
      c.weight,
      c.left < c.qty ? 1 : 0,
      putAt,
      putAt,
    );
    // The incoming movements carry the full qty and not left, so the history of CTN-300005 shows
    // 16 pieces coming in before they went out. There is no location yet at this point, hence the
    // null.
    insTxn.run(
      'inward',
      'IN',
      'GRN-19001',
      tenantId,
      productId,
      cartonId,
      null,
      null,
      c.qty,
      c.weight,
      receiver,
      localDateTime(receivedAt),
    );
    insTxn.run(
      'putaway',
      'IN',
      'GRN-19001',
      tenantId,
      productId,
      cartonId,
      location,
      null,
      c.qty,
      c.weight,
      receiver,
      putAt,
    );
    // An emptied carton no longer takes room.
    if (c.left > 0) usage = round3(usage + c.weight);
  }
  // The four cartons that still hold goods add 1.5 + 9.5 + 15 + 12.5 = 38.5 to whatever the
  // location already carries.
  db.prepare('UPDATE locations SET current_usage = round(current_usage + ?, 3) WHERE id = ?').run(usage, location);

  // from and at belong together: the source carton and the moment of the dispatch. A line with a
  // dispatched quantity needs both, or no movement is recorded for it; a line with nothing
  // dispatched leaves both out.
  type Line = { product: string; unit: string; quantity: number; dispatched: number; from?: string; at?: number };
  // The order status is given by hand and is not derived from the lines, so keep it in step when a
  // quantity changes. days is the age of the order, and a dispatch time must not lie before it.
  const orders: { code: string; days: number; status: string; lines: Line[] }[] = [
    {
      code: 'OUT-29001',
      days: 2,
      status: 'Partially Dispatched',
      lines: [
        { product: 'PRD-006', unit: 'pieces', quantity: 10, dispatched: 6, from: 'CTN-300005', at: daysAgo(1, 11) },
        { product: 'PRD-008', unit: 'box', quantity: 2, dispatched: 0 },
      ],
    },
    {
      code: 'OUT-29002',
      days: 1,
      status: 'Pending',
      lines: [{ product: 'PRD-009', unit: 'pieces', quantity: 3, dispatched: 0 }],
    },
    {
      code: 'OUT-29003',
      days: 1,
      status: 'Pending',
      lines: [{ product: 'PRD-006', unit: 'Pieces', quantity: 5, dispatched: 0 }],
    },
    {
      code: 'OUT-29004',
      days: 20,
      status: 'Completed',
      lines: [
        { product: 'PRD-006', unit: 'pieces', quantity: 10, dispatched: 10, from: 'CTN-300005', at: daysAgo(19, 12) },
      ],
    },
    {
      code: 'OUT-29005',
      days: 3,
      status: 'Completed',
      lines: [{ product: 'PRD-007', unit: 'pieces', quantity: 0, dispatched: 0 }],
    },
    { code: 'OUT-29006', days: 3, status: 'Completed', lines: [] },
  ];
  const insOutward = db.prepare(
    `INSERT INTO outwards (id, outward_code, tenant_id, customer_id, invoice_no, invoice_date, status, remarks, created_by, created_at, last_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  const insLine = db.prepare(
    `INSERT INTO outward_items (id, outward_id, product_id, quantity, dispatched_approved, unit, remarks, status, created_at, last_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  );
  orders.forEach((o, k) => {
    const outwardId = nextId('outwards');
    const created = daysAgo(o.days, 9);
    // The order was last touched at its latest dispatch, or at its creation if there was none.
    // OUT-29001 is created two days ago at 9:15 and updated one day ago at 11:15. Passing created
    // as the first argument also covers OUT-29006, where the list of lines is empty and Math.max
    // would otherwise return -Infinity.
    const updated = Math.max(created, ...o.lines.map((l) => l.at ?? created));
    // The order must be inserted before its lines, which store its id. Invoice numbers follow the
    // position in the list, from SI-49001 to SI-49006, so a new order is best added at the end.
    insOutward.run(
      outwardId,
      o.code,
      tenantId,
      customerId,
      `SI-${49001 + k}`,
      localDate(created),
      o.status,
      operator,
      localDateTime(created),
      localDateTime(updated),
    );
    for (const l of o.lines) {
      const lineId = nextId('outward_items');
      // Unlike the order status, the line status is computed from the quantities: 6 of 10 is
      // partially dispatched and 10 of 10 is completed.
      const status = l.dispatched === 0 ? 'Pending' : l.dispatched >= l.quantity ? 'Completed' : 'Partially Dispatched';
      insLine.run(
        lineId,
        outwardId,
        product(l.product),
        l.quantity,
        l.dispatched,
        l.unit,
        status,
        localDateTime(created),
        localDateTime(l.at ?? created),
      );
      // Only two lines pass this test, the 6 and the 10 pieces taken from CTN-300005. The quantity
      // recorded is the dispatched one, not the ordered one, and the line id ties the movement to
      // its order line. Stock and location usage are not touched here, because the carton was
      // already stored as empty above.
      if (l.from && l.at) {
        insTxn.run(
          'dispatch',
          'OUT',
          o.code,
          tenantId,
          product(l.product),
          cartonIds.get(l.from),
          location,
          lineId,
          l.dispatched,
          0,
          operator,
          localDateTime(l.at),
        );
      }
    }
  });
}
