// Keeps the screen on while a scanning screen is open: the only module that touches the
// Screen Wake Lock API.

interface Sentinel {
  release(): Promise<void>;
  addEventListener?(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | null {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
  return nav?.wakeLock ?? null;
}

/**
 * Holds a screen wake lock until the returned function is called. The browser
 * lets go of it whenever the page is hidden; it is taken again each time the
 * page becomes visible.
 */
export function holdScreenOn(): () => void {
  const wakeLock = api();
  if (!wakeLock) return () => undefined;
  let held: Sentinel | null = null;
  let ended = false;
  let asking = false;

  const take = async () => {
    if (ended || held || asking || document.visibilityState !== 'visible') return;
    asking = true;
    try {
      const sentinel = await wakeLock.request('screen');
      if (ended) {
        void sentinel.release().catch(() => undefined);
        return;
      }
      held = sentinel;
      sentinel.addEventListener?.('release', () => {
        if (held === sentinel) held = null;
      });
    } catch {
      // Refused (battery saver, no permission): the screen simply follows its own timeout.
    } finally {
      asking = false;
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void take();
  };

  document.addEventListener('visibilitychange', onVisibility);
  void take();
  return () => {
    ended = true;
    document.removeEventListener('visibilitychange', onVisibility);
    const sentinel = held;
    held = null;
    if (sentinel) void sentinel.release().catch(() => undefined);
  };
}
