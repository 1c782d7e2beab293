/*
 * Checks how gate pass answers are read, from JSON text to finished records. Test data is written
 * out as text and passed through `decodeJson`, as large ids can only stay exact if the digits are
 * decoded from the text. Most cases start from one valid row and change a key or two, so a failure
 * can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import { GatepassResponse } from './gatepass_models';

/**
 * This row must stay valid in every field, since the error cases rely on their own change being
 * the only thing wrong.
 */
const GATEPASS = {
  id: 1,
  gate_entry_no: 'GE-1',
  tenant_id: 2,
  tenant_code: 'T',
  supplier_id: 3,
  supplier_code: 'S',
  vehicle_no: 'MH12',
  driver_name: 'D',
  driver_number: '98',
  invoice_no: 'INV',
  lr_number: 'LR',
  gate_in_datetime: '2024-05-01 14:03:59',
  gate_out_datetime: null,
  remarks: '',
  status: 'Open',
  grn_created: '1',
  cancel_remark: null,
  created_by: 1,
  updated_by: null,
  cancelled_by: null,
  created_at: '2024-05-01 14:03:59',
  updated_at: '2024-05-01 14:03:59',
  cancelled_at: null,
  is_deleted: 0,
  tenant_name: 'Tenant',
  tenant_code_ref: 'T',
};

/**
 * The first row stays intact and the changes go into the second, so callers look at index 1.
 */
function read(over: Record<string, unknown>, envelope: Record<string, unknown> = {}) {
  const text = JSON.stringify({
    success: true,
    data: {
      gatepasses: [GATEPASS, { ...GATEPASS, ...over }],
      pagination: { page: 1, perPage: 10, total: 2, totalPages: 1 },
    },
    ...envelope,
  });
  return GatepassResponse.fromJson(decodeJson(text) as JsonMap);
}

describe('gate pass records', () => {
  it('reads the nullable fields as none and a missing grn_created as the text 0', () => {
    // Takes the key out altogether, which is a different case from a null value.
    const { grn_created: _, ...rest } = GATEPASS;
    const gp = GatepassResponse.fromJson(
      decodeJson(
        JSON.stringify({
          success: false,
          data: { gatepasses: [rest], pagination: { page: 1, perPage: 10, total: 1, totalPages: 1 } },
        }),
      ) as JsonMap,
    ).data.gatepasses[0];
    expect(gp).toMatchObject({
      grnCreated: '0',
      gateOutDatetime: null,
      cancelRemark: null,
      updatedBy: null,
      cancelledBy: null,
      cancelledAt: null,
    });
  });

  // A time without a zone keeps its clock reading and prints no suffix; one with a zone is
  // converted to UTC and prints Z. For example, 02:10 at +05:30 is 20:40 on the day before. Digits
  // past the milliseconds are cut, not rounded: .9999 becomes .999.
  it.each([
    ['2024-05-01 14:03:59', '2024-05-01 14:03:59.000'],
    ['2024-05-01', '2024-05-01 00:00:00.000'],
    ['2024-05-01T08:33:22Z', '2024-05-01 08:33:22.000Z'],
    ['2024-05-01T23:59:59.9999', '2024-05-01 23:59:59.999'],
    ['2024-05-01T02:10:00+05:30', '2024-04-30 20:40:00.000Z'],
    ['2024-02-29T10:00', '2024-02-29 10:00:00.000'],
  ])('reads the gate-in time %s as %s', (text, standard) => {
    expect(read({ gate_in_datetime: text }).data.gatepasses[1].gateInDatetime.toString()).toBe(standard);
  });

  // Dates must exist in the calendar: 2023-02-29 is refused, while 2024-02-29 in the table above
  // is read because 2024 is a leap year. The last case has two bad keys and expects the one that
  // is read first.
  it.each([
    ['a null updated_at', { updated_at: null }, /updated_at: expected a date-time string, got null/],
    ['a null created_at', { created_at: null }, /created_at: expected a date-time/],
    ['a null tenant_id', { tenant_id: null }, /tenant_id: expected an integer/],
    ['a null supplier_id', { supplier_id: null }, /supplier_id: expected an integer/],
    ['a grn_created of the number 0', { grn_created: 0 }, /grn_created: expected a string/],
    ['a gate-out time that is not one', { gate_out_datetime: 'soon' }, /gate_out_datetime: expected an ISO 8601/],
    ['an empty gate-in time', { gate_in_datetime: '' }, /gate_in_datetime: expected an ISO 8601/],
    ['month 13', { gate_in_datetime: '2024-13-01' }, /gate_in_datetime/],
    ['February 30', { gate_in_datetime: '2023-02-29 10:00:00' }, /gate_in_datetime/],
    ['the first bad key in table order', { tenant_id: null, created_at: null }, /tenant_id/],
  ])('fails the whole page on %s', (_, over, error) => {
    // The valid first row does not save the page; the reader throws instead of skipping the bad
    // row.
    expect(() => read(over)).toThrow(error);
  });

  it('keeps ids beyond 2^53 exact, and fails one beyond 64 bits', () => {
    // The id is put into the finished text, because a JavaScript number would already have lost
    // digits: 9007199254740993 would turn into 9007199254740992. The quoted pattern matches only
    // the row's own id, not tenant_id or created_by.
    const row = (id: string) =>
      GatepassResponse.fromJson(
        decodeJson(
          JSON.stringify({
            data: { gatepasses: [GATEPASS], pagination: { page: 1, perPage: 10, total: 1, totalPages: 1 } },
          }).replace('"id":1,', `"id":${id},`),
        ) as JsonMap,
      ).data.gatepasses[0];
    // Above 2^53 - 1 an id becomes a bigint; at that limit it is still a plain number.
    expect(row('9007199254740993').id).toBe(9007199254740993n);
    expect(row('9007199254740991').id).toBe(9007199254740991);
    // This is 2^63, one more than the largest signed 64-bit integer.
    expect(() => row('9223372036854775808')).toThrow(/id: expected an integer within 64 bits/);
  });

  it('fails an answer without data, and reads rows before the pagination', () => {
    expect(() => GatepassResponse.fromJson({ success: true })).toThrow(/^data: expected an object, got nothing/);
    // The pagination is missing here as well, so an error about the row's id proves that the rows
    // are read first.
    expect(() => GatepassResponse.fromJson(decodeJson('{"data": {"gatepasses": [{"id": null}]}}') as JsonMap)).toThrow(
      /^data\.gatepasses\[0\]\.id/,
    );
  });
});
