import { httpSend, ownFailure, type HttpRequest, type HttpResponse, type QueryParams } from '../platform/http';
import { SessionStore } from '../platform/session_store';
import { diag } from '../platform/diagnostics';
import { AuthService, SessionKeys } from './auth_service';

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
  return endSessionOn401(await sendWithToken(request, token), token);
}

function sendWithToken(request: HttpRequest, token: string | null): Promise<HttpResponse> {
  const headers = request.headers ?? {};
  return httpSend({
    ...request,
    path: API + request.path,
    headers: token === null ? headers : { ...headers, Authorization: `Bearer ${token}` },
  });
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

const getRequest = (path: string, query?: QueryParams): HttpRequest => ({
  method: 'GET',
  path,
  query,
  headers: { ...ACCEPT_JSON },
});

export function getApi(path: string, query?: QueryParams): Promise<HttpResponse> {
  diag.log(`GET ${API}${path}`, query ?? '');
  return sendApi(getRequest(path, query));
}

// The page's inline start-up script sends it before the app's bundle has arrived, from its own
// copy of this module: the request in flight is kept on the window, where either copy finds it.
const EARLY_SUMMARY = Symbol.for('wms.earlyDashboardSummary');
const handOver = globalThis as { [EARLY_SUMMARY]?: Promise<HttpResponse> | null };

/**
 * Sends the dashboard's summary request ahead of the dashboard, as soon as start-up finds a
 * session; the next dashboard built takes that answer. The taker checks it for an ended
 * session, since the page's copy of this module has no screens to tell.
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

/** The summary request sent ahead, once; else a new one. */
export function takeDashboardSummary(): Promise<HttpResponse> {
  const sent = handOver[EARLY_SUMMARY];
  handOver[EARLY_SUMMARY] = null;
  if (!sent) return getApi('dashboard_summary');
  return sent.then(
    (response) => endSessionOn401(response, SessionStore.peekString(SessionKeys.token)),
    (error: unknown) => {
      throw ownFailure(error);
    },
  );
}
