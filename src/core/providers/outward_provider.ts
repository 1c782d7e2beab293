import { ChangeNotifier, type Resettable } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import { type Outward } from '../models/outwardItem_model';
import { ApiService } from '../services/api_service';
import { HolderKeys } from './holder_keys';

/** Outward state: the order list of the last fetch. */
export class OutwardProvider extends ChangeNotifier implements Resettable {
  static readonly holderKey = HolderKeys.outward;
  outwards: Outward[] = [];
  isLoading = false;
  error: string | null = null;
  /** A dispatch has been stored since the list was fetched: its figures are old. */
  listOutdated = false;

  /** Grows on reset, so that a fetch still running for the previous user drops its answer. */
  private epoch = 0;
  /** Grows with each fetch: an older one ending late must not put back figures read before a dispatch. */
  private latestFetch = 0;

  /** Of two fetches side by side, the one started last decides. */
  async fetchOutwards(): Promise<void> {
    this.listOutdated = false;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const epoch = this.epoch;
    const current = ++this.latestFetch;
    let list: Outward[] = [];
    let failure: string | null = null;
    try {
      list = await ApiService.fetchOutwards();
    } catch (error) {
      failure = errorText(error);
    }
    if (epoch !== this.epoch || current !== this.latestFetch) return;
    this.outwards = failure === null ? list : [];
    this.error = failure;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** A dispatch went through: the list's figures no longer hold. Tells no listener; the list fetches on return. */
  markListOutdated(): void {
    this.listOutdated = true;
  }

  /** Back to the initial values, keeping this object (a new user must not see the last one's orders). */
  reset(): void {
    this.epoch++;
    this.listOutdated = false;
    this.outwards = [];
    this.isLoading = false;
    this.error = null;
    this.notifyListeners();
  }
}
