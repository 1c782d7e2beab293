import { diag } from './diagnostics';
import { errorText } from './errors';
import { isProductionBuild } from './config';

/**
 * Registers the service worker that caches the app shell. Guarded: a failure
 * writes one diagnostic line and start-up goes on.
 */
export async function registerServiceWorker(): Promise<void> {
  try {
    if (!isProductionBuild || !('serviceWorker' in navigator)) return;
    // Do not hold the first frame for it.
    void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      diag.log(`Plug-in registration failed: service worker: ${errorText(error)}`);
    });
  } catch (error) {
    diag.log(`Plug-in registration failed: service worker: ${errorText(error)}`);
  }
}
