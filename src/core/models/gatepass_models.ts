/*
 * Turns the decoded JSON of a gate pass list into read-only records. Reading starts at the
 * response and goes down through its data to the rows and the paging figures, each level wrapping
 * its own map in a `JsonReader`. The path is passed along, so an error names the full place, such
 * as data.gatepasses[0].id. A value that cannot be read throws, and one bad row therefore fails
 * the whole answer.
 */
import { type JsonMap } from '../platform/json';
import { type DateTime, type ExactInt, JsonReader } from '../platform/json_readers';

/** The paging figures as the server reports them; `page` counts from 1. */
export class Pagination {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly total: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: JsonMap, path = ''): Pagination {
    const r = new JsonReader(json, path);
    // These keys are in camel case, unlike the snake case keys of the rows.
    return new Pagination(r.int('page'), r.int('perPage'), r.int('total'), r.int('totalPages'));
  }
}

/** One gate pass (gate entry) of a vehicle. */
export class Gatepass {
  /**
   * The parameters are positional and many neighbours share a type. Two swapped strings would
   * still compile, so a new or moved field must change here and in `fromJson` alike.
   */
  constructor(
    readonly id: ExactInt,
    readonly gateEntryNo: string,
    readonly tenantId: ExactInt,
    readonly tenantCode: string,
    readonly supplierId: ExactInt,
    readonly supplierCode: string,
    readonly vehicleNo: string,
    readonly driverName: string,
    readonly driverNumber: string,
    readonly invoiceNo: string,
    readonly lrNumber: string,
    readonly gateInDatetime: DateTime,
    readonly gateOutDatetime: DateTime | null,
    readonly remarks: string,
    readonly status: string,
    readonly grnCreated: string,
    readonly cancelRemark: string | null,
    readonly createdBy: ExactInt,
    readonly updatedBy: ExactInt | null,
    readonly cancelledBy: ExactInt | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly cancelledAt: DateTime | null,
    readonly isDeleted: number,
    readonly tenantName: string,
    readonly tenantCodeRef: string,
  ) {}

  static fromJson(json: JsonMap, path = ''): Gatepass {
    const r = new JsonReader(json, path);
    // Arguments are evaluated from top to bottom, so this order decides which bad key is reported:
    // with both tenant_id and created_at null, the error names tenant_id. The readers ending in
    // `OrNone` accept null, while a null in a plain `exactInt` or `dateTime` field throws. A
    // missing grn_created becomes the text '0', but the number 0 is refused.
    return new Gatepass(
      r.exactInt('id'),
      r.textOrEmpty('gate_entry_no'),
      r.exactInt('tenant_id'),
      r.textOrEmpty('tenant_code'),
      r.exactInt('supplier_id'),
      r.textOrEmpty('supplier_code'),
      r.textOrEmpty('vehicle_no'),
      r.textOrEmpty('driver_name'),
      r.textOrEmpty('driver_number'),
      r.textOrEmpty('invoice_no'),
      r.textOrEmpty('lr_number'),
      r.dateTime('gate_in_datetime'),
      r.dateTimeOrNone('gate_out_datetime'),
      r.textOrEmpty('remarks'),
      r.textOrEmpty('status'),
      r.textOrDefault('grn_created', '0'),
      r.textOrNone('cancel_remark'),
      r.exactInt('created_by'),
      r.exactIntOrNone('updated_by'),
      r.exactIntOrNone('cancelled_by'),
      r.dateTime('created_at'),
      r.dateTime('updated_at'),
      r.dateTimeOrNone('cancelled_at'),
      r.int('is_deleted'),
      r.textOrEmpty('tenant_name'),
      r.textOrEmpty('tenant_code_ref'),
    );
  }
}

/** The rows of one page, then its paging figures. */
export class GatepassData {
  constructor(
    readonly gatepasses: Gatepass[],
    readonly pagination: Pagination,
  ) {}

  static fromJson(json: JsonMap, path = ''): GatepassData {
    const r = new JsonReader(json, path);
    // Rows are read before the paging figures, so a bad row is reported even if the pagination is
    // missing too. The static readers can be passed without binding because they do not use
    // `this`.
    return new GatepassData(
      r.requiredList('gatepasses', Gatepass.fromJson),
      r.requiredObject('pagination', Pagination.fromJson),
    );
  }
}

/** The gate pass list answer; nothing reads `success`. */
export class GatepassResponse {
  constructor(
    readonly success: boolean,
    readonly data: GatepassData,
  ) {}

  static fromJson(json: JsonMap, path = ''): GatepassResponse {
    const r = new JsonReader(json, path);
    // The flag does not steer the reading: an answer with `success` false still has its rows read,
    // and `data` is required either way.
    return new GatepassResponse(r.flag('success'), r.requiredObject('data', GatepassData.fromJson));
  }
}
