import { useSyncExternalStore } from 'react';

function subscribe(changed: () => void): () => void {
  addEventListener('online', changed);
  addEventListener('offline', changed);
  return () => {
    removeEventListener('online', changed);
    removeEventListener('offline', changed);
  };
}

const online = () => globalThis.navigator?.onLine !== false;

/** Whether the device has a network, as the browser knows it; redraws the caller when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, online, () => true);
}
