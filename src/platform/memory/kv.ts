import type { KeyValueStore, KvValue } from '../types';

export function copyKvValue(value: KvValue): KvValue {
  return Array.isArray(value) ? [...value] : value;
}

/** The typed reads and writes of a preference store, over four raw operations. */
export abstract class TypedKeyValueStore implements KeyValueStore {
  abstract get(key: string): Promise<KvValue | null>;
  abstract keys(): Promise<string[]>;
  abstract remove(key: string): Promise<void>;
  protected abstract put(key: string, value: KvValue): Promise<void>;
  /** All the entries in one transaction. */
  protected abstract putAll(entries: Array<[string, KvValue]>): Promise<void>;

  async getString(key: string): Promise<string | null> {
    const value = await this.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const value = await this.get(key);
    return typeof value === 'number' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setAll(values: Record<string, KvValue>): Promise<void> {
    return this.putAll(Object.entries(values));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.get(key)) !== null;
  }
}

/** The preference store in a map. Share one instance between two platforms to model both contexts. */
export class MemoryKeyValueStore extends TypedKeyValueStore {
  private readonly values = new Map<string, KvValue>();
  private readonly failing = new Map<string, Error>();

  constructor(initial: Record<string, KvValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, copyKvValue(value));
  }

  async get(key: string): Promise<KvValue | null> {
    const value = this.values.get(key);
    return value === undefined ? null : copyKvValue(value);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  protected put(key: string, value: KvValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  protected async putAll(entries: Array<[string, KvValue]>): Promise<void> {
    // Checked before anything changes, as a store transaction aborts whole.
    for (const [key] of entries) {
      const failure = this.failing.get(key);
      if (failure) throw failure;
    }
    for (const [key, value] of entries) this.values.set(key, copyKvValue(value));
  }

  /** Every later write that touches `key` fails with `error` (a full or broken store); null heals it. */
  failWritesTo(key: string, error: Error | null = new Error('Écriture impossible dans le stockage')): void {
    if (error) this.failing.set(key, error);
    else this.failing.delete(key);
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, KvValue> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copyKvValue(value)]));
  }
}
