/*
 * Fills the database with opening stock for the tenants found in it, taken in id order and paired
 * by position with one list of product lines. Row ids pass from one insert to the next: gatepass,
 * GRN, then for each line a product, a GRN item, its cartons and their stock rows. One carton
 * counter runs across all tenants and decides a carton's code, its place and whether it is opened
 * or emptied. Quantities come from a generator with a fixed seed, so the order of loops and draws
 * shapes the result, while the given clock moves only the dates.
 */
import type { Db } from './db.js';
import { localDate, localDateTime, makeRng, round3 } from './util.js';

/** Product lines each tenant keeps as opening stock, on the bulk floor and the staging lane. */
const OPENING_LINES: [string, string, number][][] = [
  [
    ['Toor Dal 1kg', 'pieces', 1],
    ['Rock Salt 1kg', 'pieces', 1],
    ['Instant Noodles 12-pack', 'box', 0.9],
    ['Corn Flakes 875g', 'pieces', 0.9],
    ['Peanut Butter 340g', 'pieces', 0.4],
    ['Tomato Ketchup 1kg', 'pieces', 1.1],
    ['Mustard Oil 1L', 'pieces', 0.95],
    ['Ghee 500ml', 'pieces', 0.5],
    ['Poha 500g', 'pieces', 0.5],
    ['Masala Oats 500g', 'pieces', 0.5],
    ['Honey 500g', 'pieces', 0.6],
    ['Coffee Powder 200g', 'pieces', 0.2],
  ],
  [
    ['Smart Plug', 'pieces', 0.12],
    ['USB Charger 20W', 'pieces', 0.1],
    ['Door Bell Wireless', 'pieces', 0.3],
    ['Tube Light 20W', 'pieces', 0.4],
    ['Switch Board 6-way', 'pieces', 0.5],
    ['Copper Wire 90m', 'box', 3.2],
    ['Emergency Lamp', 'pieces', 0.9],
    ['Room Heater 2000W', 'box', 3.5],
    ['Electric Kettle 1.5L', 'box', 1.1],
    ['Mixer Grinder 750W', 'box', 4.2],
    ['Iron Box 1000W', 'box', 1.2],
    ['Torch Rechargeable', 'pieces', 0.25],
  ],
  [
    ['Antiseptic Liquid 1L', 'pieces', 1.1],
    ['Cotton Roll 400g', 'pieces', 0.4],
    ['Digital Thermometer', 'pieces', 0.05],
    ['Glucose Powder 1kg', 'pieces', 1],
    ['Bandage Roll 10-pack', 'box', 0.3],
    ['ORS Sachets 25-pack', 'box', 0.6],
    ['Pain Relief Gel 30g', 'pieces', 0.04],
    ['Nasal Spray 10ml', 'pieces', 0.03],
    ['Multivitamin Syrup 200ml', 'pieces', 0.3],
    ['Surgical Gloves 100-pack', 'box', 0.7],
    ['Eye Drops 10ml', 'pieces', 0.02],
    ['Calcium Tablets', 'pieces', 0.1],
  ],
  [
    ['Dinner Set 24pc', 'box', 7.5],
    ['Pressure Cooker 5L', 'box', 3.1],
    ['Curtain Pair', 'pieces', 1.3],
    ['Floor Mop', 'pieces', 0.8],
    ['Water Bottle 1L', 'pieces', 0.2],
    ['Lunch Box 3-tier', 'pieces', 0.6],
    ['Cushion Cover Set', 'pieces', 0.5],
    ['Wall Clock', 'pieces', 0.7],
    ['Doormat', 'pieces', 0.9],
    ['Laundry Basket', 'pieces', 1.1],
    ['Kitchen Knife Set', 'box', 1.4],
    ['Dish Wash Liquid 750ml', 'pieces', 0.8],
  ],
];

/**
 * Opening stock for the inventory screens: a GRN per tenant, put away on the roomy bulk floor
 * and staging lane but for two cartons still on the dock, with some cartons opened and a few
 * emptied. It adds enough products for several pages of stock by product and leaves every
 * earlier record as it was; its products take the codes from PRD-021 on.
 */
export function seedInventory(db: Db, now: number): void {
  const rng = makeRng(20240907);
  const today = new Date(now);
  // A day number below 1 rolls back into earlier months, so 20 June of a non-leap year gives 1
  // January. Counting calendar days rather than milliseconds keeps the time at 10:00 local across
  // a clock change.
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 170, 10, 0).getTime();
  const stamp = localDateTime(at);
  // The sort fixes which place a carton number maps to: with all three present, remainder 0 is
  // FLR-BULK-01, 1 is FLR-BULK-02 and 2 is STG-DOCK-01. At least one must exist, or the lookup of
  // a place below yields undefined and reading its id throws.
  const floor = db
    .prepare(
      "SELECT id, location_code FROM locations WHERE location_code IN ('FLR-BULK-01', 'FLR-BULK-02', 'STG-DOCK-01') ORDER BY location_code",
    )
    .all() as { id: number; location_code: string }[];
  // There may be at most as many tenants as lists in OPENING_LINES; a fifth would find no list and
  // throw.
  const tenants = db.prepare('SELECT id FROM tenants ORDER BY id').all() as { id: number }[];

  const insProduct = db.prepare(
    'INSERT INTO products (tenant_id, product_code, product_name, weight, uom, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insGatepass = db.prepare(
    `INSERT INTO gatepasses (gate_entry_no, tenant_id, supplier_id, vehicle_no, driver_name, invoice_no, lr_number,
       gate_in_datetime, gate_out_datetime, status, grn_created, created_by, updated_by, created_at, updated_at)
     VALUES (?, ?, 1, 'OPENING', '', ?, '', ?, ?, 'Closed', '1', 1, 1, ?, ?)`,
  );
  const insGrn = db.prepare(
    `INSERT INTO grns (grn_code, grn_date, gatepass_id, tenant_id, supplier_id, vehicle_number, invoice_number, lr_number,
       grn_remark, status, verified_by, verified_at, created_by, created_at)
     VALUES (?, ?, ?, ?, 1, 'OPENING', ?, '', 'Opening stock', 'Putaway In Progress', 'supervisor', ?, 1, ?)`,
  );
  const insItem = db.prepare(
    `INSERT INTO grn_items (grn_id, product_id, batch_code, qty_invoice, qty_actual, qty_fresh, qty_damage)
     VALUES (?, ?, 'OPENING', ?, ?, ?, 0)`,
  );
  const insCarton = db.prepare(
    `INSERT INTO cartons (grn_id, grn_item_id, product_id, carton_code, batch_no, in_box_qty, weight, location_id,
       is_confirmed, confirmed_by, confirmed_at, created_at)
     VALUES (?, ?, ?, ?, 'OPENING', ?, ?, ?, 1, 1, ?, ?)`,
  );
  // Leaves out the location and the confirmation columns that insCarton fills, which is what sets
  // a carton awaiting putaway apart.
  const insPending = db.prepare(
    `INSERT INTO cartons (grn_id, grn_item_id, product_id, carton_code, batch_no, in_box_qty, weight, created_at)
     VALUES (?, ?, ?, ?, 'OPENING', ?, ?, ?)`,
  );
  const insStock = db.prepare(
    `INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, opened, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Rounding inside the update keeps floating-point residue from building up over many small
  // additions.
  const addUsage = db.prepare('UPDATE locations SET current_usage = ROUND(current_usage + ?, 3) WHERE id = ?');

  let carton = 0;
  tenants.forEach((tenant, ti) => {
    const n = ti + 1;
    const gatepass = insGatepass.run(`GE-OPN-${n}`, tenant.id, `OPN-${n}`, stamp, stamp, stamp, stamp);
    const grn = insGrn.run(
      `GRN-OPN-${n}`,
      localDate(at),
      gatepass.lastInsertRowid,
      tenant.id,
      `OPN-${n}`,
      stamp,
      stamp,
    );
    OPENING_LINES[ti].forEach(([name, uom, unitWeight], k) => {
      // Codes run on from tenant to tenant: the second tenant's first line gets 21 + 1 * 12 + 0,
      // so PRD-033, and the fourth's last gets PRD-068. The first list's length stands for all of
      // them, so the lists must stay equally long or codes would collide or leave gaps.
      const code = `PRD-${String(21 + ti * OPENING_LINES[0].length + k).padStart(3, '0')}`;
      const product = insProduct.run(tenant.id, code, name, unitWeight, uom, stamp).lastInsertRowid;
      // Both draws happen once per line and in this order; an extra draw anywhere shifts all the
      // later quantities.
      const cartons = rng.int(1, 4);
      const perCarton = rng.int(6, 24);
      const item = insItem.run(
        grn.lastInsertRowid,
        product,
        cartons * perCarton,
        cartons * perCarton,
        cartons * perCarton,
      );
      for (let c = 0; c < cartons; c++) {
        carton++;
        const place = floor[carton % floor.length];
        // Ten pieces of 0.9 each give 10 * 0.9 + 0.4 = 9.4 for the carton.
        const weight = round3(perCarton * unitWeight + 0.4);
        const id = insCarton.run(
          grn.lastInsertRowid,
          item.lastInsertRowid,
          product,
          `OPN-${String(700000 + carton)}`,
          perCarton,
          weight,
          place.id,
          stamp,
          stamp,
        ).lastInsertRowid;
        // Every fourth carton opened, every eleventh emptied.
        const left = carton % 11 === 0 ? 0 : carton % 4 === 0 ? rng.int(1, perCarton - 1) : perCarton;
        // The test for eleven comes first, so carton 44 is emptied although it also divides by
        // four. An emptied carton keeps its stock row with quantity 0 and counts as opened, and
        // the weight stored stays that of the full carton.
        insStock.run(id, place.id, product, tenant.id, perCarton, left, weight, left < perCarton ? 1 : 0, stamp, stamp);
        // A partly used carton still loads its place with the full carton weight; an emptied one
        // adds nothing.
        if (left > 0) addUsage.run(weight, place.id);
      }
      // The first line's last two cartons are still on the dock, waiting for putaway.
      for (let c = 0; k === 0 && c < 2; c++) {
        // Sharing the counter keeps carton codes unique, and it also moves the place and the
        // opened or emptied turn of the cartons that follow. No stock row or usage is written for
        // these two.
        carton++;
        const weight = round3(perCarton * unitWeight + 0.4);
        insPending.run(
          grn.lastInsertRowid,
          item.lastInsertRowid,
          product,
          `OPN-${String(700000 + carton)}`,
          perCarton,
          weight,
          stamp,
        );
      }
    });
  });
}
