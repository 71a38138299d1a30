import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PRECACHE_EXTENSIONS } from './src/pwa/precache_files';

/** Names the build in index.html (ZANVO_BUILD_ID, else the time of the build), so a tablet tells which one it runs. */
function buildId(): Plugin {
  const id = process.env.ZANVO_BUILD_ID || new Date().toISOString();
  return {
    name: 'zanvo-build-id',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'build-id', content: id }, injectTo: 'head' }],
  };
}

export default defineConfig({
  plugins: [
    react(),
    buildId(),
    VitePWA({
      strategies: 'generateSW',
      // src/platform/service_worker.ts registers the worker, and never reloads the page.
      injectRegister: false,
      registerType: 'prompt',
      devOptions: { enabled: false },
      manifest: {
        id: '/',
        name: 'Zanvo Bill',
        short_name: 'Zanvo Bill',
        description: 'Billing for the outlet counter',
        lang: 'en-US',
        theme_color: '#673AB7',
        background_color: '#F8F5FF',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The icons are in the build's files already.
      includeManifestIcons: false,
      workbox: {
        globPatterns: [`**/*.{${PRECACHE_EXTENSIONS.join(',')}}`],
        // A file over the limit would be left out (and the app would not start offline); the plugin fails
        // the build instead. The SQLite .wasm is about 0.9 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server addresses are never answered with the app, and nothing the server sends is cached.
        navigateFallbackDenylist: [/^\/api\//, /^\/sms\//, /^\/__dev\//, /^\/downloads\//],
        runtimeCaching: [],
        // A new build waits until every tab of the app is closed: never a swap in the middle of a bill.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // Source maps only where scripts/build.mjs asks for them (the stand-in's build).
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // React and Material UI in a chunk of their own: it changes with a package update only, so a
          // tablet keeps it (hashed, cached for a year) across the app's own releases.
          groups: [
            {
              name: 'ui-vendor',
              test: /node_modules[\\/](react|react-dom|scheduler|@mui[\\/](material|system|utils|styled-engine|private-theming|core-downloads-tracker)|@emotion|@popperjs|stylis|react-is|react-transition-group|clsx|prop-types|hoist-non-react-statics|@babel[\\/]runtime)[\\/]/,
            },
          ],
        },
      },
    },
  },
});
