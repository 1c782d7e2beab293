import { httpSend, type HttpRequest, type HttpResponse, type QueryParams } from '../platform/http';
import { decodeJson, encodeJson, isJsonMap, textForm, type JsonMap, type JsonValue } from '../platform/json';
import { JsonReader, expectMap } from '../platform/json_readers';
import { SessionStore } from '../platform/session_store';
import { diag } from '../platform/diagnostics';
import { AppException, errorText } from '../platform/errors';
import { GrnData } from '../models/grn_model';
import { ApiResponse, GrnDetails, PutawayData } from '../models/grn_putaway';
import { SessionKeys } from './auth_service';

const API = '/wms/admin/api/';
const ACCEPT_JSON = { Accept: 'application/json' } as const;
const INT64_MAX = 2n ** 63n - 1n;

/** The answer's "message" in text form, or none when absent or null. */
export function messageOf(answer: JsonMap): string | null {
  const m = answer.message;
  return m === undefined || m === null ? null : textForm(m);
}

/** Decodes a body that must be a JSON object. */
function decodeMap(response: HttpResponse): JsonMap {
  return expectMap(decodeJson(response.text));
}

/**
 * The one client of the warehouse server. Holds no state: every call sends
 * exactly one request. Every request carries the stored token, so the server
 * can check who acts.
 */
export class ApiService {
  /** The stored token, or none. */
  private static async getToken(): Promise<string | null> {
    return SessionStore.getString(SessionKeys.token);
  }

  /** Adds "Authorization: Bearer <token>" when a token is stored (an empty one too). */
  private static async withToken(headers: Record<string, string>): Promise<Record<string, string>> {
    const token = await ApiService.getToken();
    return token === null ? headers : { ...headers, Authorization: `Bearer ${token}` };
  }

  private static async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = await ApiService.withToken(request.headers ?? {});
    return httpSend({ ...request, path: API + request.path, headers });
  }

  private static get(path: string, query?: QueryParams): Promise<HttpResponse> {
    diag.log(`GET ${API}${path}`, query ?? '');
    return ApiService.send({ method: 'GET', path, query, headers: { ...ACCEPT_JSON } });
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
      throw new AppException(`User ID not found in ${SessionStore.name}`);
    }
    return parsed.toString();
  }

  static async fetchdashboardSummary(): Promise<JsonMap> {
    const response = await ApiService.get('dashboard_summary');
    if (response.status !== 200) throw new AppException('Failed to load dashboard data');
    const answer = decodeMap(response);
    diag.log('dashboard_summary', answer);
    if (answer.success === true) {
      return expectMap(answer.data, 'data');
    }
    throw new AppException(messageOf(answer) ?? 'API Error');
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
      throw new AppException((answer && messageOf(answer)) ?? `Server error: ${response.status}`);
    }
    if (answer === null) return null;
    if (answer.success !== true) throw new AppException(messageOf(answer) ?? 'The server refused the request');
    if (answer.data === undefined || answer.data === null) return null;
    return new JsonReader(answer).list('data', GrnData.fromJson);
  }

  /** The empty failure answer of the putaway details. */
  static emptyPutawayAnswer(): ApiResponse {
    return new ApiResponse(false, new PutawayData(GrnDetails.empty(), [], []));
  }

  /** One GRN's putaway details; the empty failure answer when anything fails. */
  static async fetchPutawayDetails(grnId: number): Promise<ApiResponse> {
    try {
      const response = await ApiService.get('fetch_putaway_details', [['id', String(grnId)]]);
      if (response.status !== 200) {
        diag.log('fetch_putaway_details failed', response.status, response.text);
        return ApiService.emptyPutawayAnswer();
      }
      const answer = decodeMap(response);
      diag.log('fetch_putaway_details', answer);
      return ApiResponse.fromJson(answer);
    } catch (error) {
      diag.log('fetch_putaway_details error', errorText(error));
      return ApiService.emptyPutawayAnswer();
    }
  }

  /** Looks one carton of a GRN up by its scanned code; the answer unchecked. */
  static async getInwardItemBySerial(grnId: number, cartonCode: string): Promise<JsonMap> {
    const response = await ApiService.get('fetch_grn_single_product', [
      ['id', String(grnId)],
      ['carton_code', cartonCode],
    ]);
    diag.log('fetch_grn_single_product', response.status, response.text);
    return decodeMap(response);
  }

  /** Looks one location up by its scanned code, for a GRN; the answer unchecked. */
  static async getInwardLocation(grnId: number, code: string): Promise<JsonMap> {
    const response = await ApiService.get('fetch_grn_inward_location', [
      ['id', String(grnId)],
      ['code', code],
    ]);
    diag.log('fetch_grn_inward_location', response.status, response.text);
    return decodeMap(response);
  }

  /** Records a putaway. Never raises: failures come back as {"success": false, "message"}. */
  static async confirmPutaway(
    itemId: number,
    location: string,
    { remarks = '' }: { remarks?: string } = {},
  ): Promise<JsonMap> {
    try {
      const body: JsonValue = { item_id: BigInt(Math.trunc(itemId)), location, remarks };
      diag.log('confirm_putaway', body);
      const response = await ApiService.send({
        method: 'POST',
        path: 'confirm_putaway',
        headers: { 'Content-Type': 'application/json', ...ACCEPT_JSON },
        jsonText: encodeJson(body),
      });
      diag.log('confirm_putaway answer', response.status, response.text);
      if (response.status !== 200) return { success: false, message: `Server error: ${response.status}` };
      return decodeMap(response);
    } catch (error) {
      return { success: false, message: `Exception: ${errorText(error)}` };
    }
  }

  /** The products of one GRN, as the server's JSON objects in its order. */
  static async fetchGrnProducts(grnId: number): Promise<JsonMap[]> {
    const response = await ApiService.get('fetch_grn_products', [['id', String(grnId)]]);
    if (response.status !== 200) throw new AppException(`Failed to load data: ${response.status}`);
    const answer = decodeMap(response);
    diag.log('fetch_grn_products', answer);
    if (answer.success !== true) throw new AppException(messageOf(answer) ?? 'Server error');
    const data = answer.data;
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
  static async validateLocation(locationCode: string, tenantCode: string): Promise<JsonMap | null> {
    try {
      diag.log('get_location_by_loccode', { tenant_code: tenantCode, location_code: locationCode });
      const response = await ApiService.send({
        method: 'POST',
        path: 'get_location_by_loccode',
        form: [
          ['tenant_code', tenantCode],
          ['location_code', locationCode],
        ],
      });
      diag.log('get_location_by_loccode answer', response.status, response.text);
      if (response.status !== 200) {
        return { success: false, message: `Server error: ${response.status}. Please try again later.` };
      }
      const answer = decodeJson(response.text);
      return isJsonMap(answer) ? answer : null;
    } catch (error) {
      return { success: false, message: `Network error: ${errorText(error)}` };
    }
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
    diag.log('daily-transactions answer', response.status, response.text);
    return decodeMap(response);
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
    diag.log('monthly_mis answer', response.status, response.text);
    return decodeMap(response);
  }
}
