import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { sqliteDiveListReader, type DiveListReader } from './dive-list';
import { listPool, postgresDiveListReader } from './dive-list-postgres';
import { keepListRows } from './list-rows';
import { migrateToLatest } from './migrations';
import { MarevoPostgresDialect, postgresPool } from './pg-dialect';
import { MarevoSqliteDialect } from './sqlite-dialect';
import type { Tables } from './tables';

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

export interface OpenDatabase {
  db: Kysely<Tables>;
  /** The reader of dive lists, which on PostgreSQL has connections of its own. */
  diveList: DiveListReader;
  /** The SQLite connection beneath, on SQLite: for the store's driver, and for tests that look at the file. */
  sqlite?: Database.Database;
  close(): Promise<void>;
}

/** The session lock held while a node brings the database to the newest version: one node at a time does it. */
export const STARTUP_LOCK = 0x6d617277; // "marw"

/**
 * Opens the PostgreSQL database at `url` and brings it to the newest version. Nodes that start together take
 * their turns (STARTUP_LOCK): the first migrates, the others find it done.
 */
export async function openPostgres(url: string): Promise<OpenDatabase> {
  const pool = postgresPool(url);
  const db = new Kysely<Tables>({ dialect: new MarevoPostgresDialect(pool) });
  try {
    const holder = await pool.connect();
    try {
      await holder.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
      await migrateToLatest(db as Kysely<unknown>);
      await keepListRows(db);
    } finally {
      await holder.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]).catch(() => {});
      holder.release();
    }
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const lists = listPool(url);
  return {
    db,
    diveList: postgresDiveListReader(lists),
    async close() {
      await Promise.all([db.destroy(), lists.end()]);
    },
  };
}

/** Opens (creating when needed) the SQLite database and brings it to the newest version. */
export async function openDatabase(path: string): Promise<OpenDatabase> {
  if (path !== ':memory:') ownerOnlyDbFile(path);
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new MarevoSqliteDialect(sqlite) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
    await keepListRows(db);
  } catch (e) {
    await db.destroy();
    sqlite.close();
    throw e;
  }
  return {
    db,
    diveList: sqliteDiveListReader(db),
    sqlite,
    async close() {
      await db.destroy();
      sqlite.close();
    },
  };
}
