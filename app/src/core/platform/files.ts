import type { FileStore } from './types';
import { plainFileName } from '../utils/file-name';

interface StoredFile {
  name: string;
  contentType: string;
  url: string;
}

export interface WebFileStoreDeps {
  window?: Pick<Window, 'open'>;
  document?: Document;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** Whether the browser shows PDFs itself; `navigator.pdfViewerEnabled` by default. */
  pdfViewer?: () => boolean;
}

/**
 * The web "temporary directory": files live as Blobs in memory under plain names, a later save
 * under the same name replacing the earlier file (its object URL is released). Opening a PDF shows
 * it in a new tab with the browser's viewer; where the browser has none, or the tab is refused,
 * the file is downloaded instead.
 */
export class WebFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly deps: Required<WebFileStoreDeps>;

  constructor(deps: WebFileStoreDeps = {}) {
    this.deps = {
      window: deps.window ?? window,
      document: deps.document ?? document,
      createObjectURL: deps.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
      revokeObjectURL: deps.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
      pdfViewer: deps.pdfViewer ?? (() => navigator.pdfViewerEnabled !== false),
    };
  }

  async save(name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const plain = plainFileName(name);
    const previous = this.files.get(plain);
    if (previous) this.deps.revokeObjectURL(previous.url);
    const url = this.deps.createObjectURL(new Blob([bytes as BlobPart], { type: contentType }));
    this.files.set(plain, { name: plain, contentType, url });
    return plain;
  }

  async open(path: string): Promise<void> {
    const file = this.files.get(path);
    if (!file) throw new Error(`File non trovato: ${path}`);
    if (file.contentType === 'application/pdf' && this.deps.pdfViewer()) {
      const tab = this.deps.window.open(file.url, '_blank');
      if (tab) {
        tab.opener = null;
        return;
      }
    }
    this.download(file);
  }

  private download(file: StoredFile): void {
    const doc = this.deps.document;
    const a = doc.createElement('a');
    a.href = file.url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
  }
}
