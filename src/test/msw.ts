import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** The fake network for component tests; each test adds its own handlers. */
export const server = setupServer();

/** The base address the app uses under jsdom. */
export const BASE = globalThis.location.origin;

/** Absolute URL of an API path. */
export function api(path: string): string {
  return `${BASE}/wms/admin/api/${path}`;
}

/** One API request as it arrived. */
export interface SeenRequest {
  method: string;
  path: string;
  search: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
}

/** Answers every API request with `respond` and records what arrived. */
export function serveApi(
  respond: () => Response = () => HttpResponse.json({ success: true, data: {} }),
): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.all(api('*'), async ({ request }) => {
      const url = new URL(request.url);
      seen.push({
        method: request.method,
        path: url.pathname,
        search: url.search,
        query: [...url.searchParams],
        headers: Object.fromEntries(request.headers),
        body: await request.text(),
      });
      return respond();
    }),
  );
  return seen;
}
