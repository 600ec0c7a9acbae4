import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { keepListRows } from './list-rows';
import { migrateToLatest } from './migrations';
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
  /** The SQLite connection beneath: for the store's driver, and for tests that look at the file. */
  sqlite: Database.Database;
  close(): Promise<void>;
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
    sqlite,
    async close() {
      await db.destroy();
      sqlite.close();
    },
  };
}
