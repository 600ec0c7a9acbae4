import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';

// The bytes of the signed dives' documents and of the equipment's certificates move to one table of files by key
// (see blobs.ts), so that another store of files can take its place. The keys are the ones the stores name:
// "dives/<id>/document.pdf" and "equipment/<id>/certificate.pdf". A dive's document was its row of
// dive_documents, which goes; a certificate keeps its row (its size counts against the owner's quota, and its
// time), without the bytes. All of it in one transaction.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const text = pg ? sql`text COLLATE "C"` : sql`TEXT`;
  const bytes = pg ? sql`bytea` : sql`BLOB`;
  const move = async (trx: Kysely<unknown>) => {
    await sql`CREATE TABLE blobs (
      key ${text} PRIMARY KEY,
      content_type ${text} NOT NULL,
      size INTEGER NOT NULL,
      content ${bytes} NOT NULL
    )`.execute(trx);
    await sql`INSERT INTO blobs (key, content_type, size, content)
      SELECT 'dives/' || CAST(dive_id AS TEXT) || '/document.pdf', 'application/pdf', length(pdf), pdf
      FROM dive_documents`.execute(trx);
    await sql`INSERT INTO blobs (key, content_type, size, content)
      SELECT 'equipment/' || CAST(item_id AS TEXT) || '/certificate.pdf', 'application/pdf', size, content
      FROM equipment_certificates`.execute(trx);
    await sql`DROP TABLE dive_documents`.execute(trx);
    await sql`ALTER TABLE equipment_certificates DROP COLUMN content`.execute(trx);
  };
  // On PostgreSQL every version is applied in a transaction already; SQLite's are not.
  if (db.isTransaction) await move(db);
  else await db.transaction().execute(move);
}
