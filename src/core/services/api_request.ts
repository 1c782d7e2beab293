import { httpSend, type HttpRequest, type HttpResponse, type QueryParams } from '../platform/http';
import { SessionStore } from '../platform/session_store';
import { diag } from '../platform/diagnostics';
import { SessionKeys } from './auth_service';

// How every API request is built, kept apart from the API service so that start-up can send
// the dashboard's summary request without loading the service and its records.

export const API = '/wms/admin/api/';
export const ACCEPT_JSON = { Accept: 'application/json' } as const;

/**
 * Sends `request` below the API, with "Authorization: Bearer <token>" when a token is stored (an
 * empty one too). The token is read without a wait, so the request leaves before the redraw the caller set off.
 */
export async function sendApi(request: HttpRequest): Promise<HttpResponse> {
  const token = SessionStore.peekString(SessionKeys.token);
  const headers = request.headers ?? {};
  return httpSend({
    ...request,
    path: API + request.path,
    headers: token === null ? headers : { ...headers, Authorization: `Bearer ${token}` },
  });
}

export function getApi(path: string, query?: QueryParams): Promise<HttpResponse> {
  diag.log(`GET ${API}${path}`, query ?? '');
  return sendApi({ method: 'GET', path, query, headers: { ...ACCEPT_JSON } });
}

// The page's inline start-up script sends it before the app's bundle has arrived, from its own
// copy of this module: the request in flight is kept on the window, where either copy finds it.
const EARLY_SUMMARY = Symbol.for('wms.earlyDashboardSummary');
const handOver = globalThis as { [EARLY_SUMMARY]?: Promise<HttpResponse> | null };

/**
 * Sends the dashboard's summary request ahead of the dashboard, as soon as start-up finds a
 * session; the next dashboard built takes that answer.
 */
export function startDashboardSummary(): void {
  const sent = (handOver[EARLY_SUMMARY] ??= getApi('dashboard_summary'));
  sent.catch(() => undefined);
}

/** The summary request sent ahead, once; else a new one. */
export function takeDashboardSummary(): Promise<HttpResponse> {
  const sent = handOver[EARLY_SUMMARY] ?? getApi('dashboard_summary');
  handOver[EARLY_SUMMARY] = null;
  return sent;
}
