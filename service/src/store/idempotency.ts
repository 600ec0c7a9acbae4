import type { Kysely } from 'kysely';
import type { Tables } from './tables';

export interface KeptAnswerRow {
  request_sha256: string;
  status: number;
  body: string;
}

/** The first answers to creations sent with an Idempotency-Key, per caller and key (see dives/idempotency.ts). */
export class IdempotencyStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Claims the key for a request, by inserting it: true when this request is the first. Inside the creation's
   * transaction, so that a second request with the key waits for the first to commit (or to roll back, when the
   * key is free again) and then finds its answer.
   */
  async claim(userId: number, key: string, requestSha256: string, now: string): Promise<boolean> {
    const r = await this.db
      .insertInto('idempotent_answers')
      .values({ user_id: userId, key, request_sha256: requestSha256, status: 0, body: '', created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    return r !== undefined;
  }

  async find(userId: number, key: string): Promise<KeptAnswerRow | undefined> {
    return this.db
      .selectFrom('idempotent_answers')
      .select(['request_sha256', 'status', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /** The answer of the claimed key, with the dive it made: it goes when the dive does. */
  async keep(userId: number, key: string, answer: { status: number; body: string; diveId: number | null }) {
    await this.db
      .updateTable('idempotent_answers')
      .set({ status: answer.status, body: answer.body, dive_id: answer.diveId })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
  }

  /** Drops the answers kept since before `before`. */
  async prune(before: string): Promise<void> {
    await this.db.deleteFrom('idempotent_answers').where('created_at', '<', before).execute();
  }
}
