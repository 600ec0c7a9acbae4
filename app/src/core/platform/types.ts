/**
 * The platform layer: everything the app needs from the device. Each interface has a web
 * implementation beside it and an in-memory fake for tests (`fakes.ts`).
 */

/** Encrypted key-value storage for the session tokens. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Current permission state, without asking the user. */
  permission(): Promise<LocationPermission>;
  /** The current position with medium accuracy; rejects on refusal, failure or after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

/** A running camera QR scan; `stop` releases the camera. */
export interface QrScanSession {
  stop(): void;
}

export interface QrScanner {
  /**
   * Shows the back camera's live image in `video` and calls `onCode` with the raw text of each
   * detected code. Rejects when the camera is refused or absent.
   */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScanSession>;
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface DocumentPicker {
  /** Lets the user pick one PDF; resolves null when the user cancels. */
  pickPdf(): Promise<PickedFile | null>;
  /**
   * Lets the user pick one file among those `accept` names (file name endings such as ".uddf", or
   * media types); resolves null when the user cancels.
   */
  pickFile(accept: readonly string[]): Promise<PickedFile | null>;
}

/** The temporary directory plus the file opener. */
export interface FileStore {
  /** Writes `bytes` under the plain name `name` (replacing an earlier file) and returns its path. */
  save(name: string, bytes: Uint8Array, contentType: string): Promise<string>;
  /** Shows a saved file with the platform's viewer (or downloads it where there is none). */
  open(path: string): Promise<void>;
}

export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

export interface AssetLoader {
  /** Reads a file served with the app, e.g. "assets/comuni_italiani.json", as text. */
  loadText(path: string): Promise<string>;
}

export interface Platform {
  secureStorage: SecureStorage;
  /** Encrypted storage for what the app keeps on the device while it cannot reach the service. */
  offlineStore: SecureStorage;
  /** Encrypted storage of the answers kept for reading with no connection; emptied at sign-out. */
  savedStore: SecureStorage;
  location: LocationService;
  qrScanner: QrScanner;
  documentPicker: DocumentPicker;
  files: FileStore;
  urlLauncher: UrlLauncher;
  assets: AssetLoader;
}
