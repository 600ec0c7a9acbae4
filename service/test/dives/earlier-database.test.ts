/*
 * Opens database files in older layouts with the current service and checks that nothing is lost
 * on the way: rows, documents, list rows, kept answers and used ids. Each group prepares its file
 * first, by copying or rebuilding it, and records what it holds where a comparison needs it,
 * before the service opens and upgrades it. The first group shares one app built when the module
 * loads, the second works on the store alone, and the third builds its own app inside the group.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { documentKey } from '../../src/store/dives';
import { certificateKey } from '../../src/store/equipment';
import { openDatabase } from '../../src/store/open';
import { buildTestApp, demo, onPostgres, testSettings } from '../helpers';
import { as, listRowOf, type Dive } from './fixtures';

// Earlier versions wrote SQLite files only: these tests run on SQLite.

/**
 * A database file as the service wrote it before its versions were numbered (schema made by CREATE IF NOT EXISTS,
 * no migration table): the demo data with its documents, a sign-in, a dive kept under an Idempotency-Key (id 12),
 * a dive waiting for a code (13), and the newest dive (14) deleted after three wrong codes. Written by the service of
 * commit c09f1d5 through its API, on a clock at 2026-06-01T10:00Z, and copied with VACUUM INTO.
 */
const UNVERSIONED_FILE = fileURLToPath(new URL('./files/unversioned.db', import.meta.url));

/** A copy of that file, to open and upgrade. */
function unversionedCopy(): string {
  // Opening a database upgrades it in place, so the work is done on a copy and the file in the
  // repository keeps its old layout for the next run.
  const path = join(testSettings().dataDir, 'marevo.db');
  copyFileSync(UNVERSIONED_FILE, path);
  return path;
}

/**
 * A database as a still earlier version left it: the PDF bytes in dive_logs.pdf, no stored list rows. Made from
 * the file above, turned back to that layout.
 */
function earlierDatabase(): { path: string; documents: Map<number, Buffer> } {
  const path = unversionedCopy();
  const db = new Database(path);
  // The order matters: the bytes are copied into the new column before their table is dropped, and
  // the triggers go before list_json, because SQLite refuses to drop a column that a trigger still
  // uses.
  db.exec(`ALTER TABLE dive_logs ADD COLUMN pdf BLOB;
    UPDATE dive_logs SET pdf = (SELECT pdf FROM dive_documents WHERE dive_id = dive_logs.id);
    DROP TABLE dive_documents;
    DROP TRIGGER dive_logs_list_row_insert;
    DROP TRIGGER dive_logs_list_row_update;
    ALTER TABLE dive_logs DROP COLUMN list_json;`);
  // The bytes are read now, before the upgrade moves them, so the tests can compare against what
  // the old layout held.
  const documents = new Map(
    db
      .prepare<[], { id: number; pdf: Buffer }>('SELECT id, pdf FROM dive_logs WHERE pdf IS NOT NULL')
      .all()
      .map((r) => [r.id, r.pdf]),
  );
  // Closed before the path is returned, so the service doesn't open the file while this connection
  // still holds it.
  db.close();
  return { path, documents };
}

/**
 * Has to run before the app is built, since building it on this path performs the upgrade.
 */
const earlier = earlierDatabase();
const t = await buildTestApp({ settings: { dbPath: earlier.path } });
const diver = as(t, demo.diver);
/**
 * A public route: no token is sent, only the digest of the document.
 */
const verify = (pdfHash: string) =>
  t.app.inject({ method: 'POST', url: '/api/public/verify-dive', payload: { pdfHash } });

describe.skipIf(onPostgres)('a database of an earlier version', () => {
  it('keeps the documents apart from the dives, each with its digest, and no PDF column', async () => {
    // With no documents in the file, the comparison of the two maps below would hold without
    // proving anything.
    expect(earlier.documents.size).toBeGreaterThan(1);
    const columns = t.ctx.sqlite.prepare('PRAGMA table_info(dive_logs)').all() as { name: string }[];
    expect(columns.map((c) => c.name)).not.toContain('pdf');
    const signed = t.ctx.sqlite
      .prepare('SELECT id, pdf_sha256 FROM dive_logs WHERE pdf_sha256 IS NOT NULL')
      .all() as { id: number; pdf_sha256: string }[];
    const moved = new Map<number, Buffer>();
    for (const r of signed) {
      const pdf = (await t.ctx.store.dives.document(r.id))!;
      expect(createHash('sha256').update(pdf).digest('hex')).toBe(r.pdf_sha256);
      moved.set(r.id, pdf);
    }
    // Only dives with a digest were put into the map, so equality means that each document has
    // one, and that no document was lost, added or given to another dive.
    expect(moved).toEqual(earlier.documents);
  });

  it('serves and confirms the moved documents, and shows them in the list', async () => {
    const own = (await diver.get('/dive-logs')).json() as Dive[];
    // Selected by the ids recorded before the upgrade and not by hasPdf, so a flag that came out
    // wrong fails below and doesn't just drop the dive from the loop.
    const signed = own.filter((d) => earlier.documents.has(Number(d.id)));
    expect(signed.length).toBeGreaterThan(0);
    for (const d of signed) {
      expect(d.hasPdf).toBe(true);
      const pdf = await diver.get(`/dive-logs/${d.id}/pdf`);
      expect(pdf.statusCode).toBe(200);
      expect(pdf.rawPayload.equals(earlier.documents.get(Number(d.id))!)).toBe(true);
      // Computed from the bytes just served, so the public check confirms what a user would really
      // have downloaded.
      const digest = createHash('sha256').update(pdf.rawPayload).digest('hex');
      expect((await verify(digest)).json()).toMatchObject({ verified: true });
    }
  });

  it('lists every dive as its single answer shows it, and keeps the list up to date', async () => {
    for (const email of [demo.diver, demo.diver2, demo.instructor]) {
      const who = as(t, email);
      const own = (await who.get('/dive-logs')).json() as Dive[];
      expect(own.length).toBeGreaterThan(0);
      // The file had no stored list rows when it was opened, so the upgrade must have produced
      // them, and in the form that matches the single answers.
      for (const d of own) expect(d).toEqual(listRowOf((await who.get(`/dive-logs/${d.id}`)).json()));
    }
    const draft = ((await diver.get('/dive-logs')).json() as Dive[]).find((d) => d.status === 'draft')!;
    await diver.patch(`/dive-logs/${draft.id}`, { location: 'Secca nuova' });
    const after = ((await diver.get('/dive-logs')).json() as Dive[]).find((d) => d.id === draft.id);
    // The list is read again after the edit: a stored row left as it was would still show the old
    // place and version. A draft at version 1 has to appear with 2.
    expect(after).toMatchObject({ location: 'Secca nuova', version: Number(draft.version) + 1 });
  });
});

describe.skipIf(onPostgres)('a database whose list rows another version wrote', () => {
  it('has every row written again, in the current form', async () => {
    const path = join(testSettings().dataDir, 'marevo.db');
    const opened = await openDatabase(path);
    const db = opened.sqlite!;
    const owner = db
      .prepare("INSERT INTO users (email, role) VALUES ('altra-versione@demo.test', 'diver')")
      .run();
    db.prepare(
      `INSERT INTO dive_logs (user_id, dive_date, location, start_time, end_time, scuba_type, gas_mixture,
         planned_depth_m, actual_depth_m, created_at, updated_at)
       VALUES (?, '2026-05-01', 'Secca', '09:00:00', '09:40:00', 'open_circuit', 'air', 18, 17.5, 'x', 'x')`,
    ).run(owner.lastInsertRowid);
    // The table holds a single dive, so the first column of the first row is its list row. It is
    // kept as the form to expect after reopening.
    const current = db.prepare('SELECT list_json FROM dive_logs').pluck().get();
    // Replaces the trigger with one that writes '{}' and then fires it. Setting the location to
    // the value it already has is enough, because an UPDATE OF trigger goes by the column named
    // and not by a change. Its own update touches only list_json, so it doesn't fire itself again.
    db.exec(`DROP TRIGGER dive_logs_list_row_update;
      CREATE TRIGGER dive_logs_list_row_update AFTER UPDATE OF location ON dive_logs BEGIN
        UPDATE dive_logs SET list_json = '{}' WHERE id = NEW.id;
      END;
      UPDATE dive_logs SET location = 'Secca';`);
    // Confirms that the row really is in the foreign form, or the comparison after reopening would
    // prove nothing.
    expect(db.prepare('SELECT list_json FROM dive_logs').pluck().get()).toBe('{}');
    // The rewriting is expected when the database is opened, so the first connection is closed and
    // the same file opened anew.
    await opened.close();
    const reopened = await openDatabase(path);
    expect(reopened.sqlite!.prepare('SELECT list_json FROM dive_logs').pluck().get()).toBe(current);
    await reopened.close();
  });
});

describe.skipIf(onPostgres)('a database the service wrote before its versions were numbered', async () => {
  const path = unversionedCopy();
  /** Every row of every table the file has, as it holds them. */
  const contents = (db: Database.Database, tables: string[]) =>
    Object.fromEntries(
      tables.map((table) => {
        // list_json is left out because it is derived from the other columns and may be written
        // again. Rows are ordered by rowid so that the two readings line up.
        const columns = (
          db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]
        )
          .map((c) => c.name)
          .filter((c) => c !== 'list_json');
        return [table, db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`).all()];
      }),
    );
  // Read-only, so taking the snapshot can't alter the file that is about to be upgraded.
  const before = new Database(path, { readonly: true });
  const tables = (
    before
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  const held = contents(before, tables);
  before.close();
  // Two hours after the file was written, by the app's clock, so that the answer kept under the
  // idempotency key has not expired.
  const u = await buildTestApp({ settings: { dbPath: path }, now: () => new Date('2026-06-01T12:00:00Z') });
  const diver = as(u, demo.diver);

  it('keeps every row of every table', () => {
    expect(tables).toEqual(
      expect.arrayContaining(['users', 'dive_logs', 'dive_documents', 'equipment_certificates', 'otp_codes']),
    );
    // The documents' table is not read again but rebuilt below from the blobs, in its old shape,
    // so that the same comparison serves for it.
    const now = contents(
      u.ctx.sqlite,
      tables.filter((table) => table !== 'dive_documents'),
    );
    // The files' bytes are in the blob store now, under the keys of their dives and items.
    const blob = (key: string) =>
      u.ctx.sqlite.prepare('SELECT content FROM blobs WHERE key = ?').pluck().get(key);
    now.dive_documents = (held.dive_documents as { dive_id: number }[]).map((r) => ({
      dive_id: r.dive_id,
      pdf: blob(documentKey(r.dive_id)),
    }));
    now.equipment_certificates = (now.equipment_certificates as { item_id: number }[]).map((r) => ({
      ...r,
      content: blob(certificateKey(r.item_id)),
    }));
    // An account left unverified is now a registration waiting for its code, with the same values.
    const unverified = (held.users as Record<string, unknown>[]).filter((r) => r.email_verified === 0);
    expect(unverified.map((r) => r.email)).toEqual([demo.unverified]);
    // The unverified account has left the users table, so it is taken out of the expected rows and
    // compared with the pending registrations instead. There user 7 would have the id "account-7".
    held.users = (held.users as Record<string, unknown>[]).filter((r) => r.email_verified !== 0);
    expect(
      u.ctx.sqlite
        .prepare(
          'SELECT id, email, password_hash, first_name, last_name, created_at FROM pending_registrations',
        )
        .all(),
    ).toEqual(
      unverified.map((r) => ({
        id: `account-${r.id}`,
        email: r.email,
        password_hash: r.password_hash,
        first_name: r.first_name,
        last_name: r.last_name,
        created_at: r.created_at,
      })),
    );
    // Each row is cut down to the columns the old table had: if it held id and email, a later
    // third column is dropped before comparing. For a table that was empty there are no columns to
    // take, and the comparison then requires that it still has no rows.
    for (const table of tables) {
      const rows = now[table] as Record<string, unknown>[];
      // Columns added since come after the ones the file had; the rows keep their values.
      expect(
        rows.map((r) =>
          Object.fromEntries(Object.keys((held[table] as object[])[0] ?? {}).map((k) => [k, r[k]])),
        ),
      ).toEqual(held[table]);
    }
    // Makes sure there were files to move, as the blob lookups above would otherwise never have
    // run.
    expect((held.dive_documents as unknown[]).length).toBeGreaterThan(0);
    expect((held.equipment_certificates as unknown[]).length).toBeGreaterThan(0);
  });

  it('answers as before: the logbook, a kept answer, the documents', async () => {
    const list = (await diver.get('/dive-logs')).json() as Dive[];
    // The dive created under the idempotency key and the one waiting for its code, both listed
    // under their old ids.
    expect(list.map((d) => d.id)).toEqual(expect.arrayContaining(['12', '13']));
    for (const d of list) expect(d).toEqual(listRowOf((await diver.get(`/dive-logs/${d.id}`)).json()));
    // Within the retention of kept answers (the file was written at ten on that day).
    const repeat = await u.app.inject({
      method: 'POST',
      url: '/api/dive-logs',
      headers: { ...(await u.auth(demo.diver)), 'idempotency-key': 'fixture-key-1' },
      payload: {
        diveDate: '2026-05-30',
        location: 'Secca del fixture',
        startTime: '09:00',
        endTime: '09:40',
        scubaType: 'open_circuit',
        gasMixture: 'air',
        plannedDepthM: 18,
        actualDepthM: 17.5,
      },
    });
    expect(repeat.statusCode).toBe(201);
    expect(repeat.json().id).toBe('12');
    const signed = list.find((d) => d.hasPdf)!;
    expect((await diver.get(`/dive-logs/${signed.id}/pdf`)).statusCode).toBe(200);
  });

  it('never gives a new dive the id of the dive deleted before the upgrade', async () => {
    const created = await diver.post('/dive-logs', {
      diveDate: '2026-06-02',
      location: "Dopo l'aggiornamento",
      startTime: '10:00',
      endTime: '10:30',
      scubaType: 'open_circuit',
      gasMixture: 'air',
      plannedDepthM: 12,
      actualDepthM: 11,
    });
    expect(created.statusCode).toBe(201);
    // SQLite by default gives a new row the highest existing id plus one, which would be 14 again
    // once that dive was gone. A larger id shows that used ids are remembered through the upgrade,
    // so nothing still tied to the deleted dive can attach to a new one.
    expect(Number(created.json().id)).toBeGreaterThan(14);
  });
});
