import { isUnanswered, ownFailure, type HttpRequest, type HttpResponse, type QueryParams } from '../platform/http';
import {
  decodeJson,
  encodeJson,
  isJsonMap,
  jsonTypeName,
  textForm,
  type JsonMap,
  type JsonValue,
} from '../platform/json';
import { JsonReader, expectMap } from '../platform/json_readers';
import { SessionStore } from '../platform/session_store';
import { diag } from '../platform/diagnostics';
import { AppException, errorText } from '../platform/errors';
import { GrnData } from '../models/grn_model';
import { ApiResponse, GrnDetails, PutawayData } from '../models/grn_putaway';
import { Outward } from '../models/outwardItem_model';
import { AuthService, SessionKeys } from './auth_service';
import { ACCEPT_JSON, API, getRequest, sendWithToken, takeEarlySummary } from './api_request';
import { t } from '../platform/i18n';
/**
 * Sends `request` below the API, with the stored token when there is one. The token is read
 * without a wait, so the request leaves before the redraw the caller set off.
 */
async function sendApi(request: HttpRequest): Promise<HttpResponse> {
  const token = SessionStore.peekString(SessionKeys.token);
  return endSessionOn401(await sendWithToken(request, token), token);
}

/**
 * A 401 to the stored session's token means the server has ended that session: it ends on the
 * device too, and the login screen replaces every screen. The caller is left waiting, so that
 * no screen reads the refusal as a failure of its own ("No product found ...") meanwhile.
 */
function endSessionOn401(response: HttpResponse, token: string | null): Promise<HttpResponse> | HttpResponse {
  if (response.status !== 401 || !token || SessionStore.peekString(SessionKeys.token) !== token) return response;
  void AuthService.sessionEnded();
  return new Promise<never>(() => undefined);
}

function getApi(path: string, query?: QueryParams): Promise<HttpResponse> {
  diag.log(`GET ${API}${path}`, query ?? '');
  return sendApi(getRequest(path, query));
}

/**
 * The summary request start-up sent ahead, once; else a new one. It is checked for an ended
 * session here, since the page's copy of the request module has no screens to tell.
 */
function takeDashboardSummary(): Promise<HttpResponse> {
  const sent = takeEarlySummary();
  if (!sent) return getApi('dashboard_summary');
  return sent.then(
    (response) => endSessionOn401(response, SessionStore.peekString(SessionKeys.token)),
    (error: unknown) => {
      throw ownFailure(error);
    },
  );
}

const FORM_CONTENT = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
const INT64_MAX = 2n ** 63n - 1n;

/** The answer's "message" in text form, or none when absent, null or blank: a blank one tells the user nothing. */
export function messageOf(answer: JsonMap): string | null {
  const m = answer.message;
  if (m === undefined || m === null) return null;
  const text = textForm(m);
  return text.trim() === '' ? null : text;
}

/** The answer's message to show, or the fallback when it has none. */
export function messageOr(answer: JsonMap | null, fallback: string): string {
  return (answer === null ? null : messageOf(answer)) ?? fallback;
}

/** Decodes a body that must be a JSON object. */
function decodeMap(response: HttpResponse): JsonMap {
  return expectMap(decodeJson(response.text));
}

// The failure forms an endpoint can have, one helper each.

/** Raise: a status other than 200 raises `message`. */
function raiseUnless200(response: HttpResponse, message: string): void {
  if (response.status !== 200) throw new AppException(message);
}

/** Raise: an answer without "success": true raises its "message", or `fallback` when it has none. */
function raiseUnlessSuccess(answer: JsonMap, fallback: string): JsonMap {
  if (answer.success !== true) throw new AppException(messageOf(answer) ?? fallback);
  return answer;
}

/** A failure answer, shaped as the server's own refusals. */
export function failureAnswer(message: string): JsonMap {
  return { success: false, message };
}

// Failure answers of writes that got no answer, with why in plain words: the server may have done them.
const unanswered = new WeakMap<JsonMap, string>();

/**
 * Whether a write's failure answer stands for no answer at all (no connection after sending, no
 * answer in time, a gateway that timed out): then it is not known whether the server stored it.
 */
export function wasUnanswered(answer: JsonMap | null): boolean {
  return answer !== null && unanswered.has(answer);
}

/** Why an unanswered write got no answer ("No connection to the server"); none for any other answer. */
export function unansweredReason(answer: JsonMap | null): string | null {
  return answer === null ? null : (unanswered.get(answer) ?? null);
}

function unansweredFailure(message: string, reason = message): JsonMap {
  const answer = failureAnswer(message);
  unanswered.set(answer, reason);
  return answer;
}

/** A gateway's "no answer from the server behind me": that server may have written. */
const GATEWAY_TIMEOUT = 504;

/**
 * Failure answer: the call never raises. A status other than 200 and a
 * raised error come back as failure answers with the texts given for them.
 */
async function answerOrFailure<T>(
  call: () => Promise<HttpResponse>,
  read: (response: HttpResponse) => T,
  texts: { status: (status: number) => string; error: (text: string) => string },
): Promise<T | JsonMap> {
  try {
    const response = await call();
    if (response.status === GATEWAY_TIMEOUT) return unansweredFailure(texts.status(response.status));
    if (response.status !== 200) return failureAnswer(texts.status(response.status));
    return read(response);
  } catch (error) {
    const text = texts.error(errorText(error));
    return isUnanswered(error) ? unansweredFailure(text, errorText(error)) : failureAnswer(text);
  }
}

/** Empty result: any failure, a status other than 200 included, gives `empty()`. */
async function orEmpty<T>(name: string, call: () => Promise<T>, empty: () => T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    diag.log(`${name} error`, errorText(error));
    return empty();
  }
}

/** Unchecked answer: the body as an object, whatever the status; only an unreadable body raises. */
function unchecked(name: string, response: HttpResponse): JsonMap {
  diag.log(name, response.status, response.text);
  return decodeMap(response);
}

/**
 * The one client of the warehouse server. Holds no state: every call sends
 * exactly one request. Every request carries the stored token, so the server
 * can check who acts.
 */
export class ApiService {
  private static send(request: HttpRequest): Promise<HttpResponse> {
    return sendApi(request);
  }

  private static get(path: string, query?: QueryParams): Promise<HttpResponse> {
    return getApi(path, query);
  }

  /**
   * The stored user id as the form field value. Raises, before anything is
   * sent, when none is stored or it is not a non-zero integer.
   */
  static async requireUserId(): Promise<string> {
    const stored = ((await SessionStore.getString(SessionKeys.userid)) ?? '').trim();
    // Parsed exactly (a large id must not turn into its neighbour); beyond 64 bits it does not parse.
    const parsed = /^[+-]?\d+$/.test(stored) ? BigInt(stored) : 0n;
    if (parsed === 0n || parsed > INT64_MAX || parsed < -INT64_MAX - 1n) {
      throw new AppException(t('error.noUserId', { store: SessionStore.name }));
    }
    return parsed.toString();
  }

  /** The summary figures; takes the request start-up sent ahead, when there is one. */
  static async fetchdashboardSummary(): Promise<JsonMap> {
    const response = await takeDashboardSummary();
    raiseUnless200(response, t('dashboard.failed'));
    const answer = decodeMap(response);
    diag.log('dashboard_summary', answer);
    return expectMap(raiseUnlessSuccess(answer, t('error.api')).data, 'data');
  }

  /**
   * Every GRN, in the server's order; none when the server has no list.
   * A refusal or a failed request raises, so that it is never shown as "no GRNs".
   */
  static async fetchAllGrn(): Promise<GrnData[] | null> {
    const response = await ApiService.get('fetch_all_grn');
    let answer: JsonMap | null = null;
    try {
      answer = decodeMap(response);
    } catch (error) {
      if (response.status === 200) throw error;
    }
    diag.log('fetch_all_grn', response.status, answer ?? response.text);
    if (response.status !== 200) {
      throw new AppException((answer && messageOf(answer)) ?? t('error.server', { status: response.status }));
    }
    if (answer === null) return null;
    raiseUnlessSuccess(answer, t('error.refused'));
    if (answer.data === undefined || answer.data === null) return null;
    return new JsonReader(answer).list('data', GrnData.fromJson);
  }

  /** The empty failure answer of the putaway details. */
  static emptyPutawayAnswer(): ApiResponse {
    return new ApiResponse(false, new PutawayData(GrnDetails.empty(), [], []));
  }

  /** One GRN's putaway details; the empty failure answer when anything fails. */
  static fetchPutawayDetails(grnId: number): Promise<ApiResponse> {
    return orEmpty(
      'fetch_putaway_details',
      async () => {
        const response = await ApiService.get('fetch_putaway_details', [['id', String(grnId)]]);
        raiseUnless200(response, t('error.server', { status: response.status }));
        const answer = decodeMap(response);
        diag.log('fetch_putaway_details', answer);
        return ApiResponse.fromJson(answer);
      },
      ApiService.emptyPutawayAnswer,
    );
  }

  /**
   * Looks one carton of a GRN up by its scanned code. A status other than 200 raises: a refusal
   * of the look-up itself must not read as "no such carton".
   */
  static async getInwardItemBySerial(grnId: number, cartonCode: string): Promise<JsonMap> {
    const response = await ApiService.get('fetch_grn_single_product', [
      ['id', String(grnId)],
      ['carton_code', cartonCode],
    ]);
    const answer = unchecked('fetch_grn_single_product', response);
    raiseUnless200(response, messageOr(answer, t('error.server', { status: String(response.status) })));
    return answer;
  }

  /** Looks one location up by its scanned code, for a GRN; a status other than 200 raises, as for a carton. */
  static async getInwardLocation(grnId: number, code: string): Promise<JsonMap> {
    const response = await ApiService.get('fetch_grn_inward_location', [
      ['id', String(grnId)],
      ['code', code],
    ]);
    const answer = unchecked('fetch_grn_inward_location', response);
    raiseUnless200(response, messageOr(answer, t('error.server', { status: String(response.status) })));
    return answer;
  }

  /**
   * Records a putaway. Never raises: failures come back as {"success": false, "message"}. The
   * request key, when given, lets the server answer a retry of the same action without writing again.
   */
  static async confirmPutaway(
    itemId: number,
    location: string,
    { remarks = '', requestKey }: { remarks?: string; requestKey?: string } = {},
  ): Promise<JsonMap> {
    return answerOrFailure(
      () => {
        const body: JsonValue = { item_id: BigInt(Math.trunc(itemId)), location, remarks };
        diag.log('confirm_putaway', body);
        return ApiService.send({
          method: 'POST',
          path: 'confirm_putaway',
          headers: { 'Content-Type': 'application/json', ...ACCEPT_JSON },
          jsonText: encodeJson(body),
          requestKey,
        });
      },
      (response) => unchecked('confirm_putaway answer', response),
      { status: (status) => t('error.server', { status }), error: (text) => t('error.exception', { reason: text }) },
    );
  }

  /** The products of one GRN, as the server's JSON objects in its order. */
  static async fetchGrnProducts(grnId: number): Promise<JsonMap[]> {
    const response = await ApiService.get('fetch_grn_products', [['id', String(grnId)]]);
    raiseUnless200(response, t('error.loadData', { status: response.status }));
    const answer = decodeMap(response);
    diag.log('fetch_grn_products', answer);
    const data = raiseUnlessSuccess(answer, t('error.serverPlain')).data;
    if (!Array.isArray(data)) throw new TypeError(`data: expected an array, got ${textForm(data)}`);
    return data.map((element, i) => {
      if (!isJsonMap(element)) throw new TypeError(`data[${i}]: expected an object, got ${textForm(element)}`);
      return element;
    });
  }

  /**
   * Checks a scanned location for a tenant. Never raises: a failed request
   * comes back as {"success": false, "message"}; a non-object answer as none.
   */
  static validateLocation(locationCode: string, tenantCode: string): Promise<JsonMap | null> {
    return answerOrFailure(
      () => {
        diag.log('get_location_by_loccode', { tenant_code: tenantCode, location_code: locationCode });
        return ApiService.send({
          method: 'POST',
          path: 'get_location_by_loccode',
          form: [
            ['tenant_code', tenantCode],
            ['location_code', locationCode],
          ],
        });
      },
      (response) => {
        diag.log('get_location_by_loccode answer', response.status, response.text);
        const answer = decodeJson(response.text);
        return isJsonMap(answer) ? answer : null;
      },
      {
        status: (status) => t('error.serverLater', { status }),
        error: (text) => t('error.network', { reason: text }),
      },
    );
  }

  /** Every outward order, in the server's order. One unreadable order fails the whole list. */
  static async fetchOutwards(): Promise<Outward[]> {
    const response = await ApiService.send({ method: 'GET', path: 'fetch_all_outward' });
    raiseUnless200(response, t('error.outwardsStatus', { status: response.status }));
    const answer = raiseUnlessSuccess(decodeMap(response), t('error.outwards'));
    if (answer.data === undefined || answer.data === null) {
      throw new AppException(messageOf(answer) ?? t('error.outwards'));
    }
    return new JsonReader(answer).list('data', Outward.fromJson);
  }

  /**
   * Looks a carton up for one order line, whatever the status. Never raises: a failure
   * comes back as {"success": false, "message"}; the JSON null as none.
   */
  static async fetchCartonDetailsDirect(
    cartonCode: string,
    productCode: string,
    tenantCode: string,
    unit: string,
  ): Promise<JsonMap | null> {
    try {
      diag.log('get_product_by_cartoncode', productCode);
      const response = await ApiService.send({
        method: 'POST',
        path: 'get_product_by_cartoncode',
        headers: { ...FORM_CONTENT },
        form: [
          ['product_code', productCode],
          ['carton_code', cartonCode],
          ['tenant_code', tenantCode],
          ['unit', unit],
        ],
      });
      diag.log('get_product_by_cartoncode answer', response.status, response.text);
      return ApiService.mapOrNone(response);
    } catch (error) {
      diag.log(`API Error: ${errorText(error)}`);
      return failureAnswer(errorText(error));
    }
  }

  /**
   * Dispatches from one carton against one order line, in the logged-in user's name.
   * Never raises: a failure, a missing user id included (then nothing is sent), comes
   * back as {"success": false, "message"}; the JSON null as none.
   */
  static async dispatchSingleItem(
    inwardId: string,
    outwardId: string,
    productCode: string,
    qty: string,
    unitType: string,
    { requestKey }: { requestKey?: string } = {},
  ): Promise<JsonMap | null> {
    try {
      const form: [string, string][] = [
        ['outward_id', outwardId],
        ['inward_id', inwardId],
        ['product_code', productCode],
        ['unit_type', unitType],
        ['qty', qty],
        ['user_id', await ApiService.requireUserId()],
      ];
      diag.log('process-single-dispatch', Object.fromEntries(form));
      const response = await ApiService.send({
        method: 'POST',
        path: 'process-single-dispatch',
        headers: { ...FORM_CONTENT },
        form,
        requestKey,
      });
      diag.log('process-single-dispatch answer', response.status, response.text);
      const answer = ApiService.mapOrNone(response);
      if (response.status === GATEWAY_TIMEOUT && answer?.success !== true) {
        return unansweredFailure(messageOr(answer, t('error.server', { status: String(response.status) })));
      }
      return answer;
    } catch (error) {
      diag.log(`Dispatch API Error: ${errorText(error)}`);
      return isUnanswered(error) ? unansweredFailure(errorText(error)) : failureAnswer(errorText(error));
    }
  }

  /** The decoded answer, whatever the status: an object, or none for the JSON null. */
  private static mapOrNone(response: HttpResponse): JsonMap | null {
    const answer = decodeJson(response.text);
    return answer === null ? null : expectMap(answer);
  }

  /**
   * Posts one page request: the user id first, then page and rows per page, "search" left out
   * when empty. Gives the decoded answer; a status other than 200 raises `failure`.
   */
  private static async postPage(
    path: string,
    perPage: string,
    page: number,
    search: string,
    failure: string,
  ): Promise<JsonMap> {
    diag.log(path, { page, search });
    const form: [string, string][] = [
      ['user_id', await ApiService.requireUserId()],
      ['page', String(page)],
      ['perPage', perPage],
    ];
    if (search !== '') form.push(['search', search]);
    const response = await ApiService.send({ method: 'POST', path, headers: { ...ACCEPT_JSON }, form });
    diag.log(`${path} answer`, response.status, response.text);
    raiseUnless200(response, failure);
    return decodeMap(response);
  }

  /** One page of stock by location (20 rows), the decoded answer. */
  static getInventoryByLocation(page: number, search: string): Promise<JsonMap> {
    return ApiService.postPage('inventory_by_location', '20', page, search, t('error.inventoryLocation'));
  }

  /**
   * One page of stock by product (20 rows), the decoded answer. The body is read before the
   * status, so a body that is not a JSON object with a "data" array fails whatever the status.
   */
  static async getInventoryByProduct(page: number, search: string): Promise<JsonMap> {
    diag.log('inventory_by_product', { search, page });
    const userId = await ApiService.requireUserId();
    const response = await ApiService.send({
      method: 'POST',
      path: 'inventory_by_product',
      headers: { ...ACCEPT_JSON, ...FORM_CONTENT },
      form: [
        ['user_id', userId],
        ['search', search],
        ['page', String(page)],
        ['perPage', '20'],
      ],
    });
    const answer = decodeMap(response);
    const data = answer.data;
    if (!Array.isArray(data)) throw new TypeError(`data: expected an array, got ${jsonTypeName(data)}`);
    diag.log('inventory_by_product rows', data.length);
    raiseUnless200(response, t('error.inventoryProduct'));
    return answer;
  }

  /** One page of gate passes (10 rows), the decoded answer. */
  static getGatepasses(page: number, search: string): Promise<JsonMap> {
    return ApiService.postPage('fetch_gatepasses', '10', page, search, t('error.gatepasses'));
  }

  /** One page of a day's stock movements; the answer unchecked. */
  static async getMisDailyTransactions(date: string, page: number, perPage: number, product: string): Promise<JsonMap> {
    const userId = await ApiService.requireUserId();
    const response = await ApiService.send({
      method: 'POST',
      path: 'daily-transactions',
      headers: { ...ACCEPT_JSON },
      form: [
        ['user_id', userId],
        ['date', date],
        ['product', product],
        ['page', String(page)],
        ['perPage', String(perPage)],
      ],
    });
    return unchecked('daily-transactions answer', response);
  }

  /** One page of a month's stock movements, 20 rows a page; the answer unchecked. */
  static async getMonthlyMIS(month: string, page: number, product: string): Promise<JsonMap> {
    diag.log('monthly_mis');
    diag.log('monthly_mis month', month);
    const userId = await ApiService.requireUserId();
    const response = await ApiService.send({
      method: 'POST',
      path: 'monthly_mis',
      headers: { ...ACCEPT_JSON },
      form: [
        ['user_id', userId],
        ['month', month],
        ['product', product],
        ['page', String(page)],
        ['perPage', '20'],
      ],
    });
    return unchecked('monthly_mis answer', response);
  }
}
