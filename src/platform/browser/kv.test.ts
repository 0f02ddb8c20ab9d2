/*
 * Checks the preference store, the key store and the connection-type mapping without a real
 * browser. Each storage test builds its own in-memory IndexedDB factory, so no data passes from
 * one test to the next. Store instances given the same factory stand for the page and the worker:
 * they have only the database in common, so what one reads of the other's work has been through
 * it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './kv';
import { IndexedDbSecureKeyStore } from './secureKeys';
import { connectivityTypes } from './system';

describe('IndexedDbKeyValueStore', () => {
  it('shares every write between two contexts and reads values by their type', async () => {
    const factory = new IDBFactory();
    const page = new IndexedDbKeyValueStore(factory);
    const worker = new IndexedDbKeyValueStore(factory);
    await page.setString('token', 'abc');
    await page.setInt('user_id', 42.9);
    await page.setBool('isLoggedIn', true);
    await page.setDouble('solde', 12.5);
    expect([await worker.getString('token'), await worker.getInt('user_id'), await worker.getBool('isLoggedIn'), await worker.getDouble('solde')]).toEqual(['abc', 42, true, 12.5]);
    // A read by another type answers null and converts nothing. As getInt refuses 12.5 instead of
    // cutting it, the 42 read above shows that setInt dropped the fraction of 42.9 when writing.
    expect([await worker.getInt('token'), await worker.getString('user_id'), await worker.getInt('solde')]).toEqual([null, null, null]);
    await worker.setString('token', 'def');
    await worker.remove('isLoggedIn');
    expect([await page.getString('token'), await page.containsKey('isLoggedIn'), (await page.keys()).sort()]).toEqual(['def', false, ['solde', 'token', 'user_id']]);
  });
});

describe('IndexedDbKeyValueStore.setAll', () => {
  it('writes every entry together, or none of them when one cannot be stored', async () => {
    const store = new IndexedDbKeyValueStore(new IDBFactory());
    await store.setAll({ user: '{"id":7}', token: 'a', userId: '7' });
    expect([await store.getString('user'), await store.getString('token'), await store.getString('userId')]).toEqual(['{"id":7}', 'a', '7']);
    // A function cannot be cloned into the store: its put fails after two puts were made.
    const unstorable = (() => 8) as unknown as string;
    // The third put throws inside the callback given to runAll, and the two before it must be
    // undone with it: the next read finds id 7 and 'a', not id 8 and 'b'.
    await expect(store.setAll({ user: '{"id":8}', token: 'b', userId: unstorable })).rejects.toThrow();
    expect([await store.getString('user'), await store.getString('token'), await store.getString('userId')]).toEqual(['{"id":7}', 'a', '7']);
  });
});

describe('IndexedDbSecureKeyStore', () => {
  it('creates one non-extractable key per alias, reached from both contexts', async () => {
    const factory = new IDBFactory();
    // Both calls begin before a key is stored, so each may generate its own. The second look
    // inside the write transaction makes the later one give up its key for the stored one.
    const [a, b] = await Promise.all([new IndexedDbSecureKeyStore(factory).getOrCreateAesKey('pin'), new IndexedDbSecureKeyStore(factory).getOrCreateAesKey('pin')]);
    expect(a.extractable).toBe(false);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('0000'));
    const later = await new IndexedDbSecureKeyStore(factory).getOrCreateAesKey('pin');
    // The keys' bytes cannot be compared, so sameness is shown by use: AES-GCM decryption rejects
    // under a key other than the one that sealed.
    for (const key of [b, later]) {
      expect(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed))).toBe('0000');
    }
    await expect(crypto.subtle.exportKey('raw', a)).rejects.toThrow();
  });
});

describe('connectivityTypes', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, undefined, ['other']],
  ])('online %s over %s gives %j', (online, type, expected) => {
    expect(connectivityTypes(online, type)).toEqual(expected);
  });
});
