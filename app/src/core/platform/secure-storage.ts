import { clear, createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorage } from './types';

/** What is kept in IndexedDB for one value: never the value itself, only its AES-GCM ciphertext. */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'aes-gcm-key';

export interface WebSecureStorageOptions {
  /** Database names, so tests can keep theirs apart. */
  keyDb?: string;
  valueDb?: string;
}

/**
 * Secure storage in IndexedDB. Each value is encrypted with AES-GCM under a 256-bit key generated on
 * this device as non-extractable (the page can use it but never read it out) and kept in IndexedDB
 * itself. Every write uses a fresh random IV, and the value's key name is bound to the ciphertext as
 * additional data, so one entry cannot be passed off as another.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly keys: UseStore;
  private readonly values: UseStore;
  private key: Promise<CryptoKey> | undefined;

  constructor({
    keyDb = 'marevo-secure-key',
    valueDb = 'marevo-secure-values',
  }: WebSecureStorageOptions = {}) {
    this.keys = createStore(keyDb, 'keys');
    this.values = createStore(valueDb, 'values');
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<SealedValue>(key, this.values);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered with, or sealed under a key this device no longer has: the value is gone.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies SealedValue, this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }

  async deleteAll(): Promise<void> {
    await clear(this.values);
  }

  /** The device key, created on first use. Two tabs creating one at once agree on the first stored. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ID, this.keys);
      if (existing) return existing;
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await update<CryptoKey>(KEY_ID, (old) => old ?? candidate, this.keys);
      const stored = await get<CryptoKey>(KEY_ID, this.keys);
      if (!stored) throw new Error('Chiave di cifratura non disponibile');
      return stored;
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }
}
