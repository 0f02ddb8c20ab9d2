/*
 * Checks how the in-memory platform is assembled: the defaults used when nothing is passed, the
 * overrides that replace them, and two platforms sharing some facilities. The last case matters
 * most, since database sharing follows from passing the same `files` object and not from passing
 * `sqlite`.
 */
import { describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../index';
import type { Platform } from '../types';
import { createMemoryPlatform, FakeClock } from './index';

describe('createMemoryPlatform', () => {
  it('builds the whole set with fake time and the local back-end address', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    expect(platform().clock).toBeInstanceOf(FakeClock);
    expect(p.config).toEqual({ serverBaseUrl: 'http://127.0.0.1:8787', applicationId: 'com.kalvero.app' });
    expect(p.packageInfo.version).toBe('1.0.0');
    const dir = await p.files.documentsDirectory();
    const db = await p.sqlite.openDatabase(`${dir}/a.db`, { version: 1, createIfMissing: true });
    expect(await db.getVersion()).toBe(1);
  });

  it('keeps the facilities it is given', () => {
    // Both the date and getFullYear use local time, so the year is 2020 in any time zone.
    const overrides: Partial<Platform> = { clock: new FakeClock(new Date(2020, 0, 1)) };
    const p: Platform = createMemoryPlatform(overrides);
    expect(p.clock.now().getFullYear()).toBe(2020);
  });

  it('models the interface and the worker with shared files, locks and preferences', async () => {
    const ui = createMemoryPlatform();
    // The database engine is looked up by the `files` object, so both platforms reach one engine,
    // each through its own SQLite client.
    const worker = createMemoryPlatform({ clock: ui.clock, files: ui.files, locks: ui.locks, kv: ui.kv });
    expect(worker.sqlite).not.toBe(ui.sqlite);
    const path = `${await ui.files.documentsDirectory()}/shared.db`;
    const onCreate = async (db: { execute(sql: string): Promise<void> }) => db.execute('CREATE TABLE t (v TEXT)');
    const a = await ui.sqlite.openDatabase(path, { version: 1, onCreate, createIfMissing: true });
    // The CREATE TABLE has no IF NOT EXISTS, so the test also relies on onCreate not running again
    // for a database that already exists.
    const b = await worker.sqlite.openDatabase(path, { version: 1, onCreate, createIfMissing: true });
    await a.insert('t', { v: 'ui' });
    await b.insert('t', { v: 'worker' });
    await a.insert('t', { v: 'ui again' });
    // Rows written alternately through both connections must all be visible from either one.
    expect(await b.rawQuery('SELECT v FROM t')).toEqual([{ v: 'ui' }, { v: 'worker' }, { v: 'ui again' }]);
    await worker.kv.setString('k', 'v');
    expect(await ui.kv.getString('k')).toBe('v');
  });
});
