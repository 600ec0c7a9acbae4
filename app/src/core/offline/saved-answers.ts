import type { SecureStorage } from '../platform/types';
import { isNoAnswer } from '../api/errors';

/** What is kept for one answer: whose session read it, when, and the JSON as it came. */
interface SavedAnswer {
  owner: string;
  savedAt: string;
  json: unknown;
}

export interface SavedAnswersOptions {
  /** The device's encrypted store (the session's device key), emptied at sign-out. */
  store: SecureStorage;
  /** The current session's subject; undefined without a session. */
  owner: () => Promise<string | undefined>;
  now?: () => Date;
}

const PREFIX = 'answer:';

/**
 * The answers of the reads worth having with no connection (the logbook, the dives already opened),
 * kept encrypted on the device for the signed-in user. A read that gets an answer keeps it; a read
 * that gets none is answered from the device when the same user read it before, and the screens
 * learn when what they show was saved (`savedAt`). Another user's answers are never given out, and
 * sign-out deletes them all.
 */
export class SavedAnswers {
  private readonly store: SecureStorage;
  private readonly owner: () => Promise<string | undefined>;
  private readonly now: () => Date;
  /** The paths last answered from the device, with when their answer was saved. */
  private readonly fromDevice = new Map<string, Date>();
  private readonly listeners = new Set<() => void>();

  constructor({ store, owner, now = () => new Date() }: SavedAnswersOptions) {
    this.store = store;
    this.owner = owner;
    this.now = now;
  }

  /**
   * The answer of `read` for `path`, kept for later; when it gets no answer at all (no connection),
   * the answer saved for this user instead, or the failure when there is none.
   */
  async read<T>(path: string, read: Promise<T>): Promise<T> {
    try {
      const json = await read;
      this.markFresh(path);
      void this.keep(path, json).catch(() => undefined);
      return json;
    } catch (e) {
      if (!isNoAnswer(e)) throw e;
      const saved = await this.saved(path).catch(() => undefined);
      if (!saved) throw e;
      this.fromDevice.set(path, new Date(saved.savedAt));
      this.changed();
      return saved.json as T;
    }
  }

  /** When the answer shown for `path` was saved, while it comes from the device; undefined otherwise. */
  savedAt(path: string): Date | undefined {
    return this.fromDevice.get(path);
  }

  /** Calls `listener` whenever an answer comes from the device or from the service again. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Deletes every saved answer (at sign-out). */
  async clear(): Promise<void> {
    this.fromDevice.clear();
    this.changed();
    await this.store.deleteAll();
  }

  private async keep(path: string, json: unknown): Promise<void> {
    const owner = await this.owner();
    if (owner === undefined) return;
    const saved: SavedAnswer = { owner, savedAt: this.now().toISOString(), json };
    await this.store.write(PREFIX + path, JSON.stringify(saved));
  }

  private async saved(path: string): Promise<SavedAnswer | undefined> {
    const [owner, text] = await Promise.all([this.owner(), this.store.read(PREFIX + path)]);
    if (owner === undefined || text === null) return undefined;
    const saved = JSON.parse(text) as Partial<SavedAnswer>;
    if (saved.owner !== owner || typeof saved.savedAt !== 'string' || !('json' in saved)) return undefined;
    return saved as SavedAnswer;
  }

  private markFresh(path: string): void {
    if (this.fromDevice.delete(path)) this.changed();
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}
