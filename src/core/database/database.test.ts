/*
 * Checks how screen reads share one kept connection to the database file, when a failed read is
 * run again, and in what order a read keyed by the session's value runs. Before each test a
 * database is provisioned and `openDatabase` is wrapped so that the connections it gives land in
 * `opened`. The connection tests then judge reuse by that list's length and by which entries still
 * report open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { provisionDatabase } from '../sync/testing';
import { captureLogs } from '../../framework/log';
import { DatabaseMissingError, type Database } from '../../platform';
import { databasePath, readKvDatabase, readKvDatabaseAlongside, readKvDatabaseWithSession } from './database';

let t: TestPlatform;
let opened: Database[];

beforeEach(async () => {
  t = installTestPlatform();
  await provisionDatabase(t.http);
  opened = [];
  const sqlite = t.platform.sqlite;
  const open = sqlite.openDatabase.bind(sqlite);
  // Wrapped after provisioning, so connections opened by that step are not counted; an opening
  // that rejects adds nothing either.
  sqlite.openDatabase = async (path, options) => {
    const db = await open(path, options);
    opened.push(db);
    return db;
  };
});

describe("a screen's read", () => {
  it('gives the rows with what was read alongside, every read on the one opening of the file', async () => {
    // This first read opens the connection and leaves it open, so the next call reuses it and
    // `opened` ends with one entry.
    await readKvDatabase((db) => db.insert('position_vm_table', { date_heure: 'x' }));
    const [text, rows] = await readKvDatabaseAlongside(Promise.resolve('lu'), async (db, value) => [value, await db.rawQuery('SELECT date_heure FROM position_vm_table')] as const);
    expect([text, rows]).toEqual(['lu', [{ date_heure: 'x' }]]);
    expect(opened.map((db) => db.isOpen())).toEqual([true]);
  });

  it.each([
    ['the read alongside', () => Promise.reject(new Error('clé illisible')), null, 'clé illisible', [true]],
    ['the read itself', () => Promise.resolve(null), new Error('requête refusée'), 'requête refusée', [false]],
  ])('fails with %s; a failed read lets its connection go', async (_label, alongside, queryError, message, open) => {
    let runs = 0;
    const reading = readKvDatabaseAlongside(alongside(), async () => {
      runs += 1;
      if (queryError) throw queryError;
      return null;
    });
    await expect(reading).rejects.toThrow(message);
    // A failed session read runs nothing on the file; a read on a new opening is not run again.
    expect(runs).toBe(queryError === null ? 0 : 1);
    expect(opened.map((db) => db.isOpen())).toEqual(open);
    // After a failed session read the kept connection serves this read; after a failed query a
    // second opening does. Either way one open connection is left.
    await readKvDatabase((db) => db.rawQuery('SELECT 1'));
    expect(opened.filter((db) => db.isOpen())).toHaveLength(1);
  });

  it('runs a read that fails on a kept connection once more on a new opening', async () => {
    await readKvDatabase((db) => db.rawQuery('SELECT 1'));
    let runs = 0;
    const rows = await readKvDatabase(async (db) => {
      runs += 1;
      // The connection was kept from the read above, so this failure closes it and the second run
      // gets a new one: two openings, the first closed.
      if (runs === 1) throw new Error('connexion perdue');
      return db.rawQuery('SELECT 2 AS deux');
    });
    expect([rows, runs]).toEqual([[{ deux: 2 }], 2]);
    expect(opened.map((db) => db.isOpen())).toEqual([false, true]);
  });

  it('fails as opening fails once the file is gone, the kept connection let go', async () => {
    await readKvDatabase((db) => db.rawQuery('SELECT 1'));
    await t.platform.sqlite.deleteDatabase(await databasePath());
    await expect(readKvDatabase((db) => db.rawQuery('SELECT 1'))).rejects.toBeInstanceOf(DatabaseMissingError);
    // The reopening rejects before the wrapper can push, so the list still holds just the first
    // connection.
    expect(opened.map((db) => db.isOpen())).toEqual([false]);
  });

  it('logs a close that fails without changing the read\'s error', async () => {
    const logs = captureLogs();
    const reading = readKvDatabase(async (db) => {
      db.close = () => Promise.reject(new Error('fermeture refusée'));
      throw new Error('requête refusée');
    });
    await expect(reading).rejects.toThrow('requête refusée');
    // The failing read does not await the close, so the log line may come after the rejection; the
    // capture has to stay on until then.
    await t.clock.settle();
    logs.stop();
    expect(logs.lines).toContain('Fermeture de la base impossible : fermeture refusée');
  });
});

describe("a read keyed by the session's value", () => {
  const key = (text: string | null) => Number(text ?? 0);
  // Third row traced: the run with 7 starts before the session is known, the session gives 8, and
  // since 8 differs from 7 a second run with 8 supplies the value.
  it.each([
    ['with no key read before, after the session', null, '7', [7]],
    ['with the previous key, while the session is read', 7, '7', [7]],
    ['again with the new key when the session changed', 7, '8', [7, 8]],
  ])('reads %s', async (_label, known, stored, keys) => {
    const ran: number[] = [];
    const { key: found, value } = await readKvDatabaseWithSession(Promise.resolve(stored), key, known, async (db, k) => {
      ran.push(k);
      return (await db.rawQuery('SELECT ? AS k', [k]))[0].k;
    });
    expect({ found, value, ran }).toEqual({ found: Number(stored), value: Number(stored), ran: keys });
  });

  // With 7 known the early run fails too, but its rejection is swallowed and the session's error
  // is thrown; with null the query never runs.
  it.each([null, 7])('fails with the session read, its error first (previous key %s)', async (known) => {
    const reading = readKvDatabaseWithSession(Promise.reject(new Error('session illisible')), key, known, () => Promise.reject(new Error('requête refusée')));
    await expect(reading).rejects.toThrow('session illisible');
  });
});
