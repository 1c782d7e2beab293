import { ChangeNotifier, type Resettable } from '../platform/change_notifier';
import { AppException, errorText } from '../platform/errors';
import { isJsonMap, type JsonMap } from '../platform/json';
import { JsonReadError } from '../platform/json_readers';
import { type GrnData } from '../models/grn_model';
import { type ApiResponse, InwardItem, Location, type PutawayData } from '../models/grn_putaway';
import { ApiService } from '../services/api_service';
import { HolderKeys } from './holder_keys';
import { t } from '../platform/i18n';

/** The reason part of a failure text: the server's message where it sent one. */
function reasonOf(error: unknown): string {
  return error instanceof AppException ? error.message : errorText(error);
}

/**
 * Reads the record under `key` of a look-up answer's "data": none when the
 * answer is not successful or the value is false; an error for anything but an object.
 */
function lookupRecord<T>(answer: JsonMap, key: string, read: (map: JsonMap, path: string) => T): T | null {
  if (answer.success !== true) return null;
  const data = answer.data;
  const value = data === null || data === undefined ? null : isJsonMap(data) ? data[key] : undefined;
  if (value === false) return null;
  if (!isJsonMap(value)) {
    throw new JsonReadError(
      `data.${key}: expected an object or false, got ${value === undefined ? 'nothing' : String(value)}`,
    );
  }
  return read(value, `data.${key}`);
}

/** Pending cartons first, each group in the server's order. */
function pendingFirst(data: PutawayData): void {
  data.inwardItems.sort((a, b) => a.isConfirmed - b.isConfirmed);
}

/** Inward state: the GRN list, and one GRN's putaway details. */
export class GrnProvider extends ChangeNotifier implements Resettable {
  static readonly holderKey = HolderKeys.grn;
  isLoading = false;
  errorMessage: string | null = null;
  grnList: GrnData[] = [];

  isPutawayLoading = false;
  putawayError: string | null = null;
  putawayData: PutawayData | null = null;

  /** Grows on reset, so that a load still running for the previous user drops its answer. */
  private epoch = 0;
  /**
   * Grow with each load: only the latest one may write, so a slow answer for the GRN opened
   * before can never stand in for the GRN on screen, nor a late failure wipe a newer list.
   */
  private listLoad = 0;
  private putawayLoad = 0;

  async fetchAllGrn(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.grnList = [];
    this.notifyListeners();
    const epoch = this.epoch;
    const load = ++this.listLoad;
    let list: GrnData[] | null = null;
    let failure: string | null = null;
    try {
      list = await ApiService.fetchAllGrn();
    } catch (error) {
      failure = t('error.grns', { reason: reasonOf(error) });
    }
    if (epoch !== this.epoch || load !== this.listLoad) return;
    if (failure !== null) this.errorMessage = failure;
    else if (list && list.length > 0) this.grnList = list;
    else this.errorMessage = t('inward.empty');
    this.isLoading = false;
    this.notifyListeners();
  }

  async fetchGrnPutawayDetails(grnId: number): Promise<void> {
    this.isPutawayLoading = true;
    this.putawayError = null;
    this.putawayData = null;
    this.notifyListeners();
    const epoch = this.epoch;
    const load = ++this.putawayLoad;
    let answer: ApiResponse | null = null;
    let failure: string | null = null;
    try {
      answer = await ApiService.fetchPutawayDetails(grnId);
    } catch (error) {
      failure = t('error.putawayDetails', { reason: errorText(error) });
    }
    if (epoch !== this.epoch || load !== this.putawayLoad) return;
    if (failure !== null) this.putawayError = failure;
    else if (answer?.success) {
      pendingFirst(answer.data);
      this.putawayData = answer.data;
    } else this.putawayError = t('error.putawayDetailsPlain');
    this.isPutawayLoading = false;
    this.notifyListeners();
  }

  /** The carton of a GRN with this code, or none; raises on a failed or unreadable answer. */
  async fetchInwardItemBySerial(grnId: number, cartonCode: string): Promise<InwardItem | null> {
    return lookupRecord(await ApiService.getInwardItemBySerial(grnId, cartonCode), 'inward_item', InwardItem.fromJson);
  }

  /** The location with this code, or none; raises on a failed or unreadable answer. */
  async fetchInwardLocationBycode(grnId: number, code: string): Promise<Location | null> {
    return lookupRecord(await ApiService.getInwardLocation(grnId, code), 'location', Location.fromJson);
  }

  /**
   * Marks the held copy of a confirmed carton (the header counts stay the
   * server's), moving it behind the pending ones, and tells the listeners.
   */
  markCartonConfirmed(itemId: number, locationCode?: string): void {
    const data = this.putawayData;
    const held = data?.inwardItems.find((i) => i.id === itemId);
    if (!data || !held) return;
    held.isConfirmed = 1;
    if (locationCode !== undefined) held.locationCode = locationCode;
    pendingFirst(data);
    this.notifyListeners();
  }

  /** Back to the initial values, keeping this object (a new user must not see the last one's records). */
  reset(): void {
    this.epoch++;
    this.isLoading = false;
    this.errorMessage = null;
    this.grnList = [];
    this.isPutawayLoading = false;
    this.putawayError = null;
    this.putawayData = null;
    this.notifyListeners();
  }
}
