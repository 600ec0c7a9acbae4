import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseBlobs } from '../src/store/blobs';
import { documentKey } from '../src/store/dives';
import { certificateKey } from '../src/store/equipment';
import { buildTestApp, demo, onPostgres, testSettings } from './helpers';
import { as } from './dives/fixtures';

// A database whose files were still kept beside their rows (the signed documents in dive_documents, the certificates'
// bytes in equipment_certificates.content) is brought up to the blob table, on the engine the suite runs on. The
// earlier layout is made from a current database, turned back as the earlier version had it.

const dbPath = join(testSettings().dataDir, 'upgrade.db');
const before = await buildTestApp({ settings: { dbPath } });
// Ready: the demo dives' documents are issued.
await before.app.ready();
const bytes = onPostgres ? 'bytea' : 'BLOB';

// A certificate of every byte value: nothing may be cut or read as text on the way.
const certificate = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
]);
const item = await before.row<{ id: number }>(
  `INSERT INTO equipment_items (user_id, category, description, expiry_date, revision_center, created_at, updated_at)
   VALUES ((SELECT id FROM users WHERE email = ?), 'Erogatori', 'Erogatore', '2030-01-01', NULL, '2026-01-01', '2026-01-01')
   RETURNING id`,
  demo.diver,
);
await before.rows(
  'INSERT INTO equipment_certificates (item_id, size, uploaded_at) VALUES (?, ?, ?)',
  item!.id,
  certificate.length,
  '2026-01-01T00:00:00.000Z',
);
await databaseBlobs(before.ctx.store.db).put(certificateKey(item!.id), certificate, 'application/pdf');

const documents = new Map(
  (
    await before.rows<{ key: string; content: Buffer }>(
      "SELECT key, content FROM blobs WHERE key LIKE 'dives/%'",
    )
  ).map((r) => [r.key, Buffer.from(r.content)]),
);

// Back to the earlier layout, and the later version forgotten.
for (const statement of [
  `CREATE TABLE dive_documents (dive_id INTEGER PRIMARY KEY REFERENCES dive_logs(id) ON DELETE CASCADE, pdf ${bytes} NOT NULL)`,
  "INSERT INTO dive_documents (dive_id, pdf) SELECT d.id, b.content FROM dive_logs d JOIN blobs b ON b.key = 'dives/' || CAST(d.id AS TEXT) || '/document.pdf'",
  `ALTER TABLE equipment_certificates ADD COLUMN content ${bytes}`,
  "UPDATE equipment_certificates SET content = (SELECT content FROM blobs WHERE key = 'equipment/' || CAST(item_id AS TEXT) || '/certificate.pdf')",
  'DROP TABLE blobs',
  "DELETE FROM kysely_migration WHERE name = '0008-blobs'",
])
  await before.rows(statement);
await before.app.close();

const after = await buildTestApp({ settings: { dbPath } });

describe('a database that kept its files beside their rows', () => {
  it('has every signed document and certificate in the blob table, byte for byte, and the old places gone', async () => {
    expect(documents.size).toBeGreaterThan(1);
    for (const [key, content] of documents) {
      const got = await databaseBlobs(after.ctx.store.db).get(key);
      expect(got?.content.equals(content)).toBe(true);
      expect(got).toMatchObject({ contentType: 'application/pdf', size: content.length });
    }
    expect((await after.ctx.store.equipment.certificate(item!.id))?.equals(certificate)).toBe(true);
    await expect(after.rows('SELECT * FROM dive_documents')).rejects.toThrow();
    await expect(after.rows('SELECT content FROM equipment_certificates')).rejects.toThrow();
  });

  it('serves the moved documents under the digests the dives record', async () => {
    const diver = as(after, demo.diver);
    const signed = await after.rows<{ id: number; pdf_sha256: string }>(
      'SELECT id, pdf_sha256 FROM dive_logs WHERE pdf_sha256 IS NOT NULL AND user_id = (SELECT id FROM users WHERE email = ?)',
      demo.diver,
    );
    expect(signed.length).toBeGreaterThan(0);
    for (const d of signed) {
      expect(documents.has(documentKey(d.id))).toBe(true);
      const pdf = await diver.get(`/dive-logs/${d.id}/pdf`);
      expect(pdf.statusCode).toBe(200);
      expect(createHash('sha256').update(pdf.rawPayload).digest('hex')).toBe(d.pdf_sha256);
    }
  });
});
