import { ChangeNotifier, type Resettable } from '../platform/change_notifier';
import {
  InventoryLocationResponse,
  type InventoryLocationItem,
  type InventoryPagination,
} from '../models/inventory_location_models';
import {
  InventoryProductResponse,
  type InventoryProductItem,
  type InventoryProductPagination,
} from '../models/inventory_product_model';
import { ApiService } from '../services/api_service';
import { PagedList } from './paged_list';
import { HolderKeys } from './holder_keys';

/**
 * Stock by location and by product. Each list has its own loading flag and error text: with
 * one shared flag, a location load still running dropped the product screen's first fetch.
 */
export class InventoryProvider extends ChangeNotifier implements Resettable {
  static readonly holderKey = HolderKeys.inventory;
  readonly location = new PagedList<InventoryLocationItem, InventoryPagination>(
    () => this.notifyListeners(),
    async (page, search) => {
      const answer = InventoryLocationResponse.fromJson(await ApiService.getInventoryByLocation(page, search));
      return { rows: answer.data, pagination: answer.pagination };
    },
  );

  readonly product = new PagedList<InventoryProductItem, InventoryProductPagination>(
    () => this.notifyListeners(),
    async (page, search) => {
      const answer = InventoryProductResponse.fromJson(await ApiService.getInventoryByProduct(page, search));
      return { rows: answer.data, pagination: answer.pagination };
    },
  );

  get locationItems(): InventoryLocationItem[] {
    return this.location.rows;
  }

  get locationPagination(): InventoryPagination | null {
    return this.location.pagination;
  }

  get productItems(): InventoryProductItem[] {
    return this.product.rows;
  }

  get productPagination(): InventoryProductPagination | null {
    return this.product.pagination;
  }

  loadLocationInventory(page: number, search: string): Promise<void> {
    return this.location.load(page, search);
  }

  loadProductInventory(page: number, search: string): Promise<void> {
    return this.product.load(page, search);
  }

  /** Back to the initial values, keeping this object (a new user must not see the last one's stock). */
  reset(): void {
    this.location.reset();
    this.product.reset();
    this.notifyListeners();
  }
}
