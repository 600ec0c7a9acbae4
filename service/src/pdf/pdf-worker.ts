import { parentPort } from 'node:worker_threads';
import { renderDivePdf, type DivePdfData } from './dive-pdf';

/** One job of the PDF worker: a dive to lay out, answered with its bytes and digest, or the failure's text. */
export interface RenderJob {
  id: number;
  data: DivePdfData;
}

export type RenderAnswer = { id: number; bytes: Uint8Array; sha256: string } | { id: number; error: string };

const port = parentPort;
if (!port) throw new Error('pdf-worker runs only as a worker thread');

port.on('message', (job: RenderJob) => {
  renderDivePdf(job.data).then(
    (pdf) =>
      port.postMessage({ id: job.id, ...pdf } satisfies RenderAnswer, [pdf.bytes.buffer as ArrayBuffer]),
    (e: unknown) =>
      port.postMessage({
        id: job.id,
        error: e instanceof Error ? e.message : String(e),
      } satisfies RenderAnswer),
  );
});
