import { describe, expect, it } from 'vitest';
import { createStore, entries, get } from 'idb-keyval';
import { WebSecureStorage } from './secure-storage';

let n = 0;
function fresh() {
  n++;
  const names = { keyDb: `test-key-${n}`, valueDb: `test-values-${n}` };
  return { storage: new WebSecureStorage(names), names };
}

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJHaXVsaWEifQ.c2lnbmF0dXJl';

describe('WebSecureStorage', () => {
  it('round-trips values, deletes one or all', async () => {
    const { storage } = fresh();
    expect(await storage.read('access_token')).toBeNull();
    await storage.write('access_token', TOKEN);
    await storage.write('token_expiry', '2026-03-01T10:15:30.123');
    await storage.write('note', 'àèìòù €');
    expect(await storage.read('access_token')).toBe(TOKEN);
    expect(await storage.read('note')).toBe('àèìòù €');
    await storage.write('access_token', 'second');
    expect(await storage.read('access_token')).toBe('second');
    await storage.delete('note');
    expect(await storage.read('note')).toBeNull();
    await storage.deleteAll();
    expect(await storage.read('access_token')).toBeNull();
    expect(await storage.read('token_expiry')).toBeNull();
  });

  it('writes only ciphertext under a non-extractable key, with a fresh IV per write', async () => {
    const { storage, names } = fresh();
    await storage.write('a', TOKEN);
    await storage.write('b', TOKEN);
    const stored = await entries<string, { iv: Uint8Array; data: ArrayBuffer }>(
      createStore(names.valueDb, 'values'),
    );
    expect(stored.map(([k]) => k).sort()).toEqual(['a', 'b']);
    for (const [, sealed] of stored) {
      const bytes = new Uint8Array(sealed.data);
      const asText = new TextDecoder('latin1').decode(bytes);
      expect(asText).not.toContain('eyJ');
      expect(bytes.length).toBe(TOKEN.length + 16);
    }
    expect(stored[0][1].iv).not.toEqual(stored[1][1].iv);
    expect(new Uint8Array(stored[0][1].data)).not.toEqual(new Uint8Array(stored[1][1].data));
    const key = await get<CryptoKey>('aes-gcm-key', createStore(names.keyDb, 'keys'));
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('a second instance over the same databases reads what the first wrote', async () => {
    const { storage, names } = fresh();
    await storage.write('refresh_token', 'r-1');
    expect(await new WebSecureStorage(names).read('refresh_token')).toBe('r-1');
  });

  it('two first-time writers at once end up with one key that reads both values', async () => {
    const { names } = fresh();
    const one = new WebSecureStorage(names);
    const two = new WebSecureStorage(names);
    await Promise.all([one.write('x', 'from one'), two.write('y', 'from two')]);
    const third = new WebSecureStorage(names);
    expect(await third.read('x')).toBe('from one');
    expect(await third.read('y')).toBe('from two');
  });

  it('a value moved under another key name does not decrypt', async () => {
    const { storage, names } = fresh();
    await storage.write('refresh_token', 'r-1');
    const values = createStore(names.valueDb, 'values');
    const { set } = await import('idb-keyval');
    await set('access_token', await get('refresh_token', values), values);
    expect(await storage.read('access_token')).toBeNull();
  });
});
