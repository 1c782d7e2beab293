import { diag } from './diagnostics';
import { errorText } from './errors';
import { isProductionBuild } from './config';
import { ChangeNotifier } from './change_notifier';
import { screenIsQuiet } from './quiet_screen';

/** How often a running app looks for a new version, beside its start and each return to the foreground. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;
/** How often a requested update looks for the screen to be free. */
const QUIET_POLL_MS = 1000;

/**
 * A new version of the app shell waiting to take over. It never reloads over work on screen (a
 * scan, a dialog, typed text): it takes over when the app goes to the background with nothing on
 * screen, or when the worker asks for it, at once on a quiet screen, else once the screen is.
 */
class AppUpdate extends ChangeNotifier {
  waiting: ServiceWorker | null = null;
  /** Asked for while the screen held work: applies once it holds none. */
  requested = false;
  private poll: ReturnType<typeof setInterval> | undefined;
  private applying = false;

  offer(worker: ServiceWorker): void {
    this.waiting = worker;
    this.notifyListeners();
    this.atQuietMoment();
  }

  /** The worker's tap on the offer. */
  request(): void {
    if (!this.waiting) return;
    if (screenIsQuiet()) {
      this.apply();
      return;
    }
    this.requested = true;
    this.notifyListeners();
    clearInterval(this.poll);
    this.poll = setInterval(() => {
      if (screenIsQuiet()) this.apply();
    }, QUIET_POLL_MS);
  }

  /** A moment no one is looking: the app went to the background. */
  atQuietMoment(): void {
    if (this.waiting && globalThis.document?.visibilityState === 'hidden' && screenIsQuiet()) this.apply();
  }

  /** Lets the waiting version take over, then reloads onto it. */
  private apply(): void {
    const worker = this.waiting;
    if (!worker || this.applying) return;
    this.applying = true;
    clearInterval(this.poll);
    navigator.serviceWorker.addEventListener('controllerchange', () => globalThis.location.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  }
}

export const appUpdate = new AppUpdate();

const lookForUpdate = (registration: ServiceWorkerRegistration) =>
  registration.update().catch((error: unknown) => diag.log(`Looking for an app update failed: ${errorText(error)}`));

/**
 * Offers each new version the registration installs, and looks for one at start, every 30 minutes
 * and each time the app comes back to the foreground.
 */
export function watchForUpdates(registration: ServiceWorkerRegistration): void {
  // Only an update (a page already controlled) is offered; the first install just caches.
  if (registration.waiting && navigator.serviceWorker.controller) appUpdate.offer(registration.waiting);
  else if (navigator.serviceWorker.controller) void lookForUpdate(registration);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) appUpdate.offer(installing);
    });
  });
  setInterval(() => void lookForUpdate(registration), UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void lookForUpdate(registration);
    else appUpdate.atQuietMoment();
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
      .then(watchForUpdates)
      .catch((error: unknown) => {
        diag.log(`Plug-in registration failed: service worker: ${errorText(error)}`);
      });
  } catch (error) {
    diag.log(`Plug-in registration failed: service worker: ${errorText(error)}`);
  }
}
