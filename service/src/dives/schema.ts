import type Database from 'better-sqlite3';
import { DIVE_STATUSES } from '../../../common/dive-vocabularies';
import { sqlTextList } from '../sql-list';

// Dive logs and their signed documents.
//
// user_id is the diver whose logbook holds the dive (its owner); created_by is who recorded it (an instructor may
// record a dive for a diver of the own center). The instructor_* texts are the signer as named in the signature
// request; instructor_user_id is set when the signer is a registered instructor (the dive then waits on that
// instructor's desk, and it stays set once that instructor has signed). A signed dive's document is kept in
// dive_documents, its SHA-256 hex digest on the dive (pdf_sha256, which the public authenticity check looks up);
// both are written in one transaction, so a digest on a dive means its document is there. The bytes have a table
// of their own so that a read of a dive never walks tens of kilobytes of PDF to reach the columns after them.
export const diveSchemaSql = `
CREATE TABLE IF NOT EXISTS dive_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'draft'
    CHECK (status IN (${sqlTextList(DIVE_STATUSES)})),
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
-- A logbook is read in this order (newest first), straight from the index.
CREATE INDEX IF NOT EXISTS dive_logs_user_order ON dive_logs(user_id, dive_date, start_time, id);
DROP INDEX IF EXISTS dive_logs_user;
CREATE INDEX IF NOT EXISTS dive_logs_instructor ON dive_logs(instructor_user_id, status);
CREATE UNIQUE INDEX IF NOT EXISTS dive_logs_pdf_sha256 ON dive_logs(pdf_sha256) WHERE pdf_sha256 IS NOT NULL;

CREATE TABLE IF NOT EXISTS dive_documents (
  dive_id INTEGER PRIMARY KEY REFERENCES dive_logs(id) ON DELETE CASCADE,
  pdf BLOB NOT NULL
);
`;

/**
 * Earlier versions kept the PDF bytes in dive_logs.pdf. Moves them to dive_documents and drops the column, in one
 * transaction; a digest without a document (never written so) is cleared, so that it always means a document.
 */
export function moveDiveDocuments(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(dive_logs)').all();
  if (!columns.some((c) => c.name === 'pdf')) return;
  db.transaction(() => {
    db.exec(`INSERT INTO dive_documents (dive_id, pdf) SELECT id, pdf FROM dive_logs WHERE pdf IS NOT NULL;
      UPDATE dive_logs SET pdf_sha256 = NULL WHERE pdf IS NULL AND pdf_sha256 IS NOT NULL;
      ALTER TABLE dive_logs DROP COLUMN pdf;`);
  })();
}
