import { ChangeNotifier, type Resettable } from '../platform/change_notifier';
import { errorText } from '../platform/errors';
import { MisDailyTransactionResponse, type MisTransaction } from '../models/mis_daily_model';
import { ApiService, messageOr } from '../services/api_service';
import { HolderKeys } from './holder_keys';
import { t } from '../platform/i18n';

/** Rows per page of the daily list, for the first page and every further one. */
export const DAILY_PAGE_SIZE = 20;

interface Query {
  date: string;
  product: string;
}

/** One day's stock movements, the pages of one query gathered into one growing list. */
export class MisDailyTransactionsProvider extends ChangeNotifier implements Resettable {
  static readonly holderKey = HolderKeys.misDaily;
  isLoading = false;
  errorMessage = '';
  transactions: MisTransaction[] = [];
  currentPage = 1;
  totalPages = 1;

  /** The date and product of the rows held; further pages are asked for with these. */
  private query: Query | null = null;
  /**
   * Grows on every reset load (and on logout): an answer for an older list is dropped, so
   * rows of two queries never mix.
   */
  private generation = 0;
  /** Grows with each load: only the newest clears the loading flag. */
  private latestLoad = 0;

  async fetchDailyTransactions(
    date: string,
    perPage: number,
    { page = 1, product = '', reset = false }: { page?: number; product?: string; reset?: boolean } = {},
  ): Promise<void> {
    if (reset) {
      this.generation++;
      this.transactions = [];
      this.currentPage = 1;
      this.totalPages = 1;
    }
    if (reset || this.query === null) this.query = { date, product };
    const generation = this.generation;
    const load = ++this.latestLoad;
    this.isLoading = true;
    this.errorMessage = '';
    this.notifyListeners();
    try {
      const answer = await ApiService.getMisDailyTransactions(date, page, perPage, product);
      if (generation !== this.generation) return;
      if (answer.success !== true) {
        // A refusal is an error, not an empty day, and a blank message would say nothing.
        this.errorMessage = messageOr(answer, t('error.unknown'));
      } else {
        const read = MisDailyTransactionResponse.fromJson(answer);
        this.currentPage = read.pagination.page;
        this.totalPages = read.pagination.totalPages;
        this.transactions = [...this.transactions, ...read.data];
      }
    } catch (error) {
      if (generation !== this.generation) return;
      this.errorMessage = errorText(error);
    }
    if (load !== this.latestLoad) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Loads the page after the current one of the list held, if there is one and no load runs. */
  async loadNextPage(): Promise<void> {
    if (this.isLoading || this.currentPage >= this.totalPages || this.query === null) return;
    const { date, product } = this.query;
    await this.fetchDailyTransactions(date, DAILY_PAGE_SIZE, { page: this.currentPage + 1, product });
  }

  /** Back to the initial values, keeping this object; a load still running drops its answer. */
  reset(): void {
    this.generation++;
    this.latestLoad++;
    this.query = null;
    this.isLoading = false;
    this.errorMessage = '';
    this.transactions = [];
    this.currentPage = 1;
    this.totalPages = 1;
    this.notifyListeners();
  }
}
