/*
 * Lists outward orders with their lines, looks up a carton for a given product and tenant, and
 * dispatches stock from one carton to one order line. The SQL statements are prepared once at
 * registration and shared by the three endpoints. The look-up only reads and reserves nothing, so
 * the dispatch repeats the same carton checks inside its own transaction. There the stock is
 * reduced first, then the order line, the order status, the location and the transaction log
 * follow. A business refusal is returned as an outcome with success false, while malformed input
 * and rows that changed meanwhile are thrown as errors.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiDeps } from '../api.js';
import { ApiError, badRequest } from '../errors.js';
import { makeRequestKeys } from '../request_keys.js';
import { formBody, idField, requiredField, userIdField } from './params.js';
import { localDateTime, normaliseCode, round3 } from '../util.js';

interface OrderRow {
  id: number;
  outward_code: string;
  tenant_code: string;
  tenant_name: string;
  customer_code: string;
  created_at: string;
}

/**
 * Only outward_id is named, because the list groups by it; the other columns pass through to the
 * answer unchanged.
 */
interface LineRow {
  outward_id: number;
  [key: string]: unknown;
}

/** A carton with its stock row, as the look-up and the dispatch check it. */
interface StockedCarton {
  id: number;
  carton_code: string;
  product_code: string;
  product_id: number;
  tenant_id: number;
  weight: number;
  box_qty: number | null;
  /**
   * Null when the left join finds no stock row, which is how cartonProblem tells a carton that is
   * not in stock from an empty one.
   */
  current_qty: number | null;
  location_id: number | null;
  location_code: string | null;
}

interface DispatchLine {
  id: number;
  outward_id: number;
  outward_code: string;
  tenant_id: number;
  product_id: number;
  product_code: string;
  quantity: number;
  /**
   * Counted in the same measure as quantity: pieces on a pieces line, whole cartons on any other.
   */
  dispatched_approved: number;
  unit: string;
}

/**
 * A refusal is a returned value, not an exception, so a dispatch that refuses ends its transaction
 * normally. That is why all refusals there come before the first write.
 */
type Outcome = { success: boolean; message: string; data?: Record<string, unknown> };
const refuse = (message: string): Outcome => ({ success: false, message });
const sameCode = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function outwardRoutes(app: FastifyInstance, { db, clock }: ApiDeps): void {
  const q = {
    orders: db.prepare(`
      SELECT o.id, o.outward_code, t.tenant_code, t.tenant_name, c.customer_code, o.created_at
        FROM outwards o JOIN tenants t ON t.id = o.tenant_id JOIN customers c ON c.id = o.customer_id
       ORDER BY o.created_at DESC, o.id DESC`),
    lines: db.prepare(`
      SELECT i.outward_id, i.id, o.outward_code, t.tenant_code AS tenantcode, c.customer_code, p.product_code,
             i.quantity, i.dispatched_approved, i.remarks, i.status, i.created_at, i.last_updated_at,
             o.invoice_no, o.invoice_date, CAST(i.quantity AS TEXT) AS item_qty, i.unit
        FROM outward_items i
        JOIN outwards o ON o.id = i.outward_id
        JOIN tenants t ON t.id = o.tenant_id
        JOIN customers c ON c.id = o.customer_id
        JOIN products p ON p.id = i.product_id
       ORDER BY i.outward_id, i.id`),
    // The condition becomes part of the SQL text, so callers pass fixed text with one placeholder
    // and bind the value later. The left joins keep a carton without stock in the result, so it
    // can be reported differently from an unknown code.
    cartonBy: (where: string) =>
      db.prepare(`
      SELECT c.id, c.carton_code, p.product_code, c.product_id, g.tenant_id, c.weight,
             s.box_qty, s.current_qty, s.location_id, l.location_code
        FROM cartons c
        JOIN products p ON p.id = c.product_id
        JOIN grns g ON g.id = c.grn_id
        LEFT JOIN stock s ON s.carton_id = c.id
        LEFT JOIN locations l ON l.id = s.location_id
       WHERE ${where}`),
    tenantByCode: db.prepare('SELECT id FROM tenants WHERE tenant_code = ?'),
    line: db.prepare(`
      SELECT i.id, i.outward_id, o.outward_code, o.tenant_id, i.product_id, p.product_code,
             i.quantity, i.dispatched_approved, i.unit
        FROM outward_items i JOIN outwards o ON o.id = i.outward_id JOIN products p ON p.id = i.product_id
       WHERE i.id = ?`),
    takeFromCarton: db.prepare(`
      UPDATE stock SET current_qty = current_qty - @take, opened = CASE WHEN current_qty - @take > 0 THEN 1 ELSE opened END,
             updated_at = @now
       WHERE carton_id = @carton AND current_qty >= @take`),
    addToLine: db.prepare(`
      UPDATE outward_items SET dispatched_approved = dispatched_approved + @count, last_updated_at = @now,
             status = CASE WHEN dispatched_approved + @count >= quantity THEN 'Completed' ELSE 'Partially Dispatched' END
       WHERE id = @line AND dispatched_approved + @count <= quantity`),
    orderStatus: db.prepare(`
      UPDATE outwards SET last_updated_at = @now, status = CASE
          WHEN NOT EXISTS (SELECT 1 FROM outward_items WHERE outward_id = @id AND dispatched_approved < quantity) THEN 'Completed'
          ELSE 'Partially Dispatched' END
       WHERE id = @id`),
    // An emptied carton no longer takes room; a location that was full because of it has room again.
    freeLocation: db.prepare(`
      UPDATE locations SET current_usage = MAX(0, round(current_usage - @weight, 3)),
             is_occupied = CASE WHEN is_occupied = 1 AND capacity IS NOT NULL AND current_usage >= capacity
                                     AND round(current_usage - @weight, 3) < capacity THEN 0 ELSE is_occupied END
       WHERE id = @id`),
    txn: db.prepare(`
      INSERT INTO transactions (type, direction, reference, tenant_id, product_id, carton_id, location_id, outward_item_id,
                                quantity, weight, user_id, remarks, created_at)
      VALUES ('dispatch', 'OUT', ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`),
  };
  const cartonByCode = q.cartonBy('c.carton_code = ?');
  const cartonById = q.cartonBy('c.id = ?');

  /** Why this carton cannot serve this product of this tenant, or none. */
  const cartonProblem = (c: StockedCarton, productCode: string, tenantId: number): string | null => {
    // Must come before the test for an empty carton: null compares like 0 in JavaScript, so a
    // carton without a stock row would pass for an empty one.
    if (c.current_qty === null) return `Carton ${c.carton_code} is not in stock`;
    // The owner is the tenant of the GRN that brought the carton in, not a column of the carton
    // itself.
    if (c.tenant_id !== tenantId) return `Carton ${c.carton_code} belongs to another tenant`;
    if (!sameCode(c.product_code, productCode))
      return `Carton ${c.carton_code} holds ${c.product_code}, not ${productCode}`;
    if (c.current_qty <= 0) return `Carton ${c.carton_code} is empty`;
    return null;
  };

  app.get('/fetch_all_outward', () => {
    const orders = q.orders.all() as OrderRow[];
    const linesOf = new Map<number, Record<string, unknown>[]>();
    // Grouping in one pass needs two queries in total instead of one more per order. The
    // destructuring also drops outward_id from each line sent out, and the lines keep the order of
    // the query.
    for (const { outward_id: id, ...line } of q.lines.all() as LineRow[]) {
      const list = linesOf.get(id) ?? [];
      list.push(line);
      linesOf.set(id, list);
    }
    return { success: true, data: orders.map((o) => ({ ...o, items: linesOf.get(o.id) ?? [] })) };
  });

  app.post('/get_product_by_cartoncode', async (req) => {
    const form = formBody(req);
    const productCode = normaliseCode(requiredField(form, 'product_code'));
    const cartonCode = normaliseCode(requiredField(form, 'carton_code'));
    const tenantCode = normaliseCode(requiredField(form, 'tenant_code'));
    requiredField(form, 'unit');
    const tenant = q.tenantByCode.get(tenantCode) as { id: number } | undefined;
    if (!tenant) return refuse(`Tenant ${tenantCode} not found`);
    const carton = cartonByCode.get(cartonCode) as StockedCarton | undefined;
    if (!carton) return refuse(`Carton ${cartonCode} not found`);
    const problem = cartonProblem(carton, productCode, tenant.id);
    if (problem) return refuse(problem);
    return {
      success: true,
      message: 'Carton found',
      data: {
        id: carton.id,
        carton_code: carton.carton_code,
        product_code: carton.product_code,
        location: carton.location_code,
        box_quantity: carton.box_qty,
        current_box_quantity: carton.current_qty,
      },
    };
  });

  // One IMMEDIATE transaction: the checks and the writes see the same state, and the conditional
  // UPDATEs keep two dispatches racing for the last pieces from both succeeding.
  const dispatch = db.transaction(
    (lineId: number, cartonId: number, productCode: string, unitType: string, qty: number, userId: number): Outcome => {
      // Read again inside the transaction, so the remaining quantity is the current one and not
      // what the client last saw.
      const line = q.line.get(lineId) as DispatchLine | undefined;
      if (!line) return refuse('Order line not found');
      if (!sameCode(line.product_code, productCode))
        return refuse(`${productCode} is not the product of this order line`);
      if (!sameCode(line.unit, unitType))
        return refuse(`Unit ${unitType} is not the unit of this order line (${line.unit})`);
      const pieces = line.unit.trim().toLowerCase() === 'pieces';
      // On a pieces line the pieces are counted; on any other line one dispatch is one whole carton.
      if (!pieces && qty !== 1) return refuse(`A ${line.unit} line is dispatched one carton at a time`);
      const carton = cartonById.get(cartonId) as StockedCarton | undefined;
      if (!carton) return refuse('Carton not found');
      const problem = cartonProblem(carton, line.product_code, line.tenant_id);
      if (problem) return refuse(problem);
      // Cannot be null here, since cartonProblem has already refused a carton without stock.
      const held = carton.current_qty!;
      const remaining = line.quantity - line.dispatched_approved;
      if (remaining <= 0) return refuse(`Order line ${line.product_code} is already fully dispatched`);
      if (pieces && qty > held) return refuse(`Carton ${carton.carton_code} holds only ${held}`);
      if (pieces && qty > remaining) return refuse(`Only ${remaining} left to dispatch on this line`);
      // take is what leaves the carton, always in pieces, while count is what the line is credited
      // with. A box line at 1 of 4 served from a carton holding 12 gives take 12 and count 1, so
      // the carton is emptied and the line stands at 2 of 4.
      const take = pieces ? qty : held;
      const count = pieces ? qty : 1;
      const now = localDateTime(clock());
      // Throwing, unlike returning a refusal, rolls the transaction back, so neither table keeps
      // half a dispatch.
      if (q.takeFromCarton.run({ take, now, carton: carton.id }).changes !== 1) {
        throw new ApiError(409, `Carton ${carton.carton_code} changed during the dispatch`);
      }
      if (q.addToLine.run({ count, now, line: line.id }).changes !== 1) {
        throw new ApiError(409, 'The order line changed during the dispatch');
      }
      // Has to follow addToLine, because the statement derives the order's status from the stored
      // lines, including the one just raised.
      q.orderStatus.run({ now, id: line.outward_id });
      // A location is relieved only when the carton is emptied, and then of the carton's full
      // weight. A part-used carton keeps counting in full, so taking 1 of 2 pieces from a 12.5 kg
      // carton changes nothing here and taking the second frees 12.5 kg.
      if (take === held && carton.location_id !== null)
        q.freeLocation.run({ weight: carton.weight, id: carton.location_id });
      // The logged weight is the share of the pieces taken: 1 of 2 pieces from 12.5 kg gives 6.25.
      // A missing or zero box quantity gives 0 instead of a division by zero.
      const weight = carton.box_qty ? round3((carton.weight * take) / carton.box_qty) : 0;
      q.txn.run(
        line.outward_code,
        line.tenant_id,
        line.product_id,
        carton.id,
        carton.location_id,
        line.id,
        take,
        weight,
        userId,
        now,
      );
      return {
        success: true,
        message: `Dispatched ${take} from carton ${carton.carton_code}`,
        data: {
          outward_id: line.id,
          dispatched_approved: line.dispatched_approved + count,
          quantity: line.quantity,
          current_box_quantity: held - take,
        },
      };
    },
  );

  const keyedWrite = makeRequestKeys(db, clock);

  app.post('/process-single-dispatch', async (req) => {
    const form = formBody(req);
    // On the wire, outward_id carries the id of the order line, not of the order, and inward_id
    // carries the id of the carton.
    const lineId = idField(form, 'outward_id');
    const cartonId = idField(form, 'inward_id');
    const productCode = normaliseCode(requiredField(form, 'product_code'));
    const unitType = normaliseCode(requiredField(form, 'unit_type'));
    const qtyText = requiredField(form, 'qty').trim();
    // A dispatch is recorded in its user's name: the one that the token belongs to.
    const userId = userIdField(req, form);
    // The minus sign is let through so that -3 gets the readable refusal below, while text such as
    // 1.5 or abc is a 400.
    if (!/^-?\d{1,9}$/.test(qtyText)) throw badRequest('Field qty must be a whole number');
    const qty = Number(qtyText);
    if (qty < 1) return refuse('Quantity must be at least 1');
    // The tuple is spread into dispatch as its first five arguments, so its order must match that
    // parameter list.
    const fields = [lineId, cartonId, productCode, unitType, qty] as const;
    return keyedWrite(req, 'process-single-dispatch', fields, () => dispatch.immediate(...fields, userId));
  });
}
