import { Worker, type Transferable } from 'node:worker_threads';

/** What a job worker answers: the job's result, or the text of what went wrong. */
export type JobAnswer<R> = { id: number; result: R } | { id: number; error: string };

interface Pending<R> {
  resolve(result: R): void;
  reject(e: Error): void;
}

/**
 * Runs jobs on one worker thread, so that long work (laying out a document, reading a big file) never holds up
 * the requests the service answers meanwhile. Jobs queue in the worker and run one after another. The worker
 * starts with the first job, does not keep the process alive, and is started again after it fails.
 */
export class WorkerJobs<J, R> {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending<R>>();
  private nextId = 1;

  constructor(
    private readonly entry: URL,
    /** What failures say, e.g. "Generazione PDF". */
    private readonly what: string,
  ) {}

  run(job: J, transfer: readonly Transferable[] = []): Promise<R> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, job }, [...transfer]);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.failAll(new Error(`${this.what} interrotta: il servizio si sta fermando`));
    await worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(this.entry);
    worker.unref();
    worker.on('message', (answer: JobAnswer<R>) => {
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      if ('error' in answer) job.reject(new Error(`${this.what} non riuscita: ${answer.error}`));
      else job.resolve(answer.result);
    });
    const lost = (e: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(e);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`${this.what}: il processo si è fermato (codice ${code})`)));
    this.worker = worker;
    return worker;
  }

  private failAll(e: Error): void {
    for (const job of this.pending.values()) job.reject(e);
    this.pending.clear();
  }
}

/**
 * The worker's side: answers each job with `handle`'s result, handing over the buffers `transferOf` names
 * instead of copying them.
 */
export function serveJobs<J, R>(
  port: import('node:worker_threads').MessagePort | null,
  handle: (job: J) => R | Promise<R>,
  transferOf: (result: R) => Transferable[] = () => [],
): void {
  if (!port) throw new Error('this module runs only as a worker thread');
  port.on('message', ({ id, job }: { id: number; job: J }) => {
    Promise.resolve()
      .then(() => handle(job))
      .then(
        (result) => port.postMessage({ id, result } satisfies JobAnswer<R>, transferOf(result)),
        (e: unknown) =>
          port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies JobAnswer<R>),
      );
  });
}
