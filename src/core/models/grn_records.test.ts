/*
 * Pins down how the GRN and putaway records treat good, missing and malformed input, together with
 * the number reader `safeDouble`. Most cases start from a JSON text, because decoding decides
 * whether a number becomes a bigint or a float, and the strict getters depend on that difference.
 * `grnWith` varies one complete GRN entry key by key, and `header` supplies the smallest GRN
 * header the putaway answer accepts. Failure cases check the message too, since it carries the
 * path of the bad key.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonMap, type JsonValue } from '../platform/json';
import { JsonReadError, safeDouble } from '../platform/json_readers';
import { GrnData } from './grn_model';
import { ApiResponse, InwardItem, Location } from './grn_putaway';

/**
 * The cast is not checked at run time, so the text passed in must hold a JSON object.
 */
const json = (text: string) => decodeJson(text) as JsonMap;

/** A GRN list entry with every strict key present. */
const grnText = `{
  "id": 1, "grn_code": "GRN-1", "grn_date": "2024-05-01", "gatepass_id": 2, "tenant_id": 3,
  "supplier_id": 4, "vehicle_number": "KA01", "invoice_number": "INV-9", "lr_number": "LR-1",
  "total_invoice_qty": 10, "total_actual_qty": 9.5, "total_fresh_qty": 3, "total_damage_qty": "1",
  "status": "open", "verified_by": null, "created_by": 5, "created_at": "2024-05-01 10:00:00",
  "tenant_name": "Acme", "tenant_code": "ACM", "supplier_name": "Sup", "gate_entry_no": "GE-1",
  "vehicle_no": "KA01"
}`;

/**
 * Decodes the text anew on each call, so changes made for one case can't leak into the next.
 */
function grnWith(changes: Record<string, JsonValue | undefined>): JsonMap {
  const map = json(grnText);
  for (const [k, v] of Object.entries(changes)) {
    // Undefined removes the key and null stays as a value, because the reader tells them apart:
    // one reports "got nothing", the other "got null".
    if (v === undefined) delete map[k];
    else map[k] = v;
  }
  return map;
}

describe('GrnData.fromJson', () => {
  // Integers are written with an `n` in these tables. A plain 5 stands for a float and is reported
  // as 5.0. 9007199254740993 is 2^53 + 1, the first integer that a plain number can't hold
  // exactly, so `int` refuses it instead of rounding.
  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    ['null vehicle_number', { vehicle_number: null }, 'vehicle_number: expected a string, got null'],
    ['string id', { id: '12' }, 'id: expected an integer, got the string "12"'],
    ['float id', { id: 5 }, 'id: expected an integer, got the float 5.0'],
    ['missing grn_code', { grn_code: undefined }, 'grn_code: expected a string, got nothing'],
    ['numeric invoice_date', { invoice_date: 20240501n }, 'invoice_date: expected a string, got the integer 20240501'],
    ['id beyond 2^53', { id: 9007199254740993n }, 'id: expected an integer within ±2^53'],
  ])('refuses a %s', (_name, changes, message) => {
    // The reader runs twice because one matcher checks the error class and the other the message.
    // A string passed to `toThrow` only has to occur within the message, which is why some
    // expected texts stop early.
    expect(() => GrnData.fromJson(grnWith(changes))).toThrow(JsonReadError);
    expect(() => GrnData.fromJson(grnWith(changes))).toThrow(message);
  });

  it('reads defaults and text forms', () => {
    // `invoice_date`, `grn_remark`, `invoice_no` and the inward counts are absent from the base
    // entry, so their defaults show up here. `verified_by` and `verified_at` take the text form of
    // whatever scalar arrives: 15 becomes '15' and true becomes 'true'.
    const grn = GrnData.fromJson(grnWith({ invoice_number: null, verified_by: 15n, verified_at: true }));
    expect(grn).toMatchObject({
      invoiceNumber: '',
      invoiceDate: null,
      grnRemark: '',
      invoiceNo: '',
      verifiedBy: '15',
      verifiedAt: 'true',
      inwardTotal: 0,
      inwardConfirmed: 0,
      totalDamageQty: 1,
    });
    // The base entry holds a null `verified_by`, which must stay null and not turn into the text
    // 'null'.
    expect(GrnData.fromJson(grnWith({})).verifiedBy).toBeNull();
  });

  // The totals are lenient, unlike the ids: text is trimmed and parsed, and whatever can't be read
  // counts as 0 instead of throwing. The last row removes the key altogether.
  it.each<[JsonValue | undefined, number]>([
    [7n, 7],
    ['7', 7],
    [' 7.50 ', 7.5],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('reads total_actual_qty %o as %d', (value, expected) => {
    expect(GrnData.fromJson(grnWith({ total_actual_qty: value })).totalActualQty).toBe(expected);
  });

  it('writes toJson with the 28 keys in order, totals as floats, absent dates as null', () => {
    const written = GrnData.fromJson(json(grnText)).toJson();
    // Comparing the key arrays checks the order as well, which comparing two objects with
    // `toEqual` would not.
    expect(Object.keys(written)).toEqual([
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
    ]);
    const text = encodeJson(written);
    expect(text).toContain('"id":1,');
    expect(text).toContain('"invoice_date":null,');
    // The input held 10, 9.5, 3 and the text "1". All four are plain numbers in the record, so
    // even the whole ones are written with a decimal point.
    expect(text).toContain(
      '"total_invoice_qty":10.0,"total_actual_qty":9.5,"total_fresh_qty":3.0,"total_damage_qty":1.0,',
    );
    expect(text).toContain('"verified_by":null,"verified_at":null,');
    // The closing brace in the expected text shows that `inward_total` is the last key written.
    expect(text).toContain('"inward_confirmed":0,"inward_total":0}');
  });
});

describe('safeDouble', () => {
  // The whole text has to be a finite number: '12abc' gives 0 and not 12, and 'Infinity' gives 0
  // as well. Exponents are accepted, so '-1.5e2' is -150. Booleans, objects and arrays give 0 too,
  // even an array holding a single number.
  it.each<[JsonValue | undefined, number]>([
    [12n, 12],
    [12, 12],
    ['12', 12],
    ['  12.0  ', 12],
    ['-1.5e2', -150],
    ['   ', 0],
    ['Infinity', 0],
    ['12abc', 0],
    [true, 0],
    [{ a: 1n }, 0],
    [[1n], 0],
  ])('%o -> %d', (value, expected) => {
    expect(safeDouble(value)).toBe(expected);
  });
});

describe('ApiResponse.fromJson', () => {
  // The two inward counts are the only required keys of the whole putaway answer, so this is the
  // smallest header that can be read.
  const header = '"grn_details": {"inward_total": 4, "inward_confirmed": 1}';

  it('reads a minimal answer: absent success is false, absent or null lists are empty', () => {
    // The first text leaves both lists out and the second sends them as null; the two must read
    // the same.
    for (const text of [`{"data": {${header}}}`, `{"data": {${header}, "inward_items": null, "locations": null}}`]) {
      const answer = ApiResponse.fromJson(json(text));
      expect(answer.success).toBe(false);
      expect(answer.data.inwardItems).toEqual([]);
      expect(answer.data.locations).toEqual([]);
      expect(answer.data.grnDetails).toMatchObject({
        inwardTotal: 4,
        inwardConfirmed: 1,
        grnCode: '',
        id: 0,
        items: [],
      });
    }
  });

  it('keeps items and locations in the server order', () => {
    // CTN-2 stands before CTN-1 and B before A, so any sorting on the way would show up as a
    // failure.
    const answer = ApiResponse.fromJson(
      json(`{"success": true, "data": {${header},
        "inward_items": [{"serial_no": "CTN-2"}, {"serial_no": "CTN-1", "is_confirmed": 1}],
        "locations": [{"location_code": "B"}, {"location_code": "A"}]}}`),
    );
    expect(answer.success).toBe(true);
    expect(answer.data.inwardItems.map((i) => [i.serialNo, i.isConfirmed])).toEqual([
      ['CTN-2', 0],
      ['CTN-1', 1],
    ]);
    expect(answer.data.locations.map((l) => l.locationCode)).toEqual(['B', 'A']);
  });

  // With `grn_details` or `data` missing, the error still names `inward_confirmed`, because an
  // absent object is read as an empty one and that count is the first required key inside it. In
  // the list holding a string, the empty object at index 0 passes on defaults alone, so the error
  // points to index 1.
  it.each([
    ['success 1', `{"success": 1, "data": {${header}}}`, 'success: expected a boolean, got the integer 1'],
    ['success "true"', `{"success": "true", "data": {${header}}}`, 'success: expected a boolean'],
    [
      'no inward_total',
      '{"data": {"grn_details": {"inward_confirmed": 1}}}',
      'data.grn_details.inward_total: expected an integer, got nothing',
    ],
    ['no inward_confirmed', '{"data": {"grn_details": {"inward_total": 1}}}', 'data.grn_details.inward_confirmed'],
    ['no grn_details', '{"data": {}}', 'data.grn_details.inward_confirmed'],
    ['no data', '{"success": true}', 'data.grn_details.inward_confirmed'],
    ['data not an object', `{"data": [1]}`, 'data: expected an object, got an array'],
    [
      'inward_items an object',
      `{"data": {${header}, "inward_items": {"id": 1}}}`,
      'data.inward_items: expected an array, got an object',
    ],
    [
      'inward_items holding a string',
      `{"data": {${header}, "inward_items": [{}, "CTN-1"]}}`,
      'data.inward_items[1]: expected an object, got the string "CTN-1"',
    ],
    [
      'is_confirmed "1"',
      `{"data": {${header}, "inward_items": [{"is_confirmed": "1"}]}}`,
      'data.inward_items[0].is_confirmed: expected an integer',
    ],
    ['is_confirmed true', `{"data": {${header}, "inward_items": [{"is_confirmed": true}]}}`, 'got the boolean true'],
    [
      'items holding null',
      `{"data": {"grn_details": {"inward_total": 1, "inward_confirmed": 0, "items": [null]}}}`,
      'data.grn_details.items[0]: expected an object, got null',
    ],
  ])('refuses %s', (_name, text, message) => {
    expect(() => ApiResponse.fromJson(json(text))).toThrow(message);
  });
});

describe('InwardItem and Location', () => {
  // Cartons have no required key, so an empty object is a valid one, whereas the GRN header needs
  // its two counts.
  it('reads a carton with everything missing as pending and empty', () => {
    expect(InwardItem.fromJson({})).toMatchObject({ id: 0, serialNo: '', isConfirmed: 0, weight: 0, locationCode: '' });
  });

  it.each<[JsonValue, number]>([
    ['   ', 0],
    ['120', 120],
    [120n, 120],
    [12.5, 12.5],
    [null, 0],
  ])('reads capacity %o as %d', (capacity, expected) => {
    expect(Location.fromJson({ capacity }).capacity).toBe(expected);
  });

  // 1.0 has a whole value but decodes to a float, and the integer getters go by the kind of
  // number, not by its value.
  it('refuses a float where an integer belongs', () => {
    expect(() => Location.fromJson(json('{"is_occupied": 1.0}'))).toThrow(
      'is_occupied: expected an integer, got the float 1.0',
    );
  });
});
