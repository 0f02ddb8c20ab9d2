import type { SecureKeyStore } from '../types';
import { ObjectStoreDatabase } from './idb';

export const KEYS_DATABASE = 'kalvero_keys';
export const KEYS_STORE = 'keys';

/**
 * Non-extractable AES-GCM keys kept in IndexedDB (a CryptoKey survives structured cloning but its
 * bytes can never be read out). Both contexts reach the same key.
 */
export class IndexedDbSecureKeyStore implements SecureKeyStore {
  private readonly db: ObjectStoreDatabase;

  constructor(
    factory: IDBFactory,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    this.db = new ObjectStoreDatabase(factory, KEYS_DATABASE, KEYS_STORE);
  }

  async getOrCreateAesKey(alias: string): Promise<CryptoKey> {
    const stored = await this.read(alias);
    if (stored) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Read and write in one transaction: if the other context stored a key meanwhile, keep that one.
    const kept: unknown = await this.db.run('readwrite', (store) => {
      const request = store.get(alias);
      request.onsuccess = () => {
        if (!(request.result instanceof CryptoKey)) store.put(fresh, alias);
      };
      return request;
    });
    return kept instanceof CryptoKey ? kept : fresh;
  }

  private async read(alias: string): Promise<CryptoKey | null> {
    const value: unknown = await this.db.run('readonly', (store) => store.get(alias));
    return value instanceof CryptoKey ? value : null;
  }
}
