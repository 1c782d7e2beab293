/*
 * Turns one GRN entry of decoded JSON into a typed record and back. `fromJson` pulls each key
 * through a `JsonReader`, whose strict getters throw on a missing or wrongly typed value, while
 * the lenient ones fall back to '', null or 0. `toJson` writes the same keys from the record's
 * fields. Integers sit in the record as plain numbers, so writing has to turn them back into
 * bigint for the encoder to print them as integers.
 */
import { type JsonMap, type JsonValue } from '../platform/json';
import { JsonReader } from '../platform/json_readers';

/** One GRN of the list. */
export class GrnData {
  /**
   * `vehicleNumber` and `vehicleNo`, like `invoiceNumber` and `invoiceNo`, come from separate keys
   * and are not reconciled here.
   */
  constructor(
    public id: number,
    public grnCode: string,
    public grnDate: string,
    public gatepassId: number,
    public tenantId: number,
    public supplierId: number,
    public vehicleNumber: string,
    public invoiceNumber: string,
    public invoiceDate: string | null,
    public lrNumber: string,
    public totalInvoiceQty: number,
    public totalActualQty: number,
    public totalFreshQty: number,
    public totalDamageQty: number,
    public grnRemark: string,
    public status: string,
    public verifiedBy: string | null,
    public verifiedAt: string | null,
    public createdBy: number,
    public createdAt: string,
    public tenantName: string,
    public tenantCode: string,
    public supplierName: string,
    public gateEntryNo: string,
    public vehicleNo: string,
    public invoiceNo: string,
    public inwardConfirmed: number,
    public inwardTotal: number,
  ) {}

  static fromJson(json: JsonMap, path = ''): GrnData {
    const r = new JsonReader(json, path);
    // The arguments are positional, so two swapped lines of the same type would still compile and
    // silently exchange their values. The reads run from top to bottom, so the first bad key is
    // the one named in the error.
    return new GrnData(
      r.int('id'),
      r.text('grn_code'),
      r.text('grn_date'),
      r.int('gatepass_id'),
      r.int('tenant_id'),
      r.int('supplier_id'),
      r.text('vehicle_number'),
      r.textOrEmpty('invoice_number'),
      r.textOrNone('invoice_date'),
      r.text('lr_number'),
      r.number('total_invoice_qty'),
      r.number('total_actual_qty'),
      r.number('total_fresh_qty'),
      r.number('total_damage_qty'),
      r.textOrEmpty('grn_remark'),
      r.text('status'),
      r.textForm('verified_by'),
      r.textForm('verified_at'),
      r.int('created_by'),
      r.text('created_at'),
      r.text('tenant_name'),
      r.text('tenant_code'),
      r.text('supplier_name'),
      r.text('gate_entry_no'),
      r.text('vehicle_no'),
      r.textOrEmpty('invoice_no'),
      r.intOr0('inward_confirmed'),
      r.intOr0('inward_total'),
    );
  }

  /** The 28 keys in order; integers as integers, the four totals as floats. */
  toJson(): JsonMap {
    // A plain number is encoded as a float, so an id of 1 would come out as 1.0; as 1n it comes
    // out as 1. The truncation is needed because `BigInt` throws on a fraction.
    const int = (n: number): JsonValue => BigInt(Math.trunc(n));
    return {
      id: int(this.id),
      grn_code: this.grnCode,
      grn_date: this.grnDate,
      gatepass_id: int(this.gatepassId),
      tenant_id: int(this.tenantId),
      supplier_id: int(this.supplierId),
      vehicle_number: this.vehicleNumber,
      invoice_number: this.invoiceNumber,
      invoice_date: this.invoiceDate,
      lr_number: this.lrNumber,
      total_invoice_qty: this.totalInvoiceQty,
      total_actual_qty: this.totalActualQty,
      total_fresh_qty: this.totalFreshQty,
      total_damage_qty: this.totalDamageQty,
      grn_remark: this.grnRemark,
      status: this.status,
      verified_by: this.verifiedBy,
      verified_at: this.verifiedAt,
      created_by: int(this.createdBy),
      created_at: this.createdAt,
      tenant_name: this.tenantName,
      tenant_code: this.tenantCode,
      supplier_name: this.supplierName,
      gate_entry_no: this.gateEntryNo,
      vehicle_no: this.vehicleNo,
      invoice_no: this.invoiceNo,
      inward_confirmed: int(this.inwardConfirmed),
      inward_total: int(this.inwardTotal),
    };
  }
}
