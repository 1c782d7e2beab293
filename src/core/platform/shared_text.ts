import type { t as translate } from './i18n';

// The modules the page's start script shares with the app (requests, the session) read their
// texts through this, so that script carries no catalogue; the app's texts fill it at start.
let source: typeof translate | null = null;

export function setSharedTextSource(t: typeof translate): void {
  source = t;
}

/** `t()` for those shared modules; before the app's texts are loaded, the key itself. */
export const sharedText: typeof translate = (key, ...values) => (source ? source(key, ...values) : key);
