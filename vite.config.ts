import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { municipalitiesAsset } from './scripts/municipalities';

/**
 * The service worker: it precaches the built app (the page, every script chunk including the screens
 * loaded on first use, styles, fonts, icons) so a second start needs no network for code, and a new
 * build replaces it as soon as it is installed (it applies at the next start). It never answers for
 * the service: API answers, the token endpoint and the development pages always go to the network.
 */
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  // Registered by the app itself (core/platform/service-worker.ts), after the first paint.
  injectRegister: false,
  // app/public/manifest.webmanifest is served as it is.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,svg,png,json,webmanifest}'],
    // The QR decoder's wasm is large and only of use with a connection (signing needs the service).
    globIgnores: ['**/*.wasm'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/realms(\/|$)/, /^\/dev(\/|$)/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), municipalitiesAsset(), serviceWorker],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/realms': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
