import { ChangeNotifier, type Resettable } from '../platform/change_notifier';
import { AppException, errorText } from '../platform/errors';
import { isJsonMap, jsonTypeName, type JsonMap, type JsonValue } from '../platform/json';
import { JsonReadError, JsonReader, expectMap } from '../platform/json_readers';
import { SessionStore } from '../platform/session_store';
import { diag } from '../platform/diagnostics';
import { ApiService, messageOf } from '../services/api_service';
import { SessionKeys } from '../services/auth_service';
import { HolderKeys } from './holder_keys';
import { t } from '../platform/i18n';

/** The month's stock movements, one page at a time, each row kept as the server's JSON object. */
export class MisProvider extends ChangeNotifier implements Resettable {
  static readonly holderKey = HolderKeys.mis;
  isLoading = false;
  errorMessage: string | null = null;
  rows: JsonMap[] = [];
  currentPage = 1;
  totalPages = 0;

  /** Grows with each load (and on logout): only the request made last may write or end the loading. */
  private latestLoad = 0;

  async fetchMonthlyMIS(month: string, page: number, product: string): Promise<void> {
    const load = ++this.latestLoad;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const stored = await SessionStore.getString(SessionKeys.userid);
      if (stored === null || stored === '') throw new AppException(t('error.noUserIdStore'));
      const answer = await ApiService.getMonthlyMIS(month, page, product);
      if (load !== this.latestLoad) return;
      if (answer.success === true) {
        this.rows = rowsOf(answer.data);
        diag.log('monthly_mis rows', this.rows);
        const pagination = new JsonReader(expectMap(answer.pagination, 'pagination'), 'pagination');
        this.currentPage = pagination.intOr('page', 1);
        pagination.intOr0('perPage');
        this.totalPages = pagination.intOr('totalPages', 1);
        this.notifyListeners();
      } else {
        this.errorMessage = messageOf(answer) ?? t('error.unknown');
      }
    } catch (error) {
      if (load !== this.latestLoad) return;
      this.errorMessage = errorText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Back to the initial values, keeping this object; a load still running drops its answer. */
  reset(): void {
    this.latestLoad++;
    this.isLoading = false;
    this.errorMessage = null;
    this.rows = [];
    this.currentPage = 1;
    this.totalPages = 0;
    this.notifyListeners();
  }
}

/** A copy of "data", which must be an array of objects. */
function rowsOf(data: JsonValue | undefined): JsonMap[] {
  if (!Array.isArray(data)) throw new JsonReadError(`data: expected an array, got ${jsonTypeName(data)}`);
  return data.map((row, i) => {
    if (!isJsonMap(row)) throw new JsonReadError(`data[${i}]: expected an object, got ${jsonTypeName(row)}`);
    return row;
  });
}
