import type { SecureStorage } from '../platform/types';
import type { ApiClient } from '../api/api-client';
import { apiException, errorText, isNoAnswer, serverMessage } from '../api/errors';

/** A dive recorded while the service could not be reached, kept on the device until it is sent. */
export interface QueuedDive {
  /** Sent as the Idempotency-Key: however often the dive goes out, the service records it once. */
  readonly key: string;
  /** The creation body, as the JSON text that goes over the wire. */
  readonly body: string;
  /** When it was recorded on the device (ISO 8601). */
  readonly queuedAt: string;
  /** The subject of the session that recorded it; only that user sees and sends it. */
  readonly owner: string;
  /** The service's message when it refused the dive the last time it was sent. */
  readonly refusal?: string;
}

export type SendOutcome = { kind: 'sent' } | { kind: 'no-answer' } | { kind: 'refused'; message: string };

interface FlushResult {
  sent: number;
  /** False when the service could not be reached: what is left waits for the next attempt. */
  reachable: boolean;
}

export interface DiveQueueOptions {
  store: SecureStorage;
  /** The current session's subject; undefined without a session. */
  owner: () => Promise<string | undefined>;
  send: (dive: QueuedDive) => Promise<SendOutcome>;
  now?: () => Date;
}

const STORE_KEY = 'queued-dives';
const DIVE_LOGS_PATH = '/dive-logs';

/** Sends one dive creation with its one-time key. */
export async function postDive(api: ApiClient, key: string, bodyJson: string): Promise<unknown> {
  return api.post(DIVE_LOGS_PATH, bodyJson, {
    'Content-Type': 'application/json',
    'Idempotency-Key': key,
  });
}

/** Sends a queued dive through the API and says how it went. */
export function sendThroughApi(api: ApiClient): (dive: QueuedDive) => Promise<SendOutcome> {
  return async (dive) => {
    try {
      await postDive(api, dive.key, dive.body);
      return { kind: 'sent' };
    } catch (e) {
      if (isNoAnswer(e)) return { kind: 'no-answer' };
      return { kind: 'refused', message: apiException(e)?.message ?? serverMessage(e) ?? errorText(e) };
    }
  };
}

function isQueuedDive(v: unknown): v is QueuedDive {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return (
    typeof d.key === 'string' &&
    typeof d.body === 'string' &&
    typeof d.queuedAt === 'string' &&
    typeof d.owner === 'string' &&
    (d.refusal === undefined || typeof d.refusal === 'string')
  );
}

/**
 * The dives waiting to be sent, in the order they were recorded, kept encrypted on the device so
 * they survive a reload. `flush` sends them oldest first, one at a time: a sent dive leaves the
 * queue, a refused one stays with the service's message, and a failure without an answer stops the
 * round (the rest waits for the connection). Only one round runs at a time; a request for another
 * while one runs makes it go round once more. Every change to the stored list runs after the
 * previous one, so nothing is lost to interleaving.
 */
export class DiveQueue {
  private snapshot: readonly QueuedDive[] = [];
  private readonly listeners = new Set<() => void>();
  private chain: Promise<unknown> = Promise.resolve();
  private flushing: Promise<FlushResult> | undefined;
  private flushAgain = false;
  private readonly now: () => Date;

  constructor(private readonly opts: DiveQueueOptions) {
    this.now = opts.now ?? (() => new Date());
  }

  /** The current user's waiting dives as last read (for `useSyncExternalStore`). */
  current = (): readonly QueuedDive[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the stored queue again, e.g. after a sign-in. */
  load(): Promise<readonly QueuedDive[]> {
    return this.change(async (all) => all);
  }

  /** Keeps a dive to be sent later under its one-time key. */
  async add(dive: { key: string; body: string }): Promise<void> {
    const owner = (await this.opts.owner()) ?? '';
    await this.change(async (all) => [
      ...all.filter((d) => d.key !== dive.key),
      { key: dive.key, body: dive.body, owner, queuedAt: this.now().toISOString() },
    ]);
  }

  /** Drops one waiting dive of the current user; it will not be sent. */
  async discard(key: string): Promise<void> {
    const owner = (await this.opts.owner()) ?? '';
    await this.change(async (all) => all.filter((d) => !(d.key === key && d.owner === owner)));
  }

  /** Drops every waiting dive of the current user (before signing out). */
  async discardAll(): Promise<void> {
    const owner = (await this.opts.owner()) ?? '';
    await this.change(async (all) => all.filter((d) => d.owner !== owner));
  }

  /** Sends the current user's waiting dives, oldest first. */
  flush(): Promise<FlushResult> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      let result: FlushResult;
      let sent = 0;
      do {
        this.flushAgain = false;
        result = await this.sendRound();
        sent += result.sent;
      } while (this.flushAgain && result.reachable);
      return { sent, reachable: result.reachable };
    })().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async sendRound(): Promise<FlushResult> {
    const owner = (await this.opts.owner()) ?? '';
    const waiting = (await this.load()).filter((d) => d.owner === owner);
    let sent = 0;
    for (const dive of waiting) {
      // It may have been discarded while an earlier one was on its way.
      const still = await this.change(async (all) => all);
      if (!still.some((d) => d.key === dive.key)) continue;
      const outcome = await this.opts.send(dive);
      if (outcome.kind === 'no-answer') return { sent, reachable: false };
      await this.change(async (all) =>
        outcome.kind === 'sent'
          ? all.filter((d) => d.key !== dive.key)
          : all.map((d) => (d.key === dive.key ? { ...d, refusal: outcome.message } : d)),
      );
      if (outcome.kind === 'sent') sent++;
    }
    return { sent, reachable: true };
  }

  /**
   * Applies `edit` to the whole stored list (every user's), stores the result when it changed, and
   * publishes the current user's part. Changes run one after another.
   */
  private change(edit: (all: QueuedDive[]) => Promise<QueuedDive[]>): Promise<readonly QueuedDive[]> {
    const run = this.chain.then(async () => {
      const before = await this.readAll();
      const after = await edit(before);
      if (after !== before) {
        if (after.length > 0) await this.opts.store.write(STORE_KEY, JSON.stringify(after));
        else await this.opts.store.delete(STORE_KEY);
      }
      const owner = (await this.opts.owner()) ?? '';
      this.snapshot = after.filter((d) => d.owner === owner);
      for (const listener of this.listeners) listener();
      return this.snapshot;
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async readAll(): Promise<QueuedDive[]> {
    const text = await this.opts.store.read(STORE_KEY);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isQueuedDive) : [];
    } catch {
      return [];
    }
  }
}
