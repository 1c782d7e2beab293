import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.js';
import { pageStartScript } from './scripts/page_start_script.js';
import { inlineFavicon } from './scripts/inline_favicon.js';
import { preloadHelper } from './scripts/preload_helper.js';

/** The package's version and the commit it was built from, for Settings to show. */
function appVersion(): string {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  try {
    const commit = execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
    return `${version} (${commit})`;
  } catch {
    return `${version} (commit unknown)`;
  }
}

export default defineConfig({
  define: {
    'import.meta.env.APP_VERSION': JSON.stringify(appVersion()),
  },
  plugins: [
    preloadHelper(),
    react(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest,wasm}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // One self-contained worker script: no runtime chunk loaded after the install event.
        inlineWorkboxRuntime: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/wms\//],
        // API answers are live data: never cached.
        runtimeCaching: [],
      },
    }),
    // Same modules as the app's own start-screen preload (preloadStartScreen in src/app.tsx).
    pageStartScript({
      entry: 'src/page_start.ts',
      preload: ['src/presentation/signed_in_stack.tsx', 'src/presentation/views/home_view.tsx'],
    }),
    inlineFavicon('/icons/favicon-32.png'),
    precompress(),
  ],
  build: {
    // bench/ reads the chunk graph from it.
    manifest: true,
    target: 'es2022',
    // Every browser the app targets has modulepreload; without it the files still load, only later.
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // `npm run dev` starts the reference server and names it here; plain `vite` expects one on 8080.
    proxy: {
      '/wms': process.env.WMS_DEV_API || 'http://127.0.0.1:8080',
    },
  },
});
