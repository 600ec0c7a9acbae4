import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** The content type of the PDFs the stores keep. */
export const PDF_TYPE = 'application/pdf';

/** A file kept by a blob store, as it was put. */
export interface StoredBlob {
  content: Buffer;
  contentType: string;
  /** Its length in bytes. */
  size: number;
}

/**
 * Files kept by key: the signed dives' documents and the equipment's certificates. The stores that own them keep
 * what their rules count (a certificate's size for the owner's quota, a document's digest) in their own tables
 * and the bytes here, under keys they name. Keys are paths of '/'-separated parts, as object storage names them.
 */
export interface BlobStore {
  /** Keeps `content` under `key`, in place of what was kept there. */
  put(key: string, content: Uint8Array, contentType: string): Promise<void>;
  get(key: string): Promise<StoredBlob | undefined>;
  /** Removes what is kept under the keys; a key with nothing under it is no error. */
  delete(keys: string[]): Promise<void>;
}

/**
 * The blob store of the stores that work in `db`, its transaction when it is one. The database's own store
 * writes in that transaction, so a file and the row that names it are written or rolled back together; a store
 * beside the database (object storage) would put a file before the transaction that names it commits, and a
 * rolled-back attempt would leave a file that no row names.
 */
export type BlobStoreOf = (db: Kysely<Tables>) => BlobStore;

/** The blob store in the database, one row of `blobs` per key (bytea on PostgreSQL, a BLOB on SQLite). */
export class DatabaseBlobStore implements BlobStore {
  constructor(private readonly db: Kysely<Tables>) {}

  async put(key: string, content: Uint8Array, contentType: string): Promise<void> {
    const values = { content: Buffer.from(content), content_type: contentType, size: content.length };
    await this.db
      .insertInto('blobs')
      .values({ key, ...values })
      .onConflict((oc) => oc.column('key').doUpdateSet(values))
      .execute();
  }

  async get(key: string): Promise<StoredBlob | undefined> {
    const r = await this.db
      .selectFrom('blobs')
      .select(['content', 'content_type', 'size'])
      .where('key', '=', key)
      .executeTakeFirst();
    return r && { content: r.content, contentType: r.content_type, size: r.size };
  }

  async delete(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.deleteFrom('blobs').where('key', 'in', keys).execute();
  }
}

export const databaseBlobs: BlobStoreOf = (db) => new DatabaseBlobStore(db);
