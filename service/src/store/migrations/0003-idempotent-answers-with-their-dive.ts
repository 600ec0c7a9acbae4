import { sql, type Kysely } from 'kysely';
import { runScript } from './0001-baseline';

// A kept answer names the dive it created, and goes when that dive goes (it holds the dive's data); answers past
// their retention are pruned by their age.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE idempotent_answers ADD COLUMN dive_id INTEGER REFERENCES dive_logs(id) ON DELETE CASCADE`.execute(
    db,
  );
  await runScript(
    db,
    `CREATE INDEX idempotent_answers_dive ON idempotent_answers(dive_id);
    CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);`,
  );
}
