import type { Platform, QrScanner } from './types';
import { WebAssetLoader } from './assets';
import { WebDocumentPicker } from './document-picker';
import { WebFileStore } from './files';
import { WebLocationService } from './location';
import { WebSecureStorage } from './secure-storage';
import { WebUrlLauncher } from './url-launcher';

// The camera scanner (and its barcode decoder) is loaded only when a scan starts.
const lazyQrScanner: QrScanner = {
  start: async (video, onCode) => (await import('./qr-scanner')).webQrScanner.start(video, onCode),
};

/** The platform pieces of the browser. */
export function createWebPlatform(): Platform {
  return {
    secureStorage: new WebSecureStorage(),
    // Its own database under the same device key: signing out clears the session, not this.
    offlineStore: new WebSecureStorage({ valueDb: 'marevo-offline-values' }),
    // The answers kept for reading with no connection, under the same device key; gone at sign-out.
    savedStore: new WebSecureStorage({ valueDb: 'marevo-saved-answers' }),
    location: new WebLocationService(),
    qrScanner: lazyQrScanner,
    documentPicker: new WebDocumentPicker(),
    files: new WebFileStore(),
    urlLauncher: new WebUrlLauncher(),
    assets: new WebAssetLoader(),
  };
}
