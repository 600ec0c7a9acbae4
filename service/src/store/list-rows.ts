import { sql, type Kysely } from 'kysely';
import { LIST_ROW_COLUMNS, listRowJson } from './list-row-json';
import type { Tables } from './tables';

/**
 * Every dive keeps its list row's JSON in dive_logs.list_json, so that a list only joins stored
 * text. Triggers write it whenever a dive is inserted or a column the row shows changes, whatever
 * code or connection writes the dive (a foreign key's SET NULL included), in the statement's own
 * transaction: the stored row cannot fall behind the dive.
 */
const TRIGGERS: readonly { name: string; sql: string }[] = [
  {
    name: 'dive_logs_list_row_insert',
    sql: `CREATE TRIGGER dive_logs_list_row_insert AFTER INSERT ON dive_logs BEGIN
  UPDATE dive_logs SET list_json = ${listRowJson('NEW')} WHERE id = NEW.id;
END`,
  },
  {
    name: 'dive_logs_list_row_update',
    sql: `CREATE TRIGGER dive_logs_list_row_update AFTER UPDATE OF ${LIST_ROW_COLUMNS.join(', ')} ON dive_logs BEGIN
  UPDATE dive_logs SET list_json = ${listRowJson('NEW')} WHERE id = NEW.id;
END`,
  },
];

/**
 * Puts the triggers in place and writes every dive's list row, when the database lacks them or
 * holds those of another version (whose rows may have another form); otherwise leaves all as it is.
 * Run at every start, after the migrations: the row's form is the code's, not a version's.
 */
export async function keepListRows(db: Kysely<Tables>): Promise<void> {
  const { rows } = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'dive_logs_list_row_%'`.execute(
    db,
  );
  const stored = new Map(rows.map((r) => [r.name, r.sql]));
  if (TRIGGERS.every((t) => stored.get(t.name) === t.sql)) return;
  await db.transaction().execute(async (trx) => {
    for (const t of TRIGGERS) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${t.name}`).execute(trx);
      await sql.raw(t.sql).execute(trx);
    }
    await sql.raw(`UPDATE dive_logs SET list_json = ${listRowJson('dive_logs')}`).execute(trx);
  });
}
