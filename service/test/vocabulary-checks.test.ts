import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { DIVE_STATUSES } from '../../common/dive-vocabularies';
import { ROLE_NAMES } from '../../common/roles';
import { openDatabase } from '../src/store/open';

/** The texts of a table's CHECK (column IN (...)) in the database's own schema. */
function checkedValues(sql: string, column: string): string[] {
  const list = new RegExp(`CHECK \\(${column} IN \\(([^)]*)\\)\\)`).exec(sql)?.[1];
  if (list === undefined) throw new Error(`no CHECK on ${column}`);
  return [...list.matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

describe("the tables' checks", () => {
  // The migrations keep their literal lists (what they created stays what they say); the newest
  // schema must allow exactly the values the app and the service share.
  it('allow exactly the shared dive statuses and role names', async () => {
    const { sqlite, close } = await openDatabase(':memory:');
    try {
      if (!sqlite) throw new Error('an in-memory database is SQLite');
      const tableSql = (name: string) =>
        (
          sqlite.prepare('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?').get('table', name) as {
            sql: string;
          }
        ).sql;
      expect(checkedValues(tableSql('dive_logs'), 'status')).toEqual([...DIVE_STATUSES]);
      expect(checkedValues(tableSql('users'), 'role')).toEqual([...ROLE_NAMES]);
    } finally {
      await close();
    }
  });

  it('of the PostgreSQL schema allow exactly the same', async () => {
    const source = await readFile(
      new URL('../src/store/migrations/postgres-baseline.ts', import.meta.url),
      'utf8',
    );
    expect(checkedValues(source, 'status')).toEqual([...DIVE_STATUSES]);
    expect(checkedValues(source, 'role')).toEqual([...ROLE_NAMES]);
  });
});
