import type { Kysely, Transaction } from 'kysely';
import type { Tables } from './tables';

/** Runs `work` in the transaction `db` is, or in a new one. */
export function inTransaction<T>(
  db: Kysely<Tables>,
  work: (trx: Transaction<Tables>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<Tables>);
  return db.transaction().execute(work);
}
