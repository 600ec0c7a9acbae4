/** Where the build writes the service worker (vite-plugin-pwa's default file name, at the app's root). */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the app's code on the device. A new build installs and
 * takes over by itself (the worker skips waiting and claims the open pages); the page in use is not
 * reloaded under the user (a form may be half filled): the new build shows at the next start, and a
 * screen of the old build that can no longer be loaded offers to reload. The development server
 * has no worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => {
    // Without a worker the app still runs; it only needs the network for its code.
  });
}
