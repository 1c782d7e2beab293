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

let earlySummary: Promise<HttpResponse> | null = null;

/**
 * Sends the dashboard's summary request ahead of the dashboard, as soon as start-up finds a
 * session; the next dashboard built takes that answer.
 */
export function startDashboardSummary(): void {
  earlySummary ??= getApi('dashboard_summary');
  earlySummary.catch(() => undefined);
}

/** The summary request sent ahead, once; else a new one. */
export function takeDashboardSummary(): Promise<HttpResponse> {
  const sent = earlySummary ?? getApi('dashboard_summary');
  earlySummary = null;
  return sent;
}
