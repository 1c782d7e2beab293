import { type JsonMap } from '../platform/json';
import { type ExactInt, JsonReader } from '../platform/json_readers';

/**
 * One outward (dispatch) order. Every member is required and read strictly:
 * an order the client cannot read in full is never shown at all.
 */
export class Outward {
  constructor(
    public id: ExactInt,
    public outwardCode: string,
    public tenantCode: string,
    public tenantName: string,
    public customerCode: string,
    public createdAt: string,
    public items: OutwardItem[],
  ) {}

  static fromJson(json: JsonMap, path = ''): Outward {
    const r = new JsonReader(json, path);
    return new Outward(
      r.exactInt('id'),
      r.text('outward_code'),
      r.text('tenant_code'),
      r.text('tenant_name'),
      r.text('customer_code'),
      r.text('created_at'),
      r.list('items', OutwardItem.fromJson),
    );
  }
}

/** One product line of an outward order. */
export class OutwardItem {
  constructor(
    public id: ExactInt,
    public outwardCode: string,
    public tenantCode: string,
    public customerCode: string,
    public productCode: string,
    public quantity: number,
    public dispatchedApproved: number,
    public remarks: string,
    public status: string,
    public createdAt: string,
    public lastUpdatedAt: string,
    public invoiceNo: string,
    public invoiceDate: string,
    public itemQty: string,
    public unit: string,
  ) {}

  static fromJson(json: JsonMap, path = ''): OutwardItem {
    const r = new JsonReader(json, path);
    return new OutwardItem(
      r.exactInt('id'),
      r.text('outward_code'),
      // The server spells this one key without an underscore.
      r.text('tenantcode'),
      r.text('customer_code'),
      r.text('product_code'),
      r.int('quantity'),
      r.int('dispatched_approved'),
      r.text('remarks'),
      r.text('status'),
      r.text('created_at'),
      r.text('last_updated_at'),
      r.text('invoice_no'),
      r.text('invoice_date'),
      r.text('item_qty'),
      r.text('unit'),
    );
  }
}

/** An order is open while one of its lines is still short; one without lines is completed. */
export function isOutwardOpen(outward: Outward): boolean {
  return outward.items.some((i) => i.dispatchedApproved < i.quantity);
}

/*
 * The line rules are functions, not members: a record travels to the process screen in the
 * history entry, which keeps its data but not its class.
 */

/** What the order still asks for on this line. */
export function remainingOf(item: OutwardItem): number {
  return item.quantity - item.dispatchedApproved;
}

/** Only on a pieces line does the user choose how many leave. */
export function isPiecesLine(item: OutwardItem): boolean {
  return item.unit.toLowerCase() === 'pieces';
}

export function isLineCompleted(item: OutwardItem): boolean {
  return item.dispatchedApproved === item.quantity && item.quantity >= 1;
}

export function isLinePartlyDispatched(item: OutwardItem): boolean {
  return item.dispatchedApproved >= 1 && item.dispatchedApproved < item.quantity;
}
