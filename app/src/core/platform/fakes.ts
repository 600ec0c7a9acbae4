import type {
  AssetLoader,
  DocumentPicker,
  FileStore,
  LocationPermission,
  LocationService,
  PickedFile,
  Platform,
  Position,
  QrScanner,
  QrScanSession,
  SecureStorage,
  UrlLauncher,
} from './types';

// In-memory stand-ins for every platform piece, for unit and component tests.

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** When set, every call rejects with it (a storage failure). */
  failWith: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check();
    this.values.clear();
  }

  /** The stored values as a plain object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export interface SavedFile {
  name: string;
  bytes: Uint8Array;
  contentType: string;
}

export class FakeFileStore implements FileStore {
  /** Every save, in order. */
  readonly saves: SavedFile[] = [];
  /** Every path opened, in order. */
  readonly opened: string[] = [];
  /** The current file under each name. */
  readonly files = new Map<string, SavedFile>();
  failOpenWith: Error | undefined;

  async save(name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const file = { name, bytes, contentType };
    this.saves.push(file);
    this.files.set(name, file);
    return `tmp/${name}`;
  }

  async open(path: string): Promise<void> {
    if (this.failOpenWith) throw this.failOpenWith;
    this.opened.push(path);
  }
}

export type FakeLocationMode =
  | { kind: 'grant'; position: Position }
  | { kind: 'deny' }
  | { kind: 'timeout' }
  | { kind: 'fail'; error: Error };

export class FakeLocation implements LocationService {
  mode: FakeLocationMode;
  permissionState: LocationPermission;
  /** How many positions were asked for, and with which time limits. */
  readonly calls: number[] = [];

  constructor(
    mode: FakeLocationMode = { kind: 'grant', position: { latitude: 44.4056, longitude: 8.9463 } },
  ) {
    this.mode = mode;
    this.permissionState = mode.kind === 'deny' ? 'denied' : 'granted';
  }

  get callCount(): number {
    return this.calls.length;
  }

  grant(position: Position): void {
    this.mode = { kind: 'grant', position };
    this.permissionState = 'granted';
  }

  deny(): void {
    this.mode = { kind: 'deny' };
    this.permissionState = 'denied';
  }

  timeOut(): void {
    this.mode = { kind: 'timeout' };
  }

  async permission(): Promise<LocationPermission> {
    return this.permissionState;
  }

  async currentPosition(timeoutMs: number): Promise<Position> {
    this.calls.push(timeoutMs);
    switch (this.mode.kind) {
      case 'grant':
        return this.mode.position;
      case 'deny':
        throw new Error('Permesso di localizzazione negato');
      case 'timeout':
        // Settles at once: tests need not wait out the real limit.
        throw new Error(`Posizione non disponibile entro ${timeoutMs} ms`);
      case 'fail':
        throw this.mode.error;
    }
  }
}

export class FakeQrScanner implements QrScanner {
  /** When set, `start` rejects with it (camera refused or absent). */
  failWith: Error | undefined;
  starts = 0;
  stops = 0;
  private onCode: ((text: string) => void) | undefined;

  get running(): boolean {
    return this.onCode !== undefined;
  }

  async start(_video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScanSession> {
    if (this.failWith) throw this.failWith;
    this.starts++;
    this.onCode = onCode;
    return {
      stop: () => {
        this.stops++;
        this.onCode = undefined;
      },
    };
  }

  /** Delivers a detected code to the running scan; false when none is running. */
  emit(text: string): boolean {
    if (!this.onCode) return false;
    this.onCode(text);
    return true;
  }
}

export class FakeDocumentPicker implements DocumentPicker {
  /** What the next picks give, in order; an empty queue means the user cancels. */
  readonly queue: (PickedFile | null)[] = [];
  picks = 0;

  constructor(...files: (PickedFile | null)[]) {
    this.queue.push(...files);
  }

  willPick(file: PickedFile | null): void {
    this.queue.push(file);
  }

  /** What each pick was asked to offer, in order. */
  readonly accepted: (readonly string[])[] = [];

  async pickPdf(): Promise<PickedFile | null> {
    return this.pickFile(['application/pdf', '.pdf']);
  }

  async pickFile(accept: readonly string[]): Promise<PickedFile | null> {
    this.picks++;
    this.accepted.push(accept);
    return this.queue.shift() ?? null;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

export class FakeAssets implements AssetLoader {
  readonly files = new Map<string, string>();
  readonly loads: string[] = [];

  constructor(files: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k.replace(/^\/+/, ''), v);
  }

  async loadText(path: string): Promise<string> {
    const key = path.replace(/^\/+/, '');
    this.loads.push(key);
    const text = this.files.get(key);
    if (text === undefined) throw new Error(`Risorsa non trovata: ${path}`);
    return text;
  }
}

export interface FakePlatform extends Platform {
  secureStorage: FakeSecureStorage;
  offlineStore: FakeSecureStorage;
  savedStore: FakeSecureStorage;
  location: FakeLocation;
  qrScanner: FakeQrScanner;
  documentPicker: FakeDocumentPicker;
  files: FakeFileStore;
  urlLauncher: FakeUrlLauncher;
  assets: FakeAssets;
}

/** A platform made of fakes; pass any piece to replace it. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    secureStorage: new FakeSecureStorage(),
    offlineStore: new FakeSecureStorage(),
    savedStore: new FakeSecureStorage(),
    location: new FakeLocation(),
    qrScanner: new FakeQrScanner(),
    documentPicker: new FakeDocumentPicker(),
    files: new FakeFileStore(),
    urlLauncher: new FakeUrlLauncher(),
    assets: new FakeAssets(),
    ...overrides,
  };
}
