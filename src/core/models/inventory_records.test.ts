/*
 * Checks that the two stock answers read complete and sparse rows, keep large ids exact and reject
 * a page with a bad value. `answer` wraps row text in a valid envelope, and `read` decodes it and
 * builds the by-location response. Cases that need another envelope edit that text or write out
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import { InventoryLocationResponse } from './inventory_location_models';
import { InventoryProductResponse } from './inventory_product_model';

const read = (text: string) => InventoryLocationResponse.fromJson(decodeJson(text) as JsonMap);
/**
 * The row text goes between the brackets of `data`, so it may be empty or hold several rows
 * separated by commas.
 */
const answer = (row: string, over = '') =>
  `{"success": true, "filters": {"user_id": 1}, "pagination": {"page": 1, "perPage": 20, "total": 1, "totalPages": 1}, "data": [${row}]${over}}`;

describe('stock by location records', () => {
  it('reads a row, with a whole weight held as a double and defaults for what is missing', () => {
    // `extra` is not a key of the record and must be ignored rather than refused.
    const [full] = read(
      answer(
        '{"id": 7, "location": "A1", "product_code": "P", "carton_code": "C", "tenant_name": "T", "box_status": "Opened", "box_qty": 10, "current_qty": 4, "weight": 5, "extra": [1]}',
      ),
    ).data;
    expect(full).toEqual({
      id: 7,
      location: 'A1',
      productCode: 'P',
      cartonCode: 'C',
      tenantName: 'T',
      boxStatus: 'Opened',
      boxQty: 10,
      currentQty: 4,
      weight: 5,
    });
    const [bare] = read(answer('{"id": 1, "location": null, "weight": null}')).data;
    expect(bare).toMatchObject({ location: '', productCode: '', boxStatus: '', boxQty: 0, currentQty: 0, weight: 0 });
  });

  it('keeps an id and a user id beyond 2^53 exact', () => {
    // `replace` with a string changes the first match only, here the user id in the filters. Both
    // values lie above 2^53 (9007199254740992), so they come back as bigint, while the small id 7
    // above is a plain number.
    const r = read(answer('{"id": 18446744073709551}').replace('"user_id": 1', '"user_id": 9007199254740993'));
    expect(r.data[0].id).toBe(18446744073709551n);
    expect(r.filters.userId).toBe(9007199254740993n);
  });

  it('reads an answer whose success is false, and keeps the figures and the echo', () => {
    // The first `true` in the text is the value of `success`. `data` is empty while `total` stays
    // 1: the reader passes the figures on without checking them against the rows.
    const r = read(answer('').replace('true', 'false').replace('"user_id": 1', '"user_id": 3, "search": "x"'));
    expect(r.success).toBe(false);
    expect(r.filters).toEqual({ userId: 3, search: 'x' });
    expect(r.pagination).toEqual({ page: 1, perPage: 20, total: 1, totalPages: 1 });
  });

  it.each([
    ['a row without id', '{"location": "A"}', /data\[1\]\.id: expected an integer, got nothing/],
    ['an id of 5.0', '{"id": 5.0}', /data\[1\]\.id: expected an integer/],
    ['a box_qty of 5.0', '{"id": 1, "box_qty": 5.0}', /box_qty: expected an integer, got the float 5\.0/],
    ['a numeric location', '{"id": 1, "location": 12}', /location: expected a string/],
    ['a weight given as a string', '{"id": 1, "weight": "5"}', /weight: expected a number/],
    ['the first bad key of a row', '{"id": 1, "location": 1, "weight": "x"}', /location:/],
  ])('fails the whole page on %s', (_, row, error) => {
    // A valid row goes first, so the error has to point to index 1, and one bad row is enough to
    // lose the good one too.
    expect(() => read(answer(`{"id": 2}, ${row}`))).toThrow(error);
  });

  // The patterns start with `^` to prove which key failed first. In the last case `pagination` is
  // missing as well, yet the error names `filters.user_id`, because the filters are read earlier.
  // `success` is absent throughout and causes no error, since it then reads as false.
  it.each([
    ['no filters', '{"pagination": {}, "data": []}', /^filters: expected an object, got nothing/],
    ['no pagination', '{"filters": {"user_id": 1}, "data": []}', /^pagination: expected an object/],
    [
      'camel-case keys in snake case',
      '{"filters": {"user_id": 1}, "pagination": {"page": 1, "per_page": 20}, "data": []}',
      /^pagination\.perPage/,
    ],
    [
      'data of null',
      '{"filters": {"user_id": 1}, "pagination": {"page": 1, "perPage": 1, "total": 0, "totalPages": 0}, "data": null}',
      /^data: expected an array, got null/,
    ],
    ['filters before pagination', '{"filters": {"user_id": "1"}}', /^filters\.user_id/],
  ])('fails on %s', (_, text, error) => {
    expect(() => read(text)).toThrow(error);
  });
});

describe('stock by product records', () => {
  it('reads a row, and a row of defaults', () => {
    // The second row is an empty object, which must yield a record of defaults instead of failing.
    const r = InventoryProductResponse.fromJson(
      decodeJson(
        answer(
          '{"product_code": "P1", "tenant_name": "T", "unopened_cartons": 3, "opened_cartons": 1, "total_quantity": 40, "total_weight": 12}, {}',
        ),
      ) as JsonMap,
    );
    expect(r.data).toEqual([
      { productCode: 'P1', tenantName: 'T', unopenedCartons: 3, openedCartons: 1, totalQuantity: 40, totalWeight: 12 },
      { productCode: '', tenantName: '', unopenedCartons: 0, openedCartons: 0, totalQuantity: 0, totalWeight: 0 },
    ]);
    expect(() => InventoryProductResponse.fromJson(decodeJson(answer('{"opened_cartons": 1.5}')) as JsonMap)).toThrow(
      /opened_cartons: expected an integer/,
    );
  });
});
