import type { DocumentPicker, PickedFile } from './types';

/** How every PDF file begins (the service refuses anything else). */
const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes are a PDF file's, told by its header rather than by the file's name. */
export function isPdfContent(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_HEADER.length && PDF_HEADER.every((b, i) => bytes[i] === b);
}

/** After the page gets focus back without a choice, how long to wait for a late "change". */
const FOCUS_GRACE_MS = 1000;

/**
 * The browser's file chooser, through a hidden file input. Cancelling gives null: the input's
 * "cancel" event says so where the browser has it; elsewhere the page getting focus back without a
 * choice does.
 */
export class WebDocumentPicker implements DocumentPicker {
  constructor(private readonly doc: Document = document) {}

  pickPdf(): Promise<PickedFile | null> {
    return this.pickFile(['application/pdf', '.pdf']);
  }

  pickFile(accept: readonly string[]): Promise<PickedFile | null> {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const win = this.doc.defaultView;
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.style.display = 'none';
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const cleanup = () => {
        settled = true;
        clearTimeout(graceTimer);
        win?.removeEventListener('focus', onFocus);
        input.remove();
      };
      const cancel = () => {
        if (settled) return;
        cleanup();
        resolve(null);
      };
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if (!input.files?.length) cancel();
        }, FOCUS_GRACE_MS);
      };

      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        cleanup();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        );
      });
      input.addEventListener('cancel', cancel);
      this.doc.body.appendChild(input);
      // The focus listener goes on after the chooser has opened (which itself takes focus away).
      setTimeout(() => {
        if (!settled) win?.addEventListener('focus', onFocus);
      }, 0);
      input.click();
    });
  }
}
