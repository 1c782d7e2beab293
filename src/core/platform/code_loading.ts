import { diag } from './diagnostics';
import { errorText } from './errors';
import { ChangeNotifier } from './change_notifier';
import { screenIsQuiet } from './quiet_screen';
import { NoConnectionError } from './http';

// Screens' code is fetched when first needed, and on a flaky network that fetch can fail. A
// failed fetch is tried again, waiting longer each time, so the screen shows once the network
// is back; left failed, it would take the whole app down with it.
const RETRY_DELAYS_MS = [500, 1000, 2000, 5000, 10000];

// The build's preload helper announces every file it could not fetch (a style sheet too, which
// rejects with a plain Error) before the import rejects with it.
const preloadFailures = new WeakSet<object>();

/** A file that could not be fetched (not code that threw): a module's or a style sheet's. */
const isFetchFailure = (error: unknown) =>
  error instanceof TypeError || (typeof error === 'object' && error !== null && preloadFailures.has(error));

/** One more try of a load; `byWorker` when the worker asked for it. */
type Attempt = (byWorker: boolean) => void;

/** Loads whose code could not be fetched yet, for the screens that wait on them. */
class CodeLoads extends ChangeNotifier {
  /** Each failed load, with its next try when it waits for one (none while a try runs). */
  private failing = new Map<object, Attempt | null>();

  /** True from a load's first failed fetch until its code arrives. */
  get failed(): boolean {
    return this.failing.size > 0;
  }

  /**
   * Tries every waiting load now, not at its next turn. `byWorker` for the worker's own "Retry":
   * a reload it leads to may go ahead over work kept under the screen.
   */
  retryNow(byWorker = false): void {
    for (const [load, next] of [...this.failing]) {
      if (!next) continue;
      this.failing.set(load, null);
      next(byWorker);
    }
  }

  failedOnce(load: object, next: Attempt): void {
    this.failing.set(load, next);
    // A load that failed before is failing still: only a new failure changes what screens show.
    this.notifyListeners();
  }

  trying(load: object): void {
    if (this.failing.has(load)) this.failing.set(load, null);
  }

  settled(load: object): void {
    if (this.failing.delete(load)) this.notifyListeners();
  }
}

export const codeLoads = /* @__PURE__ */ new CodeLoads();

let listening = false;
/**
 * Listens from the first load on, not at import: the page's start script shares modules that
 * import this one, and loads nothing.
 */
function listen(): void {
  if (listening) return;
  listening = true;
  globalThis.addEventListener?.('vite:preloadError', (event) => {
    const payload = (event as Event & { payload?: unknown }).payload;
    if (typeof payload === 'object' && payload !== null) preloadFailures.add(payload);
  });
  // The network coming back is the moment a failed fetch can succeed.
  globalThis.addEventListener?.('online', () => codeLoads.retryNow());
}

/**
 * Whether the module a failed import names can be fetched now. Chromium keeps a module that failed
 * to arrive as failed for the page's life, so importing it again cannot succeed; once its file
 * can be fetched, only a reload brings the screen.
 */
async function arrivesNow(error: unknown): Promise<boolean> {
  if (!(error instanceof TypeError)) return false;
  const named = /https?:\/\/[^\s'"]+/.exec(error.message)?.[0];
  if (!named || new URL(named).origin !== globalThis.location?.origin) return false;
  try {
    return (await fetch(named, { cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/**
 * Imports through `load`, trying again after each failed fetch until one succeeds. Where the
 * browser holds on to the failure, the page reloads at the same address once the file arrives.
 */
export function loadCode<M>(load: () => Promise<M>): Promise<M> {
  listen();
  return new Promise((resolve, reject) => {
    const self = {};
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt: Attempt = (byWorker) => {
      clearTimeout(timer);
      codeLoads.trying(self);
      load().then(
        (module) => {
          codeLoads.settled(self);
          resolve(module);
        },
        async (error: unknown) => {
          if (!isFetchFailure(error)) {
            codeLoads.settled(self);
            reject(error);
            return;
          }
          diag.log(`Loading code failed, trying again: ${errorText(error)}`);
          // By itself the reload waits for nothing to be lost: the screen under a detail screen
          // may hold typed text. The worker's tap on "Retry" asks for it.
          if (failures > 0 && (byWorker || screenIsQuiet()) && (await arrivesNow(error))) {
            globalThis.location.reload();
            return;
          }
          timer = setTimeout(() => attempt(false), RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)]);
          failures += 1;
          codeLoads.failedOnce(self, attempt);
        },
      );
    };
    attempt(false);
  });
}

/**
 * Starts fetching code ahead of the screen that needs it. A failed fetch is only logged, never
 * left unhandled: the screen's own `loadCode` fetches it again.
 */
export function preloadCode(load: () => Promise<unknown>): void {
  listen();
  load().catch((error: unknown) => diag.log(`Preloading code failed: ${errorText(error)}`));
}

/**
 * Imports through `load` for an action the worker waits on (a login): code that cannot be fetched
 * fails the action at once as no connection, instead of being tried again behind its spinner.
 * The browser keeps that failure for the page's life, so once the file can be fetched the page
 * reloads: only a fresh page can run the action.
 */
export async function loadCodeForAction<M>(load: () => Promise<M>): Promise<M> {
  listen();
  try {
    return await load();
  } catch (error) {
    if (!isFetchFailure(error)) throw error;
    diag.log(`Loading code failed: ${errorText(error)}`);
    if (await arrivesNow(error)) globalThis.location.reload();
    throw new NoConnectionError(error);
  }
}
