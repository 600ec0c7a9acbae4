import { sql, type Kysely } from 'kysely';
import { engineOf } from './engine';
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
  if (engineOf(db) === 'postgres') return keepPostgresListRows(db);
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

/**
 * On PostgreSQL one trigger function writes the row before the dive is stored (BEFORE INSERT, and BEFORE UPDATE
 * OF the columns the row shows). Floats are written with the shortest exact digits, whatever the session says.
 */
const POSTGRES_FUNCTION_BODY = `
BEGIN
  NEW.list_json := ${listRowJson('NEW', 'postgres')};
  RETURN NEW;
END`;

async function keepPostgresListRows(db: Kysely<Tables>): Promise<void> {
  const { rows } = await sql<{ body: string }>`
    SELECT prosrc AS body FROM pg_proc WHERE proname = 'dive_logs_list_row'`.execute(db);
  if (rows.length === 1 && rows[0].body === POSTGRES_FUNCTION_BODY) return;
  await db.transaction().execute(async (trx) => {
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION dive_logs_list_row() RETURNS trigger LANGUAGE plpgsql
      SET extra_float_digits = 1 AS $body$${POSTGRES_FUNCTION_BODY}$body$`,
      )
      .execute(trx);
    await sql.raw('DROP TRIGGER IF EXISTS dive_logs_list_row ON dive_logs').execute(trx);
    await sql
      .raw(
        `CREATE TRIGGER dive_logs_list_row BEFORE INSERT OR UPDATE OF ${LIST_ROW_COLUMNS.join(', ')}
      ON dive_logs FOR EACH ROW EXECUTE FUNCTION dive_logs_list_row()`,
      )
      .execute(trx);
    await sql.raw(`UPDATE dive_logs SET list_json = ${listRowJson('dive_logs', 'postgres')}`).execute(trx);
  });
}
