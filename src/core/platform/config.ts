/**
 * The server's base address (scheme and host). Set at build time with
 * VITE_WMS_BASE_URL; by default the page's own origin, which serves the API too.
 */
export function serverBaseUrl(): string {
  const configured = (import.meta.env.VITE_WMS_BASE_URL as string | undefined)?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return globalThis.location?.origin ?? 'http://localhost';
}

export const isProductionBuild: boolean = import.meta.env.PROD === true;

/** The running version: the package's version and the commit it was built from. */
export const appVersion: string = (import.meta.env.APP_VERSION as string | undefined) ?? 'development build';
