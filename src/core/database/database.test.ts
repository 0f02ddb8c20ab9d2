import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { provisionDatabase } from '../sync/testing';
import { captureLogs } from '../../framework/log';
import type { Database } from '../../platform';
import { readKvDatabase, readKvDatabaseAlongside } from './database';

let t: TestPlatform;
let opened: Database[];

beforeEach(async () => {
  t = installTestPlatform();
  await provisionDatabase(t.http);
  opened = [];
  const sqlite = t.platform.sqlite;
  const open = sqlite.openDatabase.bind(sqlite);
  sqlite.openDatabase = async (path, options) => {
    const db = await open(path, options);
    opened.push(db);
    return db;
  };
});

describe("a screen's read", () => {
  it('gives the rows with what was read alongside, and closes the file', async () => {
    await readKvDatabase((db) => db.insert('position_vm_table', { date_heure: 'x' }));
    const [text, rows] = await readKvDatabaseAlongside(Promise.resolve('lu'), async (db, value) => [value, await db.rawQuery('SELECT date_heure FROM position_vm_table')] as const);
    expect([text, rows]).toEqual(['lu', [{ date_heure: 'x' }]]);
    expect(opened.map((db) => db.isOpen())).toEqual([false, false]);
  });

  it.each([
    ['the read alongside', () => Promise.reject(new Error('clé illisible')), null, 'clé illisible'],
    ['the read itself', () => Promise.resolve(null), new Error('requête refusée'), 'requête refusée'],
  ])('fails with %s, the file closed all the same', async (_label, alongside, queryError, message) => {
    let ran = false;
    const reading = readKvDatabaseAlongside(alongside(), async () => {
      ran = true;
      if (queryError) throw queryError;
      return null;
    });
    await expect(reading).rejects.toThrow(message);
    // A failed session read runs nothing on the file.
    expect(ran).toBe(queryError !== null);
    expect(opened.map((db) => db.isOpen())).toEqual([false]);
  });

  it('logs a close that fails without failing the read', async () => {
    const logs = captureLogs();
    const rows = await readKvDatabase(async (db) => {
      db.close = () => Promise.reject(new Error('fermeture refusée'));
      return db.rawQuery('SELECT 1 AS un');
    });
    await t.clock.settle();
    logs.stop();
    expect(rows).toEqual([{ un: 1 }]);
    expect(logs.lines).toContain('Fermeture de la base impossible : fermeture refusée');
  });
});
