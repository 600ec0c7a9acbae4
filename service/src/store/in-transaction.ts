import type { Kysely, Transaction } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { engineOf } from './engine';
import { StoreBusyError, StoreConflictError } from './errors';
import type { Tables } from './tables';

/**
 * Times a transaction runs on PostgreSQL before the store gives up with StoreBusyError. Each attempt that
 * conflicts is rolled back whole, so one that commits is the only one that leaves a trace.
 */
export const TRANSACTION_ATTEMPTS = 12;
/** The longest wait between two attempts: the waits double from FIRST_WAIT_MS up to this, each drawn at random. */
const FIRST_WAIT_MS = 2;
const LONGEST_WAIT_MS = 100;

/**
 * Runs `work` in the transaction `db` is, or in a new one: every transaction of the stores begins here.
 *
 * On SQLite a transaction holds the database's write lock from its start (BEGIN IMMEDIATE, see
 * sqlite-dialect.ts): transactions run one at a time. On PostgreSQL they run side by side at SERIALIZABLE: the
 * server lets one commit only if it could have run alone, in some order with the others, and otherwise fails it
 * (a serialization failure or a deadlock, StoreConflictError). Such a transaction is run again from the start,
 * after a short random wait, up to TRANSACTION_ATTEMPTS times. A rule that reads and then writes in one
 * transaction therefore holds on both engines without locks of its own. `work` may run more than once: whatever it
 * does beside the database (mail is written to the outbox in the transaction; a code or an id it draws is drawn
 * again) must belong to the attempt.
 */
export async function inTransaction<T>(
  db: Kysely<Tables>,
  work: (trx: Transaction<Tables>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Tables>);
  if (engineOf(db) === 'sqlite') return db.transaction().execute(work);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(work);
    } catch (e) {
      if (!(e instanceof StoreConflictError)) throw e;
      if (attempt >= TRANSACTION_ATTEMPTS)
        throw new StoreBusyError(`transaction still conflicting after ${attempt} attempts`, e);
      await sleep(Math.random() * Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** attempt));
    }
  }
}
