import { diag } from './diagnostics';
import { errorText } from './errors';

// Screens' code is fetched when first needed, and on a flaky network that fetch can fail. A
// failed fetch is tried again, waiting longer each time, so the screen shows once the network
// is back; left failed, it would take the whole app down with it.
const RETRY_DELAYS_MS = [500, 1000, 2000, 5000, 10000];

/** What browsers raise when a module's file could not be fetched (not when its code threw). */
const isFetchFailure = (error: unknown) => error instanceof TypeError;

/** Imports through `load`, trying again after each failed fetch until one succeeds. */
export function loadCode<M>(load: () => Promise<M>): Promise<M> {
  return new Promise((resolve, reject) => {
    const attempt = (failures: number) => {
      load().then(resolve, (error: unknown) => {
        if (!isFetchFailure(error)) {
          reject(error);
          return;
        }
        diag.log(`Loading code failed, trying again: ${errorText(error)}`);
        setTimeout(() => attempt(failures + 1), RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)]);
      });
    };
    attempt(0);
  });
}

/**
 * Starts fetching code ahead of the screen that needs it. A failed fetch is only logged, never
 * left unhandled: the screen's own `loadCode` fetches it again.
 */
export function preloadCode(load: () => Promise<unknown>): void {
  load().catch((error: unknown) => diag.log(`Preloading code failed: ${errorText(error)}`));
}
