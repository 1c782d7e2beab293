/*
 * Fills a database with demo master data, receipts, orders, stock and location figures inside one
 * transaction. The random choices of the main part come from a single generator in the order they
 * are drawn, so adding, removing or moving one draw changes the later ones. Receipts put cartons
 * away and push them onto an in-memory stock list; orders then take quantities from that list, and
 * only afterwards are the stock rows and location figures written from what is left. Ids come from
 * counters or list positions instead of the database, so the order of the calls also fixes codes
 * and foreign keys.
 */
import type { Db } from './db.js';
import { hashPasswordSync } from './auth.js';
import { seedInventory } from './seed_inventory.js';
import { localDate, localDateTime, makeRng, round3, type Rng } from './util.js';
import { seedMis } from './seed_mis.js';
import { seedOutward } from './seed_outward.js';

/**
 * Deterministic demo data. Everything but the timestamps comes from a fixed-seed generator,
 * so codes, weights and statuses are the same on every fresh database; the dates are laid out
 * backwards from `now` so that the dashboard always has activity today.
 *
 * GRN 1 (GRN-10001, today, tenant ACME) is hand-made for tests and demos:
 *   CTN-100001 12.5 kg  confirmed at A01-R01-L02
 *   CTN-100002  9.0 kg  confirmed at A01-R01-L02
 *   CTN-100003 12.0 kg  pending, suggested A01-R01-L01 (plenty of room)
 *   CTN-100004  8.5 kg  pending, suggested A01-R01-L02
 *   CTN-100005 20.0 kg  pending, no suggested location
 *   CTN-100006 15.25 kg pending, suggested A01-R01-L03 (only 5.5 kg free)
 */

interface ProductSeed {
  code: string;
  name: string;
  /**
   * Weight of one unit. It must be above zero, because the carton plans divide by it to find how
   * many units fit.
   */
  weight: number;
  /**
   * The value 'pieces' makes order lines count pieces; any other value makes them count whole
   * cartons.
   */
  uom: string;
}

/**
 * A tenant's id is its position plus one, and the outer lists of PRODUCTS follow the same order,
 * so the two must be changed together.
 */
const TENANTS = [
  { code: 'ACME', name: 'Acme Foods Pvt Ltd' },
  { code: 'NOVA', name: 'Nova Retail LLP' },
  { code: 'ORBIT', name: 'Orbit Pharma Ltd' },
  { code: 'ZENITH', name: 'Zenith Home Goods' },
];

/**
 * One inner list per tenant. The first two products of the first list are the ones used by the
 * hand-made GRN, so their places matter.
 */
const PRODUCTS: ProductSeed[][] = [
  [
    { code: 'PRD-001', name: 'Basmati Rice 5kg', weight: 5, uom: 'bag' },
    { code: 'PRD-002', name: 'Sunflower Oil 1L', weight: 0.92, uom: 'pieces' },
    { code: 'PRD-003', name: 'Wheat Flour 10kg', weight: 10, uom: 'bag' },
    { code: 'PRD-004', name: 'Green Tea 100g', weight: 0.1, uom: 'pieces' },
    { code: 'PRD-005', name: 'Sugar 1kg', weight: 1, uom: 'pieces' },
  ],
  [
    { code: 'PRD-006', name: 'LED Bulb 9W', weight: 0.08, uom: 'pieces' },
    { code: 'PRD-007', name: 'Extension Cord 5m', weight: 0.6, uom: 'pieces' },
    { code: 'PRD-008', name: 'Ceiling Fan 1200mm', weight: 4.5, uom: 'box' },
    { code: 'PRD-009', name: 'Table Lamp', weight: 1.8, uom: 'pieces' },
    { code: 'PRD-010', name: 'AA Batteries 4-pack', weight: 0.1, uom: 'pieces' },
  ],
  [
    { code: 'PRD-011', name: 'Paracetamol 500mg Strip', weight: 0.02, uom: 'box' },
    { code: 'PRD-012', name: 'Hand Sanitiser 500ml', weight: 0.55, uom: 'pieces' },
    { code: 'PRD-013', name: 'Face Masks 50-pack', weight: 0.3, uom: 'box' },
    { code: 'PRD-014', name: 'Cough Syrup 100ml', weight: 0.15, uom: 'pieces' },
    { code: 'PRD-015', name: 'Vitamin C Tablets', weight: 0.08, uom: 'pieces' },
  ],
  [
    { code: 'PRD-016', name: 'Steel Cookware Set', weight: 6.5, uom: 'box' },
    { code: 'PRD-017', name: 'Cotton Bedsheet Double', weight: 0.9, uom: 'pieces' },
    { code: 'PRD-018', name: 'Bath Towel', weight: 0.5, uom: 'pieces' },
    { code: 'PRD-019', name: 'Plastic Storage Box', weight: 1.2, uom: 'pieces' },
    { code: 'PRD-020', name: 'Detergent Powder 2kg', weight: 2, uom: 'pieces' },
  ],
];

/**
 * The position plus one is the supplier id; the GRNs draw their ids from 1 to the length of this
 * list.
 */
const SUPPLIERS = [
  ['SUP-001', 'Sharma Traders', 'Pune'],
  ['SUP-002', 'Coastal Distributors', 'Chennai'],
  ['SUP-003', 'Northern Agro Exports', 'Ludhiana'],
  ['SUP-004', 'Brightline Electricals', 'Delhi'],
  ['SUP-005', 'MediCore Supplies', 'Ahmedabad'],
  ['SUP-006', 'HomeNest Manufacturing', 'Jaipur'],
];

const DRIVERS = [
  'Ramesh Kumar',
  'Suresh Patil',
  'Anil Singh',
  'Vijay Rao',
  'Imran Shaikh',
  'Deepak Yadav',
  'Manoj Das',
];
const STATES = ['MH', 'KA', 'TN', 'DL', 'GJ', 'RJ'];

// Special locations that tests and the demo rely on.
const DEMO = {
  goodLocation: 'A01-R01-L01',
  confirmedLocation: 'A01-R01-L02',
  nearlyFullLocation: 'A01-R01-L03', // 5.5 kg free
  occupiedLocation: 'A01-R02-L01',
  inactiveLocations: ['A02-R03-L04', 'B02-R03-L03', 'B02-R03-L04'],
  // Roomy but limited: the client reads a missing capacity as 0.0 and would refuse every carton.
  bulkLocations: ['FLR-BULK-01', 'FLR-BULK-02', 'STG-DOCK-01'],
};

/**
 * In-memory copy of a location, used to choose places while the receipts are generated. The
 * figures stored in the end are worked out separately.
 */
interface Loc {
  id: number;
  code: string;
  /**
   * Null means without limit, so hasRoom accepts any weight.
   */
  capacity: number | null;
  /**
   * Grows with each carton put away and is not lowered by dispatches, so it can exceed the usage
   * finally stored.
   */
  usage: number;
  active: boolean;
  /**
   * Keeps a location out of the random picks, so chance does not fill the places that the demo
   * counts on.
   */
  special: boolean;
}

/**
 * One entry per carton that was put away; a pending carton has none and so cannot be dispatched.
 */
interface StockCarton {
  cartonId: number;
  productId: number;
  tenantId: number;
  locationId: number;
  boxQty: number;
  /**
   * What is left after the orders have taken their share, while boxQty stays at the original
   * count.
   */
  qty: number;
  weight: number;
  putawayAt: number;
}

/**
 * A failure in any of the parts undoes all of them, so the database is never left partly seeded.
 */
export function seed(db: Db, opts: { now: number; demoPassword: string }): void {
  db.transaction(() => {
    seedAll(db, opts.now, opts.demoPassword);
    seedMis(db, opts.now);
    seedInventory(db, opts.now);
  })();
}

/**
 * Works from parents to children: users, tenants and locations first, then receipts, orders, stock
 * rows and final statuses. The later steps read the arrays and maps that the earlier ones filled,
 * so the blocks cannot be reordered freely.
 */
function seedAll(db: Db, now: number, demoPassword: string): void {
  const rng = makeRng(20240611);
  const today = new Date(now);
  // Builds the time from local calendar parts instead of subtracting 24-hour blocks, so a clock
  // change does not shift the hour. A day number below 1 rolls into the previous month: 3 March
  // with daysAgo 3 gives day 0, the last day of February.
  const dayStart = (daysAgo: number, hour = 0, minute = 0) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hour, minute).getTime();
  const todayStart = dayStart(0);
  // Lies 180 days back, before the oldest receipt at about 120 days, so no receipt is older than
  // its tenant, supplier or product.
  const createdAt = localDateTime(dayStart(180, 9));
  /** A time on the given day within working hours, never later than now. */
  const timeOn = (daysAgo: number, r: Rng) => {
    // Falls between 10% and 50% of the day elapsed so far: at 10:00 that is between 01:00 and
    // 05:00. Fixed working hours could lie in the future when seeding runs early in the day.
    if (daysAgo === 0) return todayStart + Math.floor((now - todayStart) * (0.1 + 0.4 * r.next()));
    return dayStart(daysAgo, r.int(8, 16), r.int(0, 59));
  };
  // For times made by adding hours to an event, which can overshoot the present on recent days.
  const clampNow = (t: number) => Math.min(t, now);

  // Users: only the demo account can log in; the others are actors in the history.
  const insUser = db.prepare(
    'INSERT INTO users (id, username, email, role, full_name, password_hash, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  // The hash is computed synchronously because this runs inside a synchronous database
  // transaction, which cannot wait for a promise.
  insUser.run(1, 'demo', 'demo@example.com', 'admin', 'Demo User', hashPasswordSync(demoPassword), createdAt);
  insUser.run(2, 'supervisor', 'supervisor@example.com', 'supervisor', 'Priya Menon', null, createdAt);
  insUser.run(3, 'operator', 'operator@example.com', 'operator', 'Rahul Verma', null, createdAt);
  // Must match the user ids inserted above, as these values are stored as the actors of the
  // history.
  const staff = [1, 2, 3];

  const insTenant = db.prepare(
    'INSERT INTO tenants (id, tenant_code, tenant_name, is_active, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  TENANTS.forEach((t, i) => insTenant.run(i + 1, t.code, t.name, createdAt));

  const insSupplier = db.prepare(
    'INSERT INTO suppliers (id, supplier_code, supplier_name, city, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  SUPPLIERS.forEach(([code, name, city], i) => insSupplier.run(i + 1, code, name, city, createdAt));

  const insCustomer = db.prepare(
    'INSERT INTO customers (id, tenant_id, customer_code, customer_name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const customerNames = [
    'Metro Mart',
    'City Superstore',
    'QuickBasket',
    'Daily Needs',
    'Prime Outlet',
    'ValueShop',
    'CarePlus',
    'Urban Living',
  ];
  // Indexed by tenant id minus one, so an order draws only from customers of its own tenant.
  const customersByTenant: number[][] = TENANTS.map(() => []);
  let customerId = 0;
  TENANTS.forEach((_, ti) => {
    // Two customers for each of four tenants use up the eight names exactly; another tenant needs
    // two more names.
    for (let k = 0; k < 2; k++) {
      customerId++;
      insCustomer.run(
        customerId,
        ti + 1,
        `CUST-${String(customerId).padStart(3, '0')}`,
        customerNames[customerId - 1],
        createdAt,
      );
      customersByTenant[ti].push(customerId);
    }
  });

  const insProduct = db.prepare(
    'INSERT INTO products (id, tenant_id, product_code, product_name, weight, uom, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const products: (ProductSeed & { id: number; tenantId: number })[] = [];
  PRODUCTS.forEach((list, ti) =>
    list.forEach((p) => {
      // Taken before the push, so ids run on across tenants: the first list gets 1 to 5 and the
      // second starts at 6.
      const id = products.length + 1;
      insProduct.run(id, ti + 1, p.code, p.name, p.weight, p.uom, createdAt);
      products.push({ ...p, id, tenantId: ti + 1 });
    }),
  );
  const productsOf = (tenantId: number) => products.filter((p) => p.tenantId === tenantId);

  // Racks A01, A02, B01, B02 with three racks each and four levels per rack.
  const insRack = db.prepare('INSERT INTO racks (id, rack_code, rack_name, zone, is_active) VALUES (?, ?, ?, ?, 1)');
  const insLoc = db.prepare(
    `INSERT INTO locations (id, rack_id, location_code, location_name, location_type, capacity, current_usage, is_occupied, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  );
  const locs: Loc[] = [];
  // Inactive locations are listed here too, although the active flag alone would already exclude
  // them from the random picks.
  const special = new Set<string>([
    DEMO.goodLocation,
    DEMO.confirmedLocation,
    DEMO.nearlyFullLocation,
    DEMO.occupiedLocation,
    ...DEMO.inactiveLocations,
  ]);
  let rackId = 0;
  for (const aisle of ['A01', 'A02', 'B01', 'B02']) {
    for (let r = 1; r <= 3; r++) {
      rackId++;
      const rackCode = `${aisle}-R${String(r).padStart(2, '0')}`;
      insRack.run(rackId, rackCode, `Aisle ${aisle} Rack ${r}`, aisle[0]);
      for (let l = 1; l <= 4; l++) {
        const code = `${rackCode}-L${String(l).padStart(2, '0')}`;
        const capacity = aisle.startsWith('A') ? 500 : 300;
        const active = !DEMO.inactiveLocations.includes(code);
        // The ids follow the array length, so the rack levels take 1 to 48 and the three floor and
        // staging areas 49 to 51.
        const id = locs.length + 1;
        insLoc.run(
          id,
          rackId,
          code,
          `Aisle ${aisle} Rack ${r} Level ${l}`,
          'Rack',
          capacity,
          active ? 1 : 0,
          createdAt,
        );
        locs.push({ id, code, capacity, usage: 0, active, special: special.has(code) });
      }
    }
  }
  for (const [code, name, type, capacity] of [
    ['FLR-BULK-01', 'Bulk Floor Area 1', 'Floor', 20_000],
    ['FLR-BULK-02', 'Bulk Floor Area 2', 'Floor', 20_000],
    ['STG-DOCK-01', 'Dock Staging Lane', 'Staging', 5_000],
  ] as const) {
    // These areas belong to no rack, hence the null. They are marked special, so cartons reach
    // FLR-BULK-01 only as the fallback of pickLocation.
    const id = locs.length + 1;
    insLoc.run(id, null, code, name, type, capacity, 1, createdAt);
    locs.push({ id, code, capacity, usage: 0, active: true, special: true });
  }
  const locByCode = new Map(locs.map((l) => [l.code, l]));
  // The code must exist: the assertion hides an undefined result, so a changed DEMO code has to
  // match a location generated above.
  const loc = (code: string) => locByCode.get(code)!;
  const ordinary = locs.filter((l) => l.active && !l.special);
  // Rounding keeps floating-point residue from refusing an exact fit: a capacity of 500 with 487.5
  // used leaves 12.5, and a carton of 12.5 kg still goes in.
  const hasRoom = (l: Loc, w: number) => l.capacity === null || round3(l.capacity - l.usage) >= w;
  // Asks for 40 kg more than the carton weighs, so 20 kg needs 60 kg free. The margin matters
  // because a suggestion reserves nothing and usage grows only when addGrn runs, after all cartons
  // of that GRN are planned. After 20 failed tries the bulk floor is used without a room check.
  const pickLocation = (w: number) => {
    for (let tries = 0; tries < 20; tries++) {
      const l = rng.pick(ordinary);
      if (hasRoom(l, w + 40)) return l;
    }
    return loc('FLR-BULK-01');
  };

  const insGatepass = db.prepare(
    `INSERT INTO gatepasses (id, gate_entry_no, tenant_id, supplier_id, vehicle_no, driver_name, driver_number, invoice_no, lr_number,
       gate_in_datetime, gate_out_datetime, remarks, status, grn_created, cancel_remark, created_by, updated_by, cancelled_by,
       created_at, updated_at, cancelled_at, is_deleted)
     VALUES (@id, @gate_entry_no, @tenant_id, @supplier_id, @vehicle_no, @driver_name, @driver_number, @invoice_no, @lr_number,
       @gate_in_datetime, @gate_out_datetime, @remarks, @status, @grn_created, @cancel_remark, @created_by, @updated_by, @cancelled_by,
       @created_at, @updated_at, @cancelled_at, 0)`,
  );
  const insGrn = db.prepare(
    `INSERT INTO grns (id, grn_code, grn_date, gatepass_id, tenant_id, supplier_id, vehicle_number, invoice_number, invoice_date,
       lr_number, grn_remark, status, verified_by, verified_at, created_by, created_at)
     VALUES (@id, @grn_code, @grn_date, @gatepass_id, @tenant_id, @supplier_id, @vehicle_number, @invoice_number, @invoice_date,
       @lr_number, @grn_remark, 'Received', @verified_by, @verified_at, @created_by, @created_at)`,
  );
  const insItem = db.prepare(
    `INSERT INTO grn_items (id, grn_id, product_id, batch_code, mfg_date, exp_date, qty_invoice, qty_actual, qty_fresh, qty_damage)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insCarton = db.prepare(
    `INSERT INTO cartons (id, grn_id, grn_item_id, product_id, carton_code, batch_no, in_box_qty, weight, suggested_location_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const confirmCarton = db.prepare(
    'UPDATE cartons SET is_confirmed = 1, location_id = ?, confirmed_by = ?, confirmed_at = ? WHERE id = ?',
  );
  const insTxn = db.prepare(
    `INSERT INTO transactions (type, direction, reference, tenant_id, product_id, carton_id, location_id, outward_item_id,
       quantity, weight, user_id, remarks, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  let gatepassId = 0;
  let itemId = 0;
  let cartonId = 0;
  // Filled by addGrn and drawn down by the orders, which change the qty of these same objects.
  const stock: StockCarton[] = [];
  // Gives a state code, two digits, two letters and four digits, in the shape of MH07AB1234.
  const vehicle = (r: Rng) =>
    `${r.pick(STATES)}${String(r.int(1, 48)).padStart(2, '0')}${String.fromCharCode(65 + r.int(0, 25))}${String.fromCharCode(65 + r.int(0, 25))}${r.int(1000, 9999)}`;

  // Inserts one gate pass and returns the row, so that addGrn can copy its vehicle, invoice and LR
  // numbers and the two documents agree. With a GRN the pass is Closed, without one it is Open,
  // and cancelled overrides both.
  function addGatepass(tenantId: number, supplierId: number, gateIn: number, withGrn: boolean, cancelled = false) {
    gatepassId++;
    const r = rng;
    const v = vehicle(r);
    const invoice = `INV-${r.int(10000, 99999)}`;
    // Only a pass with a GRN has left the gate, one to three hours after arrival; an open one
    // keeps null.
    const gateOut = withGrn ? clampNow(gateIn + r.int(1, 3) * 3600_000) : null;
    const row = {
      id: gatepassId,
      gate_entry_no: `GE-${String(5000 + gatepassId)}`,
      tenant_id: tenantId,
      supplier_id: supplierId,
      vehicle_no: v,
      driver_name: r.pick(DRIVERS),
      driver_number: `98${r.int(10000000, 99999999)}`,
      invoice_no: invoice,
      lr_number: `LR${r.int(100000, 999999)}`,
      gate_in_datetime: localDateTime(gateIn),
      gate_out_datetime: gateOut === null || cancelled ? null : localDateTime(gateOut),
      remarks: cancelled ? '' : r.pick(['', '', 'Seal intact', 'Unloaded at dock 2', 'Late arrival']),
      status: cancelled ? 'Cancelled' : withGrn ? 'Closed' : 'Open',
      grn_created: withGrn ? '1' : '0',
      cancel_remark: cancelled ? 'Vehicle sent back: wrong consignment' : null,
      created_by: r.pick(staff),
      updated_by: withGrn || cancelled ? r.pick(staff) : null,
      cancelled_by: cancelled ? 2 : null,
      created_at: localDateTime(gateIn),
      updated_at: localDateTime(gateOut ?? gateIn),
      cancelled_at: cancelled ? localDateTime(clampNow(gateIn + 1800_000)) : null,
    };
    insGatepass.run(row);
    return row;
  }

  interface CartonPlan {
    qty: number;
    weight: number;
    suggested: Loc | null;
    /**
     * Null leaves the carton pending, and confirmTime is then ignored.
     */
    confirmAt: Loc | null;
    confirmTime: number;
  }
  interface ItemPlan {
    product: (typeof products)[number];
    cartons: CartonPlan[];
    /**
     * Units received but not packed into any carton; they raise the invoiced and actual quantities
     * but not the fresh one.
     */
    damage: number;
  }

  // Writes a gate pass, the GRN, its items and cartons and their inward transactions. For each
  // carton confirmed it also writes a putaway transaction and updates the location usage and the
  // stock list. Item and carton ids come from counters shared by all calls, so the call order
  // decides the carton codes.
  function addGrn(
    grnId: number,
    tenantId: number,
    supplierId: number,
    at: number,
    items: ItemPlan[],
    verified: boolean,
  ) {
    // The vehicle enters half an hour before the receipt is recorded.
    const gp = addGatepass(tenantId, supplierId, at - 1800_000, true);
    insGrn.run({
      id: grnId,
      grn_code: `GRN-${10000 + grnId}`,
      grn_date: localDate(at),
      gatepass_id: gp.id,
      tenant_id: tenantId,
      supplier_id: supplierId,
      vehicle_number: gp.vehicle_no,
      invoice_number: gp.invoice_no,
      invoice_date: rng.chance(0.85) ? localDate(at - rng.int(1, 5) * 86400_000) : null,
      lr_number: gp.lr_number,
      grn_remark: rng.pick(['', '', '', 'Two cartons re-taped', 'Received in good condition']),
      verified_by: verified ? 'supervisor' : null,
      verified_at: verified ? localDateTime(clampNow(at + 3600_000)) : null,
      created_by: rng.pick(staff),
      created_at: localDateTime(at),
    });
    const code = `GRN-${10000 + grnId}`;
    for (const item of items) {
      itemId++;
      // Counts packed units only. The oil of GRN 1 has cartons of 9, 21 and 16, so 46 are fresh,
      // and with 1 damaged the invoiced and actual quantities are 47.
      const qty = item.cartons.reduce((s, c) => s + c.qty, 0);
      const batch = `B${rng.int(2300, 2599)}-${String.fromCharCode(65 + rng.int(0, 25))}`;
      // Goods are at most 120 days old at receipt and keep for at least 180 days from manufacture,
      // so nothing has expired when it arrives.
      const mfg = at - rng.int(20, 120) * 86400_000;
      insItem.run(
        itemId,
        grnId,
        item.product.id,
        batch,
        localDate(mfg),
        localDate(mfg + rng.int(180, 720) * 86400_000),
        qty + item.damage,
        qty + item.damage,
        qty,
        item.damage,
      );
      for (const c of item.cartons) {
        cartonId++;
        const cartonCode = `CTN-${100000 + cartonId}`;
        insCarton.run(
          cartonId,
          grnId,
          itemId,
          item.product.id,
          cartonCode,
          batch,
          c.qty,
          c.weight,
          c.suggested?.id ?? null,
          localDateTime(at),
        );
        // Has no location, since the carton has only been received at this point; the putaway
        // transaction below names one.
        insTxn.run(
          'inward',
          'IN',
          code,
          tenantId,
          item.product.id,
          cartonId,
          null,
          null,
          c.qty,
          c.weight,
          rng.pick(staff),
          '',
          localDateTime(at),
        );
        if (c.confirmAt) {
          // Planned up to 30 hours after the receipt, so without the clamp a receipt of today or
          // yesterday could be confirmed in the future.
          const t = clampNow(c.confirmTime);
          const user = rng.pick(staff);
          confirmCarton.run(c.confirmAt.id, user, localDateTime(t), cartonId);
          insTxn.run(
            'putaway',
            'IN',
            code,
            tenantId,
            item.product.id,
            cartonId,
            c.confirmAt.id,
            null,
            c.qty,
            c.weight,
            user,
            '',
            localDateTime(t),
          );
          // Updated as soon as the carton is placed, so the plans of the next GRN see the room
          // that is really left.
          c.confirmAt.usage = round3(c.confirmAt.usage + c.weight);
          stock.push({
            cartonId,
            productId: item.product.id,
            tenantId,
            locationId: c.confirmAt.id,
            boxQty: c.qty,
            qty: c.qty,
            weight: c.weight,
            putawayAt: t,
          });
        }
      }
    }
  }

  // GRN 1: the hand-made demo GRN of today (see the comment at the top).
  {
    const at = timeOn(0, rng);
    // Picks a moment between the receipt and now, so no clamping is needed: with a receipt at
    // 04:00 and now at 10:00, 0.5 gives 07:00 and 0.6 gives 07:36.
    const later = (f: number) => at + Math.floor((now - at) * f);
    // Relies on productsOf keeping the order of PRODUCTS, where rice and oil come first.
    const [rice, oil] = productsOf(1);
    // Has to be the first addGrn call, because only then do the six cartons take the codes
    // CTN-100001 to CTN-100006.
    addGrn(
      1,
      1,
      1,
      at,
      [
        {
          product: rice,
          damage: 0,
          cartons: [
            {
              qty: 2,
              weight: 12.5,
              suggested: loc(DEMO.confirmedLocation),
              confirmAt: loc(DEMO.confirmedLocation),
              confirmTime: later(0.5),
            },
            {
              qty: 1,
              weight: 9,
              suggested: loc(DEMO.confirmedLocation),
              confirmAt: loc(DEMO.confirmedLocation),
              confirmTime: later(0.6),
            },
            { qty: 2, weight: 12, suggested: loc(DEMO.goodLocation), confirmAt: null, confirmTime: 0 },
          ],
        },
        {
          product: oil,
          damage: 1,
          cartons: [
            { qty: 9, weight: 8.5, suggested: loc(DEMO.confirmedLocation), confirmAt: null, confirmTime: 0 },
            { qty: 21, weight: 20, suggested: null, confirmAt: null, confirmTime: 0 },
            { qty: 16, weight: 15.25, suggested: loc(DEMO.nearlyFullLocation), confirmAt: null, confirmTime: 0 },
          ],
        },
      ],
      false,
    );
  }

  // GRNs 2..32 spread over the last four months, the last two of them today.
  const days: number[] = [];
  // Steps back from day 120 by about four days with a small jitter. The last step can reach zero
  // or below, and the lower bound of 1 keeps it off today.
  for (let k = 0; k < 29; k++) days.push(Math.max(1, Math.round(120 - k * 4.2 - rng.int(0, 3))));
  // Oldest first, so that GRN numbers rise with time; the two receipts of today go in after the
  // sort.
  days.sort((a, b) => b - a);
  days.push(0, 0);
  days.forEach((daysAgo, k) => {
    const grnId = k + 2;
    // Goes round the tenants in turn, so k 0 to 3 gives tenants 1 to 4 and k 4 starts again at 1.
    const tenantId = 1 + (k % TENANTS.length);
    const supplierId = rng.int(1, SUPPLIERS.length);
    const at = timeOn(daysAgo, rng);
    // Most GRNs are part put away; a few are untouched and a few complete.
    const roll = rng.next();
    // The chance that each single carton is put away, not an exact fraction. Of today's two
    // receipts the first (k 29) gets 0 and the second (k 30) 0.5. Of the older ones about 10% get
    // 0, 15% get 1, and the rest between 0.3 and 0.9.
    const share = daysAgo === 0 ? (k % 2 ? 0 : 0.5) : roll < 0.1 ? 0 : roll < 0.25 ? 1 : 0.3 + 0.6 * rng.next();
    const items: ItemPlan[] = [];
    const pool = productsOf(tenantId);
    const nItems = rng.int(1, 3);
    for (let n = 0; n < nItems; n++) {
      // Steps of two through five products give up to three different ones: k 4 picks the indexes
      // 4, 1 and 3, so no GRN lists a product twice.
      const product = pool[(k + n * 2) % pool.length];
      const cartons: CartonPlan[] = [];
      const nCartons = rng.int(2, 5);
      for (let c = 0; c < nCartons; c++) {
        const target = 8 + rng.next() * 20;
        // Fills the carton to roughly 8 to 28 kg, but with at least one unit, since rounding could
        // give 0 for a heavy product.
        const qty = Math.max(1, Math.round(target / product.weight));
        // Contents plus 0.3 to 1.3 kg of packaging, to one decimal: three 5 kg bags and 0.8 kg
        // make 15.8.
        const weight = Math.round((qty * product.weight + 0.3 + rng.next()) * 10) / 10;
        const suggested = rng.chance(0.9) ? pickLocation(weight) : null;
        const confirm = rng.next() < share;
        // A confirmed carton goes to its suggested place in about 70% of the cases where that
        // place has room; otherwise a new one is picked, so the history also shows operators
        // departing from the suggestion.
        const where = confirm
          ? suggested && hasRoom(suggested, weight) && rng.chance(0.7)
            ? suggested
            : pickLocation(weight)
          : null;
        cartons.push({ qty, weight, suggested, confirmAt: where, confirmTime: at + rng.int(1, 30) * 3600_000 });
      }
      items.push({ product, cartons, damage: rng.chance(0.2) ? rng.int(1, 3) : 0 });
    }
    // Receipts of the last two days are left unverified, and about a fifth of the older ones as
    // well.
    addGrn(grnId, tenantId, supplierId, at, items, daysAgo > 2 && rng.chance(0.8));
  });

  // A few gate passes without a GRN yet, and one cancelled.
  addGatepass(2, 4, timeOn(0, rng), false);
  // Ids follow the call order: the 32 GRNs took gate passes 1 to 32, so this group becomes GE-5033
  // to GE-5036 and the cancelled one is the last.
  addGatepass(3, 5, timeOn(0, rng), false);
  addGatepass(4, 6, timeOn(1, rng), false);
  addGatepass(1, 2, timeOn(3, rng), false, true);

  // Outward orders over the same months, dispatched from the stock put away before them.
  const insOutward = db.prepare(
    `INSERT INTO outwards (id, outward_code, tenant_id, customer_id, invoice_no, invoice_date, status, remarks, created_by, created_at, last_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?, ?, ?, ?)`,
  );
  const insOutItem = db.prepare(
    `INSERT INTO outward_items (id, outward_id, product_id, quantity, dispatched_approved, unit, remarks, status, created_at, last_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // An order is inserted as Pending because its lines need the parent row first; the real status
  // is known only once they have been generated.
  const setOutward = db.prepare('UPDATE outwards SET status = ?, last_updated_at = ? WHERE id = ?');
  let outItemId = 0;
  const outDays = [100, 85, 70, 60, 45, 33, 25, 18, 12, 7, 3, 1, 0, 0];
  outDays.forEach((daysAgo, k) => {
    const outwardId = k + 1;
    const tenantId = 1 + (k % TENANTS.length);
    const at = timeOn(daysAgo, rng);
    const code = `OUT-${20000 + outwardId}`;
    const updated = at;
    insOutward.run(
      outwardId,
      code,
      tenantId,
      rng.pick(customersByTenant[tenantId - 1]),
      `SI-${rng.int(30000, 39999)}`,
      localDate(at),
      rng.pick(['', '', 'Deliver before noon', 'Fragile: handle with care']),
      rng.pick(staff),
      localDateTime(at),
      localDateTime(updated),
    );
    // Fully dispatched for old orders, partly for recent ones, untouched for today's.
    const mode = daysAgo >= 20 ? 'full' : daysAgo > 0 ? 'part' : 'none';
    let dispatchedAny = false;
    let allDone = true;
    let lastUpdate = at;
    const lines = rng.int(1, 3);
    const used = new Set<number>();
    for (let n = 0; n < lines; n++) {
      const product = rng.pick(productsOf(tenantId));
      // A repeated draw is skipped, not replaced, so an order can end with fewer lines than drawn
      // but has at least one.
      if (used.has(product.id)) continue;
      used.add(product.id);
      const unit = product.uom === 'pieces' ? 'pieces' : product.uom;
      // Only cartons put away before the order count, so none is dispatched before it was stored.
      // The filter makes a new array of the same objects, so what is taken here is gone for later
      // orders.
      const available = stock.filter((s) => s.productId === product.id && s.qty > 0 && s.putawayAt < at);
      const pieces = unit === 'pieces';
      // Expressed in the line's own measure: the sum of pieces on a pieces line, the number of
      // cartons on any other.
      const capacityNow = pieces ? available.reduce((s, c) => s + c.qty, 0) : available.length;
      let quantity = pieces ? rng.int(5, 60) : rng.int(1, 4);
      // Orders that are to be dispatched ask for no more than is in stock, so that an old order
      // can really be completed. Today's orders skip this and may ask for more.
      if (mode !== 'none') quantity = Math.min(quantity, capacityNow);
      // Without stock the cap leaves 0, and a line must ask for something. Such a line gets a
      // fresh quantity, say 8, while the cap on dispatched below brings that back to 0 and the
      // line stays Pending.
      if (quantity === 0) quantity = pieces ? rng.int(5, 20) : 1;
      // Half is rounded down, so a recent line for a single carton has nothing dispatched and is
      // Pending.
      let dispatched = mode === 'full' ? quantity : mode === 'part' ? Math.floor(quantity / 2) : 0;
      dispatched = Math.min(dispatched, capacityNow);
      outItemId++;
      const status = dispatched === 0 ? 'Pending' : dispatched >= quantity ? 'Completed' : 'Partially Dispatched';
      insOutItem.run(
        outItemId,
        outwardId,
        product.id,
        quantity,
        dispatched,
        unit,
        '',
        status,
        localDateTime(at),
        localDateTime(at),
      );
      if (dispatched < quantity) allDone = false;
      // Take the pieces or whole cartons, oldest first.
      let left = dispatched;
      // One time for the whole line, one to twenty hours after the order, so every carton taken
      // for it shares the same moment.
      const when = clampNow(at + rng.int(1, 20) * 3600_000);
      // Sorts the filtered copy, which leaves the order of the shared stock list alone.
      for (const s of available.sort((a, b) => a.putawayAt - b.putawayAt)) {
        if (left <= 0) break;
        // With 15 pieces wanted from cartons of 9 and 21, the first gives 9 and the second 6,
        // leaving 15 in it. On a line that is not in pieces the whole carton goes and counts as
        // one.
        const take = pieces ? Math.min(left, s.qty) : s.qty;
        s.qty -= take;
        left -= pieces ? take : 1;
        dispatchedAny = true;
        lastUpdate = Math.max(lastUpdate, when);
        insTxn.run(
          'dispatch',
          'OUT',
          code,
          tenantId,
          product.id,
          s.cartonId,
          s.locationId,
          outItemId,
          take,
          0,
          rng.pick(staff),
          '',
          localDateTime(when),
        );
      }
    }
    // Completed needs every line fully served; one short line makes the order partial, and an
    // order that took nothing stays Pending.
    const status = !dispatchedAny ? 'Pending' : allDone ? 'Completed' : 'Partially Dispatched';
    setOutward.run(status, localDateTime(lastUpdate), outwardId);
  });

  // Stock rows and location figures follow from what was put away and dispatched.
  const insStock = db.prepare(
    `INSERT INTO stock (carton_id, location_id, product_id, tenant_id, box_qty, current_qty, weight, opened, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Summed afresh from the cartons that still hold something, because the usage kept in locs
  // ignores dispatches.
  const usage = new Map<number, number>();
  // Runs after the orders, so the quantity stored is what they left in the carton.
  for (const s of stock) {
    insStock.run(
      s.cartonId,
      s.locationId,
      s.productId,
      s.tenantId,
      s.boxQty,
      s.qty,
      s.weight,
      s.qty < s.boxQty ? 1 : 0,
      localDateTime(s.putawayAt),
      localDateTime(s.putawayAt),
    );
    // An emptied carton no longer takes room.
    if (s.qty > 0) usage.set(s.locationId, round3((usage.get(s.locationId) ?? 0) + s.weight));
  }
  const setLoc = db.prepare('UPDATE locations SET current_usage = ?, capacity = ?, is_occupied = ? WHERE id = ?');
  for (const l of locs) {
    let u = usage.get(l.id) ?? 0;
    let capacity = l.capacity;
    // A location counts as occupied only when its usage reaches the capacity.
    let occupied = capacity !== null && u >= capacity ? 1 : 0;
    // The two demo locations also hold pallet goods that are not tracked as cartons.
    if (l.code === DEMO.nearlyFullLocation) {
      // Leaves 5.5 kg free of 300, so CTN-100006 with 15.25 kg does not fit the place suggested
      // for it. The figures replace the ones computed above.
      u = 294.5;
      capacity = 300;
      occupied = 0;
    } else if (l.code === DEMO.occupiedLocation) {
      // Marked occupied although 20 kg are free, which the rule above would not do, so the flag
      // can be seen to work apart from the weight.
      u = 480;
      capacity = 500;
      occupied = 1;
    }
    setLoc.run(u, capacity, occupied, l.id);
  }

  // Judges each GRN by its cartons once all confirmations are stored. With none pending it is
  // Completed, with none confirmed it is Received, and anything between is in progress: GRN 1 has
  // 2 of 6 confirmed.
  const setStatus = db.prepare(
    `UPDATE grns SET status = CASE
        WHEN (SELECT COUNT(*) FROM cartons c WHERE c.grn_id = grns.id AND c.is_confirmed = 0) = 0 THEN 'Completed'
        WHEN (SELECT COUNT(*) FROM cartons c WHERE c.grn_id = grns.id AND c.is_confirmed = 1) = 0 THEN 'Received'
        ELSE 'Putaway In Progress' END`,
  );
  setStatus.run();

  // Comes last here, when receipts, stock and location figures are already in place, and still
  // within the transaction opened by seed.
  seedOutward(db, now);
}
