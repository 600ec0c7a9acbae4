import type { QrScanner } from './types';

// Camera QR scanning (getUserMedia + barcode detection); loaded only when the scanner page opens.
export const webQrScanner: QrScanner = {
  start: () => Promise.reject(new Error('Scanner non disponibile')),
};
