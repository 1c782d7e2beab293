import type { Plugin } from 'vite';

/** The build's own module that every lazy import goes through. */
const HELPER_ID = '\0vite/preload-helper.js';

/**
 * Vite's preload helper, kept to what this app uses: the lazy import's script files are
 * preloaded beside it, its style sheets are applied and waited for, and a file that cannot be
 * fetched is announced as `vite:preloadError` before the import rejects with it (code loading
 * reads that event). Vite's own also handles a relative base, CSP nonces, browsers without
 * modulepreload and links already in the page, none of which this app needs, at three times
 * the bytes in the login screen's script.
 */
function helperSource(base: string): string {
  return `const base = ${JSON.stringify(base)};
// Each file once: a script preloaded, a style sheet applied, or one still on its way.
const added = {};
const announce = (error) => {
  const event = new Event('vite:preloadError', { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
};
const fetched = (dep) =>
  (added[dep] ??= new Promise((resolve, reject) => {
    const css = dep.endsWith('.css');
    const link = document.createElement('link');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = base + dep;
    if (css) {
      link.onload = resolve;
      link.onerror = () => {
        // Gone, so that the next try adds it anew.
        delete added[dep];
        link.remove();
        reject(new Error('Unable to preload CSS for ' + link.href));
      };
    } else resolve();
    document.head.appendChild(link);
  }));
export const __vitePreload = (load, deps) => {
  const run = () => load().catch(announce);
  return Promise.all((deps ?? []).map(fetched)).then(run, (error) => (announce(error), run()));
};
`;
}

export function preloadHelper(): Plugin {
  let base = '/';
  return {
    name: 'preload-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
      if (!base.startsWith('/') && !/^https?:/.test(base)) throw new Error(`preload helper: base ${base} is relative`);
    },
    resolveId: (id) => (id === HELPER_ID ? id : undefined),
    load: (id) => (id === HELPER_ID ? helperSource(base) : undefined),
  };
}
