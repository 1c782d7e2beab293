/*
 * Reads the nested putaway answer into a tree of typed records, working from the outside in.
 * `ApiResponse.fromJson` hands each nested object or array to the `fromJson` of its own class, and
 * the reader extends the path on the way down, so an error names the full place, such as
 * `data.inward_items[0].is_confirmed`. A throw at any depth rejects the whole answer. The
 * `fromJson` methods don't use `this`, which is why they can be passed on as bare function
 * references.
 */
import { type JsonMap } from '../platform/json';
import { JsonReader } from '../platform/json_readers';

/** The putaway details answer for one GRN. */
export class ApiResponse {
  constructor(
    public success: boolean,
    public data: PutawayData,
  ) {}

  static fromJson(json: JsonMap, path = ''): ApiResponse {
    const r = new JsonReader(json, path);
    // An absent `success` reads as false, but 1 or "true" throws. An absent `data` is read as an
    // empty object rather than refused here, so the error comes from deeper down, at the first
    // required key of the GRN header. A `data` that is an array is refused at once.
    return new ApiResponse(r.flag('success'), r.object('data', PutawayData.fromJson));
  }
}

/**
 * The GRN header with its cartons and the storage locations sent along with it. Both lists keep
 * the order in which the server sent them.
 */
export class PutawayData {
  constructor(
    public grnDetails: GrnDetails,
    public inwardItems: InwardItem[],
    public locations: Location[],
  ) {}

  static fromJson(json: JsonMap, path = ''): PutawayData {
    const r = new JsonReader(json, path);
    // The two lists may be absent or null and are then empty, but an entry that is not an object
    // throws with its index. An absent `grn_details` fails inside `GrnDetails.fromJson`, because
    // its two inward counts are required.
    return new PutawayData(
      r.object('grn_details', GrnDetails.fromJson),
      r.list('inward_items', InwardItem.fromJson),
      r.list('locations', Location.fromJson),
    );
  }
}

/** The header of one GRN in the putaway answer. */
export class GrnDetails {
  constructor(
    public id: number,
    public grnCode: string,
    public grnDate: string,
    public gatepassId: number,
    public tenantId: number,
    public supplierId: number,
    public vehicleNumber: string,
    public invoiceNumber: string,
    public lrNumber: string,
    public totalInvoiceQty: number,
    public totalActualQty: number,
    public totalFreshQty: number,
    public totalDamageQty: number,
    public status: string,
    public tenantName: string,
    public tenantCode: string,
    public supplierName: string,
    public supplierCode: string,
    public gateEntryNo: string,
    public vehicleNo: string,
    public inwardConfirmed: number,
    public inwardTotal: number,
    public items: GrnItem[],
  ) {}

  static fromJson(json: JsonMap, path = ''): GrnDetails {
    const r = new JsonReader(json, path);
    // Only `inward_confirmed` and `inward_total` must be present; the other keys have a default.
    // `inward_confirmed` is read first, so it is the one reported when both are missing. A default
    // covers a missing or null value, not a wrong type: a number where a text belongs still
    // throws.
    return new GrnDetails(
      r.intOr0('id'),
      r.textOrEmpty('grn_code'),
      r.textOrEmpty('grn_date'),
      r.intOr0('gatepass_id'),
      r.intOr0('tenant_id'),
      r.intOr0('supplier_id'),
      r.textOrEmpty('vehicle_number'),
      r.textOrEmpty('invoice_number'),
      r.textOrEmpty('lr_number'),
      r.number('total_invoice_qty'),
      r.number('total_actual_qty'),
      r.number('total_fresh_qty'),
      r.number('total_damage_qty'),
      r.textOrEmpty('status'),
      r.textOrEmpty('tenant_name'),
      r.textOrEmpty('tenant_code'),
      r.textOrEmpty('supplier_name'),
      r.textOrEmpty('supplier_code'),
      r.textOrEmpty('gate_entry_no'),
      r.textOrEmpty('vehicle_no'),
      r.int('inward_confirmed'),
      r.int('inward_total'),
      r.list('items', GrnItem.fromJson),
    );
  }

  /** The header of the empty failure answer: every text empty, every number 0. */
  static empty(): GrnDetails {
    // Built through the constructor because `fromJson({})` would throw on the missing inward
    // counts. Each call makes a new record with its own `items` array, so changing one result
    // doesn't touch another.
    return new GrnDetails(0, '', '', 0, 0, 0, '', '', '', 0, 0, 0, 0, '', '', '', '', '', '', '', 0, 0, []);
  }
}

/** One product line of a GRN. */
export class GrnItem {
  constructor(
    public id: number,
    public grnId: number,
    public productId: number,
    public batchCode: string,
    public mfgDate: string,
    public expDate: string,
    public qtyInvoice: number,
    public qtyActual: number,
    public qtyFresh: number,
    public qtyDamage: number,
    public productName: string,
    public uomName: string | null,
  ) {}

  static fromJson(json: JsonMap, path = ''): GrnItem {
    const r = new JsonReader(json, path);
    // Absent values take two forms here: a missing date becomes '', while a missing `uom_name`
    // stays null. The quantities also accept numeric text, so "7.50" reads as 7.5, and text that
    // is no number reads as 0.
    return new GrnItem(
      r.intOr0('id'),
      r.intOr0('grn_id'),
      r.intOr0('product_id'),
      r.textOrEmpty('batch_code'),
      r.textOrEmpty('mfg_date'),
      r.textOrEmpty('exp_date'),
      r.number('qty_invoice'),
      r.number('qty_actual'),
      r.number('qty_fresh'),
      r.number('qty_damage'),
      r.textOrEmpty('product_name'),
      r.textOrNone('uom_name'),
    );
  }
}

/** One carton of a GRN, identified by its carton code (`serialNo`). */
export class InwardItem {
  constructor(
    public id: number,
    public grnNo: string,
    public grnId: number,
    public productCode: string,
    public tenantCode: string,
    public supplierCode: string,
    public batchNo: string,
    public serialNo: string,
    public inBoxQty: number,
    public currentBoxQuantity: number,
    public location: string,
    public isConfirmed: number,
    public productName: string,
    public locationName: string,
    public locationCode: string,
    public cartonOpened: number,
    public weight: number,
  ) {}

  static fromJson(json: JsonMap, path = ''): InwardItem {
    const r = new JsonReader(json, path);
    // `is_confirmed` stays a number and must arrive as an integer: 1 is accepted, "1" and true
    // throw. Missing, it is 0, so the carton counts as pending. A row without `serial_no` gets '',
    // so code that looks cartons up by that code can't tell two such rows apart.
    return new InwardItem(
      r.intOr0('id'),
      r.textOrEmpty('grn_no'),
      r.intOr0('grn_id'),
      r.textOrEmpty('product_code'),
      r.textOrEmpty('tenant_code'),
      r.textOrEmpty('supplier_code'),
      r.textOrEmpty('batch_no'),
      r.textOrEmpty('serial_no'),
      r.number('in_box_qty'),
      r.number('current_box_quantity'),
      r.textOrEmpty('location'),
      r.intOr0('is_confirmed'),
      r.textOrEmpty('product_name'),
      r.textOrEmpty('location_name'),
      r.textOrEmpty('location_code'),
      r.intOr0('carton_opened'),
      r.number('weight'),
    );
  }
}

/** One storage location. */
export class Location {
  constructor(
    public id: number,
    public rackId: number,
    public locationCode: string,
    public locationName: string,
    public locationType: string,
    public capacity: number,
    public currentUsage: number,
    public isOccupied: number,
    public isActive: number,
    public rackName: string,
    public rackCode: string,
  ) {}

  static fromJson(json: JsonMap, path = ''): Location {
    const r = new JsonReader(json, path);
    // `capacity` and `current_usage` read blank or unreadable text as 0, so a 0 may also mean that
    // no usable figure was sent. The two flags are stricter: an `is_occupied` of 1.0 throws,
    // because it is a float.
    return new Location(
      r.intOr0('id'),
      r.intOr0('rack_id'),
      r.textOrEmpty('location_code'),
      r.textOrEmpty('location_name'),
      r.textOrEmpty('location_type'),
      r.number('capacity'),
      r.number('current_usage'),
      r.intOr0('is_occupied'),
      r.intOr0('is_active'),
      r.textOrEmpty('rack_name'),
      r.textOrEmpty('rack_code'),
    );
  }
}
