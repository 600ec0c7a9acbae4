import { sql, type Kysely } from 'kysely';
import { runScript } from './0001-baseline';

// A dive read from another program's file names that program, and keeps, beside its list row, its depth
// profile and the figures of the file that the logbook has no column for. The profile is a table of its own so
// that reading a logbook never reads it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE dive_logs ADD COLUMN imported_from TEXT`.execute(db);
  await runScript(
    db,
    `CREATE TABLE dive_profiles (
      dive_id INTEGER PRIMARY KEY REFERENCES dive_logs(id) ON DELETE CASCADE,
      sample_count INTEGER NOT NULL,
      samples BLOB NOT NULL,
      duration_s REAL,
      average_depth_m REAL,
      o2_fraction REAL
    );`,
  );
}
