import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { buildApp } from '../../src/server';
import { buildTestApp, demo, testSettings } from '../helpers';
import { as, listRowOf, type Dive } from './fixtures';

/**
 * A database as an earlier version left it: the demo data with its issued documents, the PDF bytes
 * in dive_logs.pdf, no stored list rows. Made by a current service, then turned back to that layout.
 */
async function earlierDatabase(): Promise<{ path: string; documents: Map<number, Buffer> }> {
  const settings = testSettings();
  const path = join(settings.dataDir, 'marevo.db');
  const { app } = await buildApp({ ...settings, dbPath: path }, { printMail: false });
  await app.ready();
  await app.close();
  const db = new Database(path);
  db.exec(`ALTER TABLE dive_logs ADD COLUMN pdf BLOB;
    UPDATE dive_logs SET pdf = (SELECT pdf FROM dive_documents WHERE dive_id = dive_logs.id);
    DROP TABLE dive_documents;
    DROP TRIGGER dive_logs_list_row_insert;
    DROP TRIGGER dive_logs_list_row_update;
    ALTER TABLE dive_logs DROP COLUMN list_json;`);
  const documents = new Map(
    db
      .prepare<[], { id: number; pdf: Buffer }>('SELECT id, pdf FROM dive_logs WHERE pdf IS NOT NULL')
      .all()
      .map((r) => [r.id, r.pdf]),
  );
  db.close();
  return { path, documents };
}

const earlier = await earlierDatabase();
const t = await buildTestApp({ settings: { dbPath: earlier.path } });
const diver = as(t, demo.diver);
const verify = (pdfHash: string) =>
  t.app.inject({ method: 'POST', url: '/api/public/verify-dive', payload: { pdfHash } });

describe('a database of an earlier version', () => {
  it('keeps the documents apart from the dives, each with its digest, and no PDF column', () => {
    expect(earlier.documents.size).toBeGreaterThan(1);
    const columns = t.ctx.db.prepare('PRAGMA table_info(dive_logs)').all() as { name: string }[];
    expect(columns.map((c) => c.name)).not.toContain('pdf');
    const moved = t.ctx.db
      .prepare('SELECT dive_id, pdf, pdf_sha256 FROM dive_documents JOIN dive_logs ON id = dive_id')
      .all() as { dive_id: number; pdf: Buffer; pdf_sha256: string }[];
    expect(new Map(moved.map((r) => [r.dive_id, r.pdf]))).toEqual(earlier.documents);
    for (const r of moved) expect(createHash('sha256').update(r.pdf).digest('hex')).toBe(r.pdf_sha256);
  });

  it('serves and confirms the moved documents, and shows them in the list', async () => {
    const own = (await diver.get('/dive-logs')).json() as Dive[];
    const signed = own.filter((d) => earlier.documents.has(Number(d.id)));
    expect(signed.length).toBeGreaterThan(0);
    for (const d of signed) {
      expect(d.hasPdf).toBe(true);
      const pdf = await diver.get(`/dive-logs/${d.id}/pdf`);
      expect(pdf.statusCode).toBe(200);
      expect(pdf.rawPayload.equals(earlier.documents.get(Number(d.id))!)).toBe(true);
      const digest = createHash('sha256').update(pdf.rawPayload).digest('hex');
      expect((await verify(digest)).json()).toMatchObject({ verified: true });
    }
  });

  it('lists every dive as its single answer shows it, and keeps the list up to date', async () => {
    for (const email of [demo.diver, demo.diver2, demo.instructor]) {
      const who = as(t, email);
      const own = (await who.get('/dive-logs')).json() as Dive[];
      expect(own.length).toBeGreaterThan(0);
      for (const d of own) expect(d).toEqual(listRowOf((await who.get(`/dive-logs/${d.id}`)).json()));
    }
    const draft = ((await diver.get('/dive-logs')).json() as Dive[]).find((d) => d.status === 'draft')!;
    await diver.patch(`/dive-logs/${draft.id}`, { location: 'Secca nuova' });
    const after = ((await diver.get('/dive-logs')).json() as Dive[]).find((d) => d.id === draft.id);
    expect(after).toMatchObject({ location: 'Secca nuova', version: Number(draft.version) + 1 });
  });
});

describe('a database whose list rows another version wrote', () => {
  it('has every row written again, in the current form', () => {
    const path = join(testSettings().dataDir, 'marevo.db');
    const db = openDb(path);
    const owner = db
      .prepare("INSERT INTO users (email, role) VALUES ('altra-versione@demo.test', 'diver')")
      .run();
    db.prepare(
      `INSERT INTO dive_logs (user_id, dive_date, location, start_time, end_time, scuba_type, gas_mixture,
         planned_depth_m, actual_depth_m, created_at, updated_at)
       VALUES (?, '2026-05-01', 'Secca', '09:00:00', '09:40:00', 'open_circuit', 'air', 18, 17.5, 'x', 'x')`,
    ).run(owner.lastInsertRowid);
    const current = db.prepare('SELECT list_json FROM dive_logs').pluck().get();
    db.exec(`DROP TRIGGER dive_logs_list_row_update;
      CREATE TRIGGER dive_logs_list_row_update AFTER UPDATE OF location ON dive_logs BEGIN
        UPDATE dive_logs SET list_json = '{}' WHERE id = NEW.id;
      END;
      UPDATE dive_logs SET location = 'Secca';`);
    expect(db.prepare('SELECT list_json FROM dive_logs').pluck().get()).toBe('{}');
    db.close();
    const reopened = openDb(path);
    expect(reopened.prepare('SELECT list_json FROM dive_logs').pluck().get()).toBe(current);
    reopened.close();
  });
});
