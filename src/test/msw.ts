import { setupServer } from 'msw/node';

/** The fake network for component tests; each test adds its own handlers. */
export const server = setupServer();

/** The base address the app uses under jsdom. */
export const BASE = globalThis.location.origin;

/** Absolute URL of an API path. */
export function api(path: string): string {
  return `${BASE}/wms/admin/api/${path}`;
}
