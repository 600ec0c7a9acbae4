import type { FastifyReply } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { PDF_TYPE } from '../store/blobs';

/**
 * Sends a stored PDF as a download, never as a page of the service's origin: "attachment" makes the browser
 * save it rather than show it in place, and a sandbox policy keeps whatever a file holds (a script in a file
 * dressed as a PDF) from running with the origin's rights even if it is opened. The app fetches these files
 * and opens its own copy, so neither header changes what it shows.
 */
export function sendPdfFile(reply: FastifyReply, fileName: string, bytes: Uint8Array): FastifyReply {
  return reply
    .header('Content-Type', PDF_TYPE)
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .header('Content-Security-Policy', 'sandbox')
    .header('Cache-Control', 'private, no-store')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/**
 * Whether the bytes are a PDF document: they start with its header, parse as a PDF (cross-references and
 * objects as a reader would) and hold at least one page.
 */
export async function isPdfDocument(bytes: Uint8Array): Promise<boolean> {
  if (bytes.length < 5 || Buffer.from(bytes.subarray(0, 5)).toString('latin1') !== '%PDF-') return false;
  try {
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    return doc.getPageCount() > 0;
  } catch {
    return false;
  }
}
