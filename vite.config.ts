import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { pageStartScript } from './scripts/page_start_script';
import { inlineFavicon } from './scripts/inline_favicon';
import { compileMessages } from './scripts/compile_messages';

export default defineConfig({
  plugins: [
    compileMessages(),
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
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/wms': 'http://127.0.0.1:8080',
    },
  },
});
