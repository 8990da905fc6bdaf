/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/compress-plugin';
import { entryModulesReport, iconsPerFile, ionicReactFactoriesPure, ionicReactForScreens, oneIconElement } from './scripts/entry-split';
import { shippedDatabases } from './scripts/shipped-databases-plugin';
import { contentSecurityPolicyPlugin } from './scripts/csp';
import { earlyRequestsPlugin } from './scripts/early-requests-plugin';
import { appIcons, pwaIconsPlugin } from './scripts/pwa-icons';
import { testSecretsOutOfProduction } from './scripts/test-secrets';
import { APP_ADDRESS_PATTERN } from './src/ui/navigation/page-addresses';

/** The installable web app: icons from the logo's emblem, the manifest, a service worker that precaches the build, and the policy. */
function installableApp(mode: string) {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return [
    pwaIconsPlugin({ background: env.VITE_APP_BACKGROUND_COLOR }),
    VitePWA({
      // Registered by the app itself, on the web only (src/platform/service-worker.ts).
      injectRegister: false,
      // A new build waits until every window of the app is closed: it takes over on the next launch.
      registerType: 'prompt',
      manifest: {
        name: env.VITE_APP_NAME,
        short_name: env.VITE_APP_SHORT_NAME,
        description: env.VITE_APP_DESCRIPTION,
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: env.VITE_APP_THEME_COLOR,
        background_color: env.VITE_APP_BACKGROUND_COLOR,
        icons: appIcons(),
      },
      workbox: {
        // The built files and the SQLite engine; API answers and product pictures never (nothing else is routed).
        globPatterns: ['**/*.{js,css,html,wasm,png,jpg,svg,woff,woff2,db}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Every screen's address is served the app, also offline; any other navigation (the
        // gateway's pages, the API, the sandbox) goes to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [APP_ADDRESS_PATTERN],
        cleanupOutdatedCaches: true,
      },
    }),
    earlyRequestsPlugin(env.VITE_API_BASE_URL),
    contentSecurityPolicyPlugin(env),
  ];
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    ionicReactForScreens(),
    ionicReactFactoriesPure(),
    oneIconElement(),
    iconsPerFile(),
    entryModulesReport(),
    testSecretsOutOfProduction(),
    ...(command === 'build' ? installableApp(mode) : []),
    shippedDatabases(['areas.db']),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Relative asset paths so the same build runs from the sandbox, a sub-path or the Android WebView.
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Ionic's component files define nothing until their component is used, but do not say so:
    // told, the bundler leaves the unused ones out and each screen's script brings its own.
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id) } },
  },
  // The SQLite engine's worker loads sql.js as a chunk of its own.
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: {
      // The sandbox listens on 127.0.0.1 (Node may take "localhost" for ::1).
      '/lunabrook': 'http://127.0.0.1:8080',
      '/product-catalog-images': 'http://127.0.0.1:8080',
      // Kept as the browser sent it: the development area answers pages of its own origin only.
      '/__sandbox': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/__gateway': 'http://127.0.0.1:8080',
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test-setup.ts'],
    testTimeout: 20000,
  },
}));
