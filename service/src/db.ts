import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { throttleSchemaSql } from './auth/throttle';
import { diveSchemaSql, moveDiveDocuments } from './dives/schema';
import { idempotencySchemaSql } from './dives/idempotency';
import { keepListRows } from './dives/list-store';
import { equipmentSchemaSql } from './equipment/schema';
import { ROLE_NAMES } from '../../common/roles';
import { sqlTextList } from './sql-list';

/**
 * Identity tables. Users' e-mail addresses are stored trimmed and lower-cased, so the UNIQUE
 * constraint is case-insensitive in practice. Secrets (passwords, refresh tokens, one-time codes)
 * are stored only as hashes.
 */
export const identitySchemaSql = `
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
  role TEXT NOT NULL CHECK (role IN (${sqlTextList(ROLE_NAMES)})),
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
`;

/** A folder readable by the owner only, created when missing (an existing one is narrowed too). */
export function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * The database file readable by the owner only. SQLite gives its -wal and -shm files the mode of the main file,
 * so creating that one 0600 before SQLite opens it covers all three; files made by an older version are narrowed.
 */
function ownerOnlyDbFile(path: string): void {
  ownerOnlyDir(dirname(path));
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/** Adds a column that older databases lack (CREATE TABLE IF NOT EXISTS leaves existing tables as they are). */
function addColumnIfMissing(db: Database.Database, table: string, column: string, declaration: string): void {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

/** Opens (creating when needed) the database and applies every schema. */
export function openDb(path: string): Database.Database {
  if (path !== ':memory:') ownerOnlyDbFile(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(identitySchemaSql);
  db.exec(diveSchemaSql);
  db.exec(idempotencySchemaSql);
  db.exec(equipmentSchemaSql);
  db.exec(throttleSchemaSql);
  addColumnIfMissing(db, 'dive_logs', 'version', 'INTEGER NOT NULL DEFAULT 1');
  addColumnIfMissing(db, 'equipment_items', 'version', 'INTEGER NOT NULL DEFAULT 1');
  moveDiveDocuments(db);
  addColumnIfMissing(db, 'dive_logs', 'list_json', 'TEXT');
  keepListRows(db);
  // Earlier versions kept the development outbox, codes included, in the database.
  db.exec('DROP TABLE IF EXISTS outbox');
  return db;
}
