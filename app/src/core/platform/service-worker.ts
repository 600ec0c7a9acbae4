/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the app's code on the device. A new build installs and
 * takes over by itself; the page in use is not reloaded under the user (a form may be half filled):
 * the new build shows at the next start, and a screen of the old build that can no longer be loaded
 * offers to reload.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onNeedReload() {
      // Nothing to do now: see above.
    },
  });
}
