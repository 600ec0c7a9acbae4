/*
 * Puts files into `databaseBlobs` on one test database, reads or deletes them, and compares the
 * result byte for byte. The database is shared by all the tests and not emptied between them, so
 * they stay apart by using different keys under `prova/`. The last block builds a second store on
 * a transaction's own handle, then looks for its file through the outer one.
 */
import { describe, expect, it } from 'vitest';
import { databaseBlobs, PDF_TYPE, type BlobStore } from '../src/store/blobs';
import { buildTestApp } from './helpers';

// What every blob store does, shown on the database's own (on the engine the suite runs on).

const t = await buildTestApp({ seed: false });
const blobs: BlobStore = databaseBlobs(t.ctx.store.db);

/** Every byte value, a NUL first: nothing may be cut or read as text. */
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

describe('a blob store', () => {
  it.each([
    ['every byte value', ALL_BYTES, 'application/octet-stream'],
    ['an empty file', Buffer.alloc(0), 'text/plain'],
    ['a file of 3 MB', Buffer.alloc(3 * 1024 * 1024, 0xa5), PDF_TYPE],
  ])('gives back %s as it was put, with its content type and size', async (_case, content, type) => {
    // The length makes the key, 256, 0 or 3145728, so the three cases never overwrite each other.
    const key = `prova/${content.length}/file`;
    await blobs.put(key, new Uint8Array(content), type);
    const got = await blobs.get(key);
    expect(got?.content.equals(content)).toBe(true);
    expect(got).toMatchObject({ contentType: type, size: content.length });
  });

  it('keeps the last file put under a key', async () => {
    await blobs.put('prova/sostituito', Buffer.from('primo, più lungo'), 'text/plain');
    // The second file is shorter, 3 bytes after 17, and of another type, so a leftover tail or a
    // stale type would show.
    await blobs.put('prova/sostituito', ALL_BYTES.subarray(0, 3), PDF_TYPE);
    expect(await blobs.get('prova/sostituito')).toEqual({
      content: ALL_BYTES.subarray(0, 3),
      contentType: PDF_TYPE,
      size: 3,
    });
  });

  it('tells keys apart exactly', async () => {
    const keys = ['prova/Chiave', 'prova/chiave', 'prova/chiave ', 'prova/chiave/'];
    // All four are put before any is read: a store that folded case or trimmed the key would
    // answer an earlier key with a later one's text.
    for (const key of keys) await blobs.put(key, Buffer.from(key), 'text/plain');
    for (const key of keys) expect((await blobs.get(key))?.content.toString()).toBe(key);
    expect(await blobs.get('prova/chiav')).toBeUndefined();
  });

  it('deletes the keys it is given, and only those; absent keys are no error', async () => {
    for (const key of ['prova/via/1', 'prova/via/2', 'prova/resta'])
      await blobs.put(key, ALL_BYTES, PDF_TYPE);
    await blobs.delete(['prova/via/1', 'prova/via/2', 'prova/mai-messo']);
    await blobs.delete([]);
    expect(await blobs.get('prova/via/1')).toBeUndefined();
    expect(await blobs.get('prova/via/2')).toBeUndefined();
    expect((await blobs.get('prova/resta'))?.size).toBe(ALL_BYTES.length);
  });
});

describe("the database's blob store", () => {
  it('writes with the transaction it is given: a rolled-back file is not kept', async () => {
    // Not awaited here: the promise is kept so that its rejection can be asserted below.
    const failed = t.ctx.store.transaction(async (s) => {
      await databaseBlobs(s.db).put('prova/annullato', ALL_BYTES, PDF_TYPE);
      throw new Error('annullato');
    });
    await expect(failed).rejects.toThrow('annullato');
    expect(await blobs.get('prova/annullato')).toBeUndefined();
  });
});
