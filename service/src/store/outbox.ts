import type { Kysely } from 'kysely';
import { engineOf } from './engine';
import type { Tables } from './tables';

export interface OutboxRow {
  id: number;
  recipient: string;
  subject: string;
  sealed_text: string;
  created_at: string;
}

/** Messages to send: written in the transaction of what they report, sent once it has committed. */
export class OutboxStore {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly written: () => void,
  ) {}

  async add(m: { recipient: string; subject: string; sealedText: string; createdAt: string }, keep: number) {
    await this.db
      .insertInto('mail_outbox')
      .values({
        recipient: m.recipient,
        subject: m.subject,
        sealed_text: m.sealedText,
        created_at: m.createdAt,
      })
      .execute();
    // Only the newest messages are kept for reading.
    await this.db
      .deleteFrom('mail_outbox')
      .where('sent_at', 'is not', null)
      .where('id', '<=', (eb) =>
        eb.selectFrom('mail_outbox').select((e) => e(e.fn.max('id'), '-', keep).as('edge')),
      )
      .execute();
    this.written();
  }

  /**
   * Takes the messages not sent yet, marking them sent; each is taken by one sender only. On PostgreSQL a sender
   * on another node skips the rows one is taking (FOR UPDATE SKIP LOCKED) instead of waiting for it.
   */
  async takeUnsent(now: string): Promise<OutboxRow[]> {
    const unsent = this.db.selectFrom('mail_outbox').select('id').where('sent_at', 'is', null);
    return this.db
      .updateTable('mail_outbox')
      .set({ sent_at: now })
      .where('sent_at', 'is', null)
      .$if(engineOf(this.db) === 'postgres', (q) => q.where('id', 'in', unsent.forUpdate().skipLocked()))
      .returning(['id', 'recipient', 'subject', 'sealed_text', 'created_at'])
      .execute();
  }

  /** Every kept message, oldest first, optionally only those to one address. */
  async list(recipient?: string): Promise<OutboxRow[]> {
    let q = this.db
      .selectFrom('mail_outbox')
      .select(['id', 'recipient', 'subject', 'sealed_text', 'created_at'])
      .orderBy('id');
    if (recipient !== undefined) q = q.where((eb) => eb(eb.fn('lower', ['recipient']), '=', recipient));
    return q.execute();
  }
}
