/*
 * Reads one page of stock by product, in the same envelope as the by-location answer. The filter
 * and pagination classes are borrowed from there and exported again under product names, so a
 * change to either affects both answers. `InventoryProductResponse.fromJson` reads the envelope
 * and hands each row to `InventoryProductItem.fromJson`.
 */
import { type JsonMap } from '../platform/json';
import { JsonReader } from '../platform/json_readers';
import { InventoryFilters, InventoryPagination } from './inventory_location_models';

/** The by-product answer echoes and pages like the by-location one. */
export { InventoryFilters as InventoryProductFilters, InventoryPagination as InventoryProductPagination };

/** One product of one tenant. */
export class InventoryProductItem {
  constructor(
    readonly productCode: string,
    readonly tenantName: string,
    readonly unopenedCartons: number,
    readonly openedCartons: number,
    readonly totalQuantity: number,
    readonly totalWeight: number,
  ) {}

  static fromJson(json: JsonMap, path = ''): InventoryProductItem {
    const r = new JsonReader(json, path);
    // No key is required, so an empty row reads as '' and 0 throughout. A wrong type still throws,
    // such as 1.5 for `opened_cartons`.
    return new InventoryProductItem(
      r.textOrEmpty('product_code'),
      r.textOrEmpty('tenant_name'),
      r.intOr0('unopened_cartons'),
      r.intOr0('opened_cartons'),
      r.intOr0('total_quantity'),
      r.decimalOr0('total_weight'),
    );
  }
}

/** One page of stock by product. */
export class InventoryProductResponse {
  constructor(
    readonly success: boolean,
    readonly filters: InventoryFilters,
    readonly pagination: InventoryPagination,
    readonly data: InventoryProductItem[],
  ) {}

  static fromJson(json: JsonMap, path = ''): InventoryProductResponse {
    const r = new JsonReader(json, path);
    // `filters`, `pagination` and `data` must be present; a null `data` throws instead of reading
    // as an empty page.
    return new InventoryProductResponse(
      r.flag('success'),
      r.requiredObject('filters', InventoryFilters.fromJson),
      r.requiredObject('pagination', InventoryPagination.fromJson),
      r.requiredList('data', InventoryProductItem.fromJson),
    );
  }
}
