import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';
import { POSTGRES_BASELINE } from './postgres-baseline';

// The schema as the service kept it before its migrations were numbered, with the upgrades it made then to the
// files of still earlier versions. Every statement holds whether the database is empty, of that last layout or of
// an earlier one, so that any database file the service ever wrote opens and is brought to this layout.

const SCHEMA = `
CREATE TABLE IF NOT EXISTS centers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT,
  email TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT UNIQUE NOT NULL,
  password_hash TEXT,
  role TEXT NOT NULL CHECK (role IN ('diver', 'instructor', 'center_admin', 'super_admin')),
  center_id INTEGER REFERENCES centers(id),
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email_verified INTEGER NOT NULL DEFAULT 0,
  license_type TEXT,
  license_number TEXT,
  license_issued_at TEXT,
  didactics TEXT,
  specialty TEXT,
  birth_date TEXT,
  birth_place TEXT,
  fiscal_code TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX IF NOT EXISTS users_center ON users(center_id);
CREATE TABLE IF NOT EXISTS refresh_families (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES refresh_families(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);
CREATE TABLE IF NOT EXISTS otp_codes (
  purpose TEXT NOT NULL,
  subject_key TEXT NOT NULL,
  email TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, subject_key)
);
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_ms INTEGER NOT NULL,
  locked_until_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dive_logs (
  id INTEGER PRIMARY KEY,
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
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dive_logs_user_order ON dive_logs(user_id, dive_date, start_time, id);
DROP INDEX IF EXISTS dive_logs_user;
CREATE INDEX IF NOT EXISTS dive_logs_instructor ON dive_logs(instructor_user_id, status);
CREATE UNIQUE INDEX IF NOT EXISTS dive_logs_pdf_sha256 ON dive_logs(pdf_sha256) WHERE pdf_sha256 IS NOT NULL;
CREATE TABLE IF NOT EXISTS dive_documents (
  dive_id INTEGER PRIMARY KEY REFERENCES dive_logs(id) ON DELETE CASCADE,
  pdf BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotent_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_sha256 TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE TABLE IF NOT EXISTS equipment_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  expiry_date TEXT NOT NULL,
  revision_center TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS equipment_items_user ON equipment_items(user_id);
CREATE TABLE IF NOT EXISTS equipment_certificates (
  item_id INTEGER PRIMARY KEY REFERENCES equipment_items(id) ON DELETE CASCADE,
  content BLOB NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS throttle_events (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_events_key ON throttle_events(scope, key, at_ms);
CREATE INDEX IF NOT EXISTS throttle_events_age ON throttle_events(at_ms);
`;

/** Runs each statement of a script (statements end with ";" at the end of a line). */
export async function runScript(db: Kysely<unknown>, script: string): Promise<void> {
  for (const statement of script.split(/;\s*$/m)) {
    if (statement.trim() !== '') await sql.raw(statement).execute(db);
  }
}

async function columnsOf(db: Kysely<unknown>, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.map((r) => r.name);
}

/** Adds a column that older databases lack (CREATE TABLE IF NOT EXISTS leaves existing tables as they are). */
async function addColumnIfMissing(db: Kysely<unknown>, table: string, column: string, declaration: string) {
  if (!(await columnsOf(db, table)).includes(column))
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`).execute(db);
}

/**
 * Earlier versions kept the PDF bytes in dive_logs.pdf: they move to dive_documents and the column goes, in one
 * transaction; a digest without a document (never written so) is cleared, so that it always means a document.
 */
async function moveDiveDocuments(db: Kysely<unknown>): Promise<void> {
  if (!(await columnsOf(db, 'dive_logs')).includes('pdf')) return;
  await db.transaction().execute(async (trx) => {
    await runScript(
      trx,
      `INSERT INTO dive_documents (dive_id, pdf) SELECT id, pdf FROM dive_logs WHERE pdf IS NOT NULL;
      UPDATE dive_logs SET pdf_sha256 = NULL WHERE pdf IS NULL AND pdf_sha256 IS NOT NULL;
      ALTER TABLE dive_logs DROP COLUMN pdf;`,
    );
  });
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // A PostgreSQL database has no earlier layouts: it starts from this version's.
  if (engineOf(db) === 'postgres') return runScript(db, POSTGRES_BASELINE);
  await runScript(db, SCHEMA);
  await addColumnIfMissing(db, 'dive_logs', 'version', 'INTEGER NOT NULL DEFAULT 1');
  await addColumnIfMissing(db, 'equipment_items', 'version', 'INTEGER NOT NULL DEFAULT 1');
  await moveDiveDocuments(db);
  // The stored list row (its triggers are put in place at every start: see list-rows.ts).
  await addColumnIfMissing(db, 'dive_logs', 'list_json', 'TEXT');
  // Earlier versions kept the development outbox, codes included and in the clear, in this table.
  await sql`DROP TABLE IF EXISTS outbox`.execute(db);
}
