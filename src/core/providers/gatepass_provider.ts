import { ChangeNotifier, type Resettable } from '../platform/change_notifier';
import { GatepassResponse, type Gatepass, type Pagination } from '../models/gatepass_models';
import { ApiService } from '../services/api_service';
import { PagedList } from './paged_list';
import { HolderKeys } from './holder_keys';

/** The gate pass list, one page at a time. */
export class GatepassProvider extends ChangeNotifier implements Resettable {
  static readonly holderKey = HolderKeys.gatepass;
  readonly list = new PagedList<Gatepass, Pagination>(
    () => this.notifyListeners(),
    async (page, search) => {
      const answer = GatepassResponse.fromJson(await ApiService.getGatepasses(page, search));
      return { rows: answer.data.gatepasses, pagination: answer.data.pagination };
    },
  );

  get gatepasses(): Gatepass[] {
    return this.list.rows;
  }

  get pagination(): Pagination | null {
    return this.list.pagination;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get error(): string | null {
    return this.list.error;
  }

  loadGatepasses(page: number, search: string): Promise<void> {
    return this.list.load(page, search);
  }

  /** Back to the initial values, keeping this object (a new user must not see the last one's list). */
  reset(): void {
    this.list.reset();
    this.notifyListeners();
  }
}
