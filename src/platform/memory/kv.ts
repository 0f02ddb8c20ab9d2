import type { KeyValueStore, KvValue } from '../types';

function copy(value: KvValue): KvValue {
  return Array.isArray(value) ? [...value] : value;
}

/** The preference store in a map. Share one instance between two platforms to model both contexts. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, KvValue>();

  constructor(initial: Record<string, KvValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, copy(value));
  }

  async get(key: string): Promise<KvValue | null> {
    const value = this.values.get(key);
    return value === undefined ? null : copy(value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, Math.trunc(value));
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, KvValue> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copy(value)]));
  }
}
