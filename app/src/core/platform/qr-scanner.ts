import type { QrScanner, QrScanSession } from './types';
// The zxing reader's wasm, emitted into our own build so the ponyfill never reaches for a CDN.
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

interface Detected {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Time between two detection attempts: frequent enough to feel instant, light on a phone's CPU. */
const DETECT_INTERVAL_MS = 120;

async function nativeDetector(): Promise<Detector | null> {
  const NativeDetector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!NativeDetector || typeof NativeDetector.getSupportedFormats !== 'function') return null;
  try {
    const formats = await NativeDetector.getSupportedFormats();
    return formats.includes('qr_code') ? new NativeDetector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** One object for the whole run: the reader module is instantiated once and reused by later scans. */
const zxingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
};

async function zxingDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import('barcode-detector/ponyfill');
  // Instantiate the module now, so a wasm that cannot be fetched or compiled fails the start
  // (and the page can say so) instead of failing silently on every frame.
  try {
    await prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true });
  } catch (e) {
    // Forget the failed instance, so the next scan tries again.
    purgeZXingModule();
    throw e;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}

async function createDetector(): Promise<Detector> {
  return (await nativeDetector()) ?? (await zxingDetector());
}

async function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new DOMException('getUserMedia is not available', 'NotSupportedError');
  }
  // "ideal" facing mode: a device with only a front camera (a laptop) still gets a picture.
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

function stopStream(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Web camera scanner: the back camera's stream in the given video element, QR detection on its frames
 * with the browser's own BarcodeDetector when it reads QR codes, else with the zxing ponyfill.
 */
export const webQrScanner: QrScanner = {
  async start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScanSession> {
    const stream = await openBackCamera();
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stopStream(stream);
      video.pause();
      video.srcObject = null;
    };

    try {
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      const detectorPromise = createDetector();
      try {
        await video.play();
      } catch {
        // A muted inline video may autoplay everywhere we run; should play() still be refused, the
        // element's autoplay starts it once it can, and the detection loop waits for frames.
      }
      const detector = await detectorPromise;

      const tick = async () => {
        if (stopped) return;
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          try {
            const codes = await detector.detect(video);
            if (stopped) return;
            for (const code of codes) onCode(code.rawValue);
          } catch {
            // A frame that cannot be read (e.g. while the stream resizes) is skipped.
          }
        }
        if (!stopped) timer = setTimeout(tick, DETECT_INTERVAL_MS);
      };
      void tick();
    } catch (e) {
      stop();
      throw e;
    }

    return { stop };
  },
};
