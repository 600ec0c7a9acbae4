// Dive logs and their signed documents.
//
// user_id is the diver whose logbook holds the dive (its owner); created_by is who recorded it (an instructor may
// record a dive for a diver of the own center). The instructor_* texts are the signer as named in the signature
// request; instructor_user_id is set when the signer is a registered instructor (the dive then waits on that
// instructor's desk, and it stays set once that instructor has signed). The signed PDF is kept with its SHA-256
// hex digest, which the public authenticity check looks up.
export const diveSchemaSql = `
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
  pdf BLOB,
  pdf_sha256 TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A logbook is read in this order (newest first), straight from the index.
CREATE INDEX IF NOT EXISTS dive_logs_user_order ON dive_logs(user_id, dive_date, start_time, id);
DROP INDEX IF EXISTS dive_logs_user;
CREATE INDEX IF NOT EXISTS dive_logs_instructor ON dive_logs(instructor_user_id, status);
CREATE UNIQUE INDEX IF NOT EXISTS dive_logs_pdf_sha256 ON dive_logs(pdf_sha256) WHERE pdf_sha256 IS NOT NULL;
`;
