/*
 * Reads one page of stock by location: the echoed filters, the paging figures and the carton rows.
 * `InventoryLocationResponse.fromJson` reads them in that order and passes each part to its own
 * class, so the first bad key ends the read and no partial page comes back. The filter and
 * pagination classes are also used for the by-product answer.
 */
import { type JsonMap } from '../platform/json';
import { type ExactInt, JsonReader } from '../platform/json_readers';

/** The server's echo of the request. */
export class InventoryFilters {
  constructor(
    readonly userId: ExactInt,
    readonly search: string,
  ) {}

  static fromJson(json: JsonMap, path = ''): InventoryFilters {
    const r = new JsonReader(json, path);
    // An exact integer is a plain number while it fits and a bigint beyond 2^53, so callers must
    // be ready for both.
    return new InventoryFilters(r.exactInt('user_id'), r.textOrEmpty('search'));
  }
}

/** The paging figures as the server reports them; `page` counts from 1. */
export class InventoryPagination {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly total: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: JsonMap, path = ''): InventoryPagination {
    const r = new JsonReader(json, path);
    // All four figures are required, and the keys are camel case, unlike the snake case of the
    // rows: `per_page` is not accepted for `perPage`.
    return new InventoryPagination(r.int('page'), r.int('perPage'), r.int('total'), r.int('totalPages'));
  }
}

/** One carton in one location. */
export class InventoryLocationItem {
  constructor(
    readonly id: ExactInt,
    readonly location: string,
    readonly productCode: string,
    readonly cartonCode: string,
    readonly tenantName: string,
    readonly boxStatus: string,
    readonly boxQty: number,
    readonly currentQty: number,
    readonly weight: number,
  ) {}

  static fromJson(json: JsonMap, path = ''): InventoryLocationItem {
    const r = new JsonReader(json, path);
    // Only `id` is required. `weight` must be a JSON number, so "5" throws here, and `box_qty`
    // refuses 5.0.
    return new InventoryLocationItem(
      r.exactInt('id'),
      r.textOrEmpty('location'),
      r.textOrEmpty('product_code'),
      r.textOrEmpty('carton_code'),
      r.textOrEmpty('tenant_name'),
      r.textOrEmpty('box_status'),
      r.intOr0('box_qty'),
      r.intOr0('current_qty'),
      r.decimalOr0('weight'),
    );
  }
}

/** One page of stock by location. */
export class InventoryLocationResponse {
  constructor(
    readonly success: boolean,
    readonly filters: InventoryFilters,
    readonly pagination: InventoryPagination,
    readonly data: InventoryLocationItem[],
  ) {}

  static fromJson(json: JsonMap, path = ''): InventoryLocationResponse {
    const r = new JsonReader(json, path);
    return new InventoryLocationResponse(
      r.flag('success'),
      r.requiredObject('filters', InventoryFilters.fromJson),
      r.requiredObject('pagination', InventoryPagination.fromJson),
      r.requiredList('data', InventoryLocationItem.fromJson),
    );
  }
}
