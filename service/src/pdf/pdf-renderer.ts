import { Worker } from 'node:worker_threads';
import type { DivePdfData, RenderedPdf } from './dive-pdf';
import type { RenderAnswer, RenderJob } from './pdf-worker';

const ENTRY = new URL('./pdf-worker-entry.mjs', import.meta.url);

interface Pending {
  resolve(pdf: RenderedPdf): void;
  reject(e: Error): void;
}

/**
 * Lays out dive documents on a worker thread, so that rendering a long dive (or a bulk signature of many) never
 * holds up the requests the service answers meanwhile. Jobs queue in the worker and run one after another. The
 * worker starts with the first job, does not keep the process alive, and is started again if it fails.
 */
export class PdfRenderer {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  render(data: DivePdfData): Promise<RenderedPdf> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<RenderedPdf>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, data } satisfies RenderJob);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.failAll(new Error('Generazione PDF interrotta: il servizio si sta fermando'));
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(ENTRY);
    worker.unref();
    worker.on('message', (answer: RenderAnswer) => {
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      if ('error' in answer) job.reject(new Error(`Generazione PDF non riuscita: ${answer.error}`));
      else job.resolve({ bytes: answer.bytes, sha256: answer.sha256 });
    });
    const lost = (e: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(e);
    };
    worker.on('error', lost);
    worker.on('exit', (code) =>
      lost(new Error(`Il processo di generazione PDF si è fermato (codice ${code})`)),
    );
    this.worker = worker;
    return worker;
  }

  private failAll(e: Error): void {
    for (const job of this.pending.values()) job.reject(e);
    this.pending.clear();
  }
}
