import { errorText } from '../platform/errors';
import { LatestLoad } from './latest_load';

/** What the frame reads of a paged list, and the figures every server page carries. */
export interface PageFigures {
  readonly page: number;
  readonly perPage: number;
  readonly total: number;
  readonly totalPages: number;
}

/**
 * One server-paged list inside a state holder: the rows of the page last loaded, its figures,
 * a loading flag and an error text. A page-1 load empties the rows when it starts; any other
 * page keeps them on screen until its answer replaces them.
 */
export class PagedList<Row, Figures extends PageFigures> {
  rows: Row[] = [];
  pagination: Figures | null = null;
  isLoading = false;
  error: string | null = null;

  private readonly loads: LatestLoad<{ page: number; search: string }>;

  /** `fetchPage` requests and reads one page; whatever it raises becomes the error text. */
  constructor(
    notify: () => void,
    fetchPage: (page: number, search: string) => Promise<{ rows: Row[]; pagination: Figures }>,
  ) {
    this.loads = new LatestLoad(async ({ page, search }, current) => {
      this.isLoading = true;
      this.error = null;
      if (page === 1) this.rows = [];
      notify();
      let answer: { rows: Row[]; pagination: Figures } | null = null;
      let failure: string | null = null;
      try {
        answer = await fetchPage(page, search);
      } catch (error) {
        failure = errorText(error);
      }
      if (!current()) return;
      if (answer) {
        this.pagination = answer.pagination;
        this.rows = answer.rows;
      } else {
        this.error = failure;
      }
      this.isLoading = false;
      notify();
    });
  }

  /** Loads one page; a request made during a load runs after it, the latest only. */
  load(page: number, search: string): Promise<void> {
    return this.loads.request({ page, search });
  }

  /** Back to the initial values; a load still running writes nothing. */
  reset(): void {
    this.loads.reset();
    this.rows = [];
    this.pagination = null;
    this.isLoading = false;
    this.error = null;
  }
}
