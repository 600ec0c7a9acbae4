import { PostgresAdapter, type Kysely } from 'kysely';

/** The database engines the stores run on: SQLite (the embedded default) and PostgreSQL. */
export type Engine = 'sqlite' | 'postgres';

/** The engine beneath a Kysely instance (or transaction). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
