import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';
import { runScript } from './0001-baseline';

// A dive's id is never handed to another dive. What is kept about a dive by its id (the codes of its signature
// request, the wrong codes and codes issued counted against it) can then never reach a dive recorded later under a
// deleted dive's id. SQLite hands out max(id) + 1 for an INTEGER PRIMARY KEY, so a deleted newest dive's id came
// back; AUTOINCREMENT keeps the highest id ever given. The table is rebuilt (SQLite cannot change a key in place),
// with the foreign keys off meanwhile so that dropping the old table does not cascade to the documents.

const COLUMNS = `id, user_id, created_by, status, dive_date, center_name, location, start_time, end_time, scuba_type,
  gas_mixture, planned_depth_m, actual_depth_m, gps_latitude, gps_longitude, notes, temperatura, peso_cintura,
  aria_residua, litri_bombola, acqua, instructor_first_name, instructor_last_name, instructor_email,
  instructor_license_number, instructor_didactics, instructor_user_id, signed_at, pdf_sha256, created_at, updated_at,
  version, list_json`;

const REBUILD = `
CREATE TABLE dive_logs_rebuilt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'draft'
    CHECK (status IN ('draft', 'pending_signature', 'signed', 'pdf_generated')),
  dive_date TEXT NOT NULL,
  center_name TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  scuba_type TEXT NOT NULL,
  gas_mixture TEXT NOT NULL,
  planned_depth_m REAL NOT NULL,
  actual_depth_m REAL NOT NULL,
  gps_latitude REAL,
  gps_longitude REAL,
  notes TEXT,
  temperatura REAL,
  peso_cintura REAL,
  aria_residua REAL,
  litri_bombola REAL,
  acqua TEXT,
  instructor_first_name TEXT,
  instructor_last_name TEXT,
  instructor_email TEXT,
  instructor_license_number TEXT,
  instructor_didactics TEXT,
  instructor_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  signed_at TEXT,
  pdf_sha256 TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  list_json TEXT
);
INSERT INTO dive_logs_rebuilt (${COLUMNS}) SELECT ${COLUMNS} FROM dive_logs;
DROP TABLE dive_logs;
ALTER TABLE dive_logs_rebuilt RENAME TO dive_logs;
CREATE INDEX dive_logs_user_order ON dive_logs(user_id, dive_date, start_time, id);
CREATE INDEX dive_logs_instructor ON dive_logs(instructor_user_id, status);
CREATE UNIQUE INDEX dive_logs_pdf_sha256 ON dive_logs(pdf_sha256) WHERE pdf_sha256 IS NOT NULL;
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL's identity columns never hand out an id twice.
  if (engineOf(db) === 'postgres') return;
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await runScript(trx, REBUILD);
      // Ids given before this version and deleted since are known only where limits still count against them.
      await sql`UPDATE sqlite_sequence SET seq = max(seq, coalesce((
          SELECT max(CAST(substr(key, 6) AS INTEGER)) FROM throttle_events WHERE key LIKE 'dive:%'), 0))
        WHERE name = 'dive_logs'`.execute(trx);
      await sql`INSERT INTO sqlite_sequence (name, seq)
        SELECT 'dive_logs', coalesce((SELECT max(CAST(substr(key, 6) AS INTEGER)) FROM throttle_events
          WHERE key LIKE 'dive:%'), 0)
        WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'dive_logs')`.execute(trx);
      const broken = await sql`PRAGMA foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('dive_logs rebuild left broken references');
    });
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
