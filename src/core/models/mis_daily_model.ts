/*
 * Reads one page of the daily transactions answer into an envelope with filters, paging figures
 * and stock movements. `MisDailyTransactionResponse.fromJson` delegates each part to its own
 * class. Every key has a default, so a sparse answer still gives a usable page, but a value of the
 * wrong type throws and rejects the whole page.
 */
import { type JsonMap } from '../platform/json';
import { type ExactInt, JsonReader } from '../platform/json_readers';

/** One page of the daily transactions answer. */
export class MisDailyTransactionResponse {
  constructor(
    public success: boolean,
    public filters: Filters,
    public pagination: Pagination,
    public data: MisTransaction[],
  ) {}

  static fromJson(json: JsonMap, path = ''): MisDailyTransactionResponse {
    const r = new JsonReader(json, path);
    return new MisDailyTransactionResponse(
      r.flag('success'),
      r.object('filters', Filters.fromJson),
      r.object('pagination', Pagination.fromJson),
      r.list('data', MisTransaction.fromJson),
    );
  }
}

/** The query as the server understood it. */
export class Filters {
  constructor(
    /** Kept exact: a user id may lie beyond 2^53. */
    public userId: ExactInt,
    public date: string,
    public product: string,
  ) {}

  static fromJson(json: JsonMap, path = ''): Filters {
    const r = new JsonReader(json, path);
    // A missing user id becomes 0, so 0 here can mean that no id was sent. `??` replaces only null
    // and undefined, so an id that was sent passes unchanged.
    return new Filters(r.exactIntOrNone('user_id') ?? 0, r.textOrEmpty('date'), r.textOrEmpty('product'));
  }
}

/**
 * The paging figures, with a fallback for each, unlike the strict ones of the inventory answers.
 */
export class Pagination {
  constructor(
    public page: number,
    public perPage: number,
    public total: number,
    public totalPages: number,
  ) {}

  static fromJson(json: JsonMap, path = ''): Pagination {
    const r = new JsonReader(json, path);
    // `page` falls back to 1 and the rest to 0, so an empty object reads as page 1 of 0.
    return new Pagination(r.intOr('page', 1), r.intOr0('perPage'), r.intOr0('total'), r.intOr0('totalPages'));
  }
}

/** One stock movement of the day. */
export class MisTransaction {
  constructor(
    public type: string,
    public typeLabel: string,
    public reference: string,
    public tenantName: string,
    public productCode: string,
    public cartonCode: string,
    public location: string,
    public quantity: number,
    public createdAt: string,
  ) {}

  static fromJson(json: JsonMap, path = ''): MisTransaction {
    const r = new JsonReader(json, path);
    return new MisTransaction(
      r.textOrEmpty('type'),
      r.textOrEmpty('type_label'),
      r.textOrEmpty('reference'),
      r.textOrEmpty('tenant_name'),
      r.textOrEmpty('product_code'),
      r.textOrEmpty('carton_code'),
      r.textOrEmpty('location'),
      r.intOr0('quantity'),
      r.textOrEmpty('created_at'),
    );
  }
}
