import { BUSY_MESSAGE, HttpError } from '../errors';

/** Seconds a client is asked to wait when every password-hash slot and queue place is taken. */
export const HASH_BUSY_RETRY_SECONDS = 1;

/**
 * Caps how many password hashes run at once (each takes tens of milliseconds of CPU and 16 MB of memory), so a
 * flood of sign-ins cannot starve the service. Further requests queue; past the queue's size they are refused
 * with 503 and Retry-After.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueSize: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueSize) {
        throw new HttpError(503, BUSY_MESSAGE, HASH_BUSY_RETRY_SECONDS);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // Hand the slot straight to the next in line, or free it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
