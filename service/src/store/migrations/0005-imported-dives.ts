import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';

// A dive read from another program's file names that program, and keeps, beside its list row, its depth
// profile and the figures of the file that the logbook has no column for. The profile is a table of its own so
// that reading a logbook never reads it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const text = pg ? sql`text COLLATE "C"` : sql`TEXT`;
  const real = pg ? sql`double precision` : sql`REAL`;
  const bytes = pg ? sql`bytea` : sql`BLOB`;
  await sql`ALTER TABLE dive_logs ADD COLUMN imported_from ${text}`.execute(db);
  await sql`CREATE TABLE dive_profiles (
    dive_id INTEGER PRIMARY KEY REFERENCES dive_logs(id) ON DELETE CASCADE,
    sample_count INTEGER NOT NULL,
    samples ${bytes} NOT NULL,
    duration_s ${real},
    average_depth_m ${real},
    o2_fraction ${real}
  )`.execute(db);
}
