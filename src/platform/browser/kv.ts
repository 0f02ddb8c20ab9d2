import { TypedKeyValueStore } from '../memory/kv';
import type { KvValue } from '../types';
import { ObjectStoreDatabase } from './idb';

export const PREFS_DATABASE = 'kalvero_prefs';
export const PREFS_STORE = 'prefs';

function isKvValue(value: unknown): value is KvValue {
  return (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}

/**
 * Preferences in IndexedDB, reachable from the interface and the worker alike. Nothing is cached:
 * each call is its own transaction, so one context sees the other's writes at once.
 */
export class IndexedDbKeyValueStore extends TypedKeyValueStore {
  private readonly db: ObjectStoreDatabase;

  /** `opened`: the preferences the page began to open before the platform was made. */
  constructor(factory: IDBFactory, opened?: ObjectStoreDatabase) {
    super();
    this.db = opened ?? new ObjectStoreDatabase(factory, PREFS_DATABASE, PREFS_STORE);
  }

  /** Opens the store ahead of its first read: on a new profile that takes tens of milliseconds. */
  connect(): void {
    this.db.connect();
  }

  async get(key: string): Promise<KvValue | null> {
    const value: unknown = await this.db.run('readonly', (store) => store.get(key));
    return isKvValue(value) ? value : null;
  }

  async keys(): Promise<string[]> {
    const keys = await this.db.run('readonly', (store) => store.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  async remove(key: string): Promise<void> {
    await this.db.run('readwrite', (store) => store.delete(key));
  }

  protected async put(key: string, value: KvValue): Promise<void> {
    await this.db.run('readwrite', (store) => store.put(value, key));
  }

  protected putAll(entries: Array<[string, KvValue]>): Promise<void> {
    return this.db.runAll('readwrite', (store) => {
      for (const [key, value] of entries) store.put(value, key);
    });
  }
}
