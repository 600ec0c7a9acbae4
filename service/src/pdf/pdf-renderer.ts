import { WorkerJobs } from '../worker-jobs';
import type { DivePdfData, RenderedPdf } from './dive-pdf';

const ENTRY = new URL('./pdf-worker-entry.mjs', import.meta.url);

/**
 * Lays out dive documents on a worker thread, so that rendering a long dive (or a bulk signature of many) never
 * holds up the requests the service answers meanwhile.
 */
export class PdfRenderer {
  private readonly jobs = new WorkerJobs<DivePdfData, RenderedPdf>(ENTRY, 'Generazione PDF');

  render(data: DivePdfData): Promise<RenderedPdf> {
    return this.jobs.run(data);
  }

  close(): Promise<void> {
    return this.jobs.close();
  }
}
