import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine';
import type { Tables } from './tables';

/** The database's clock: one time for every node of the service, whatever their own clocks say. */
export class DatabaseClock {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * The time now, in epoch milliseconds. On PostgreSQL clock_timestamp(), read when the statement runs: now()
   * would be the start of the transaction, which may have waited for its lock since. On SQLite the 'now' of the
   * date functions, the system clock to the millisecond (unixepoch's 'subsec' gives it as a fraction).
   */
  async nowMs(): Promise<number> {
    const now =
      engineOf(this.db) === 'postgres'
        ? sql`floor(extract(epoch from clock_timestamp()) * 1000)::bigint`
        : sql`CAST(round(unixepoch('subsec') * 1000) AS INTEGER)`;
    const { rows } = await sql<{ ms: number | string }>`SELECT ${now} AS ms`.execute(this.db);
    return Number(rows[0].ms);
  }
}
