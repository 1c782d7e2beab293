import { diag } from './diagnostics';
import { errorText } from './errors';
import { isProductionBuild } from './config';
import { ChangeNotifier } from './change_notifier';

/** Tells the app when a new version of the app shell is waiting to take over. */
class AppUpdate extends ChangeNotifier {
  waiting: ServiceWorker | null = null;

  /** Lets the waiting version take over, then reloads onto it. */
  apply(): void {
    const worker = this.waiting;
    if (!worker) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  }

  offer(worker: ServiceWorker): void {
    this.waiting = worker;
    this.notifyListeners();
  }
}

export const appUpdate = new AppUpdate();

function watch(registration: ServiceWorkerRegistration): void {
  // Only an update (a page already controlled) is offered; the first install just caches.
  if (registration.waiting && navigator.serviceWorker.controller) appUpdate.offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) appUpdate.offer(installing);
    });
  });
}

/**
 * Registers the service worker that caches the app shell (never API answers).
 * Guarded: a failure writes one diagnostic line and start-up goes on.
 */
export async function registerServiceWorker(): Promise<void> {
  try {
    if (!isProductionBuild || !('serviceWorker' in navigator)) return;
    // Do not hold the first frame for it.
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(watch)
      .catch((error: unknown) => {
        diag.log(`Plug-in registration failed: service worker: ${errorText(error)}`);
      });
  } catch (error) {
    diag.log(`Plug-in registration failed: service worker: ${errorText(error)}`);
  }
}
