import { httpSend, type HttpRequest, type HttpResponse, type QueryParams } from '../platform/http';
import { SessionStore } from '../platform/session_store';
import { diag } from '../platform/diagnostics';
import { SessionKeys } from './auth_service';

// How every API request is built, kept apart from the API service so that start-up can send
// the dashboard's summary request without loading the service and its records. What only the
// service does with an answer (an ended session) is the service's own.

export const API = '/wms/admin/api/';
export const ACCEPT_JSON = { Accept: 'application/json' } as const;

/** `request` below the API, with "Authorization: Bearer <token>" when a token is given (an empty one too). */
export function sendWithToken(request: HttpRequest, token: string | null): Promise<HttpResponse> {
  const headers = request.headers ?? {};
  return httpSend({
    ...request,
    path: API + request.path,
    headers: token === null ? headers : { ...headers, Authorization: `Bearer ${token}` },
  });
}

export const getRequest = (path: string, query?: QueryParams): HttpRequest => ({
  method: 'GET',
  path,
  query,
  headers: { ...ACCEPT_JSON },
});

// The page's inline start-up script sends it before the app's bundle has arrived, from its own
// copy of this module: the request in flight is kept on the window, where either copy finds it.
const EARLY_SUMMARY = Symbol.for('wms.earlyDashboardSummary');
const handOver = globalThis as { [EARLY_SUMMARY]?: Promise<HttpResponse> | null };

/**
 * Sends the dashboard's summary request ahead of the dashboard, as soon as start-up finds a
 * session; the next dashboard built takes that answer.
 */
export function startDashboardSummary(): void {
  if (handOver[EARLY_SUMMARY]) return;
  diag.log(`GET ${API}dashboard_summary`, '');
  const sent = (handOver[EARLY_SUMMARY] = sendWithToken(
    getRequest('dashboard_summary'),
    SessionStore.peekString(SessionKeys.token),
  ));
  sent.catch(() => undefined);
}

/** The summary request sent ahead, once; none when none was sent or it was taken. */
export function takeEarlySummary(): Promise<HttpResponse> | null {
  const sent = handOver[EARLY_SUMMARY] ?? null;
  handOver[EARLY_SUMMARY] = null;
  return sent;
}
