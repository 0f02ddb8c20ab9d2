import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../memory/files';
import { MemoryLocks } from '../memory/locks';
import { DatabaseMissingError, type SqliteFactory } from '../types';
import { createSqliteFactory, readDatabaseFileConsistently } from './factory';
import { isReadOnlySql } from './statements';

const DIR = '/storage/emulated/0/Android/data/com.kalvero.app/files/Kalvero/database';
const PATH = `${DIR}/KVDatabase.db`;
const loadSqlJs = () => initSqlJs();

// A frozen time source: every write lands in the same millisecond, so only a real change check
// tells two writes apart.
function setup() {
  const files = new MemoryFileSystem({ now: () => 1_700_000_000_000 });
  const locks = new MemoryLocks();
  const factory = () => createSqliteFactory({ files, locks, loadSqlJs });
  return { files, locks, factory };
}

async function withDir() {
  const env = setup();
  await env.files.createDirectory(DIR, { recursive: true });
  return env;
}

const createT = async (db: { execute(sql: string): Promise<void> }) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, flag INTEGER, note TEXT)');
};

describe('openDatabase', () => {
  it('creates a missing file and runs onCreate once, then records the version', async () => {
    const { factory, files } = await withDir();
    const sqlite = factory();
    const calls: number[] = [];
    const onCreate = async (db: Parameters<typeof createT>[0], version: number) => {
      calls.push(version);
      await createT(db);
    };
    const db = await sqlite.openDatabase(PATH, { version: 3, onCreate, createIfMissing: true });
    expect(await db.getVersion()).toBe(3);
    expect(await files.exists(PATH)).toBe(true);
    await db.insert('t', { name: 'a' });
    await db.close();

    const again = await factory().openDatabase(PATH, { version: 3, onCreate, createIfMissing: true });
    expect(calls).toEqual([3]);
    expect(await again.query('t', { columns: ['name'] })).toEqual([{ name: 'a' }]);
  });

  it('sets the version without a creation step, and opens without version as is', async () => {
    const { factory } = await withDir();
    const plain = await factory().openDatabase(PATH, { createIfMissing: true });
    expect(await plain.getVersion()).toBe(0);
    const versioned = await factory().openDatabase(PATH, { version: 1, createIfMissing: true });
    expect(await versioned.getVersion()).toBe(1);
  });

  it('leaves a new file at version 0 and without tables when onCreate fails', async () => {
    const { factory } = await withDir();
    const failing = factory().openDatabase(PATH, {
      createIfMissing: true,
      version: 1,
      onCreate: async (db) => {
        await createT(db);
        throw new Error('boom');
      },
    });
    await expect(failing).rejects.toThrow('boom');
    const db = await factory().openDatabase(PATH, { createIfMissing: true });
    expect(await db.getVersion()).toBe(0);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('never creates a missing file unless asked to', async () => {
    const { factory, files } = setup();
    await files.createDirectory(DIR, { recursive: true });
    await expect(factory().openDatabase(PATH, { version: 1 })).rejects.toBeInstanceOf(DatabaseMissingError);
    expect(await files.exists(PATH)).toBe(false);
  });

  it('fails when the parent folder is missing and creates the file when only the parent exists', async () => {
    const { factory, files } = setup();
    await expect(factory().openDatabase(PATH, { version: 1, createIfMissing: true })).rejects.toThrow('unable to open database file');
    expect(await files.exists(PATH)).toBe(false);
    await files.createDirectory(DIR, { recursive: true });
    await factory().openDatabase(PATH, { createIfMissing: true });
    expect(await files.exists(PATH)).toBe(true);
  });

  it('fails at the first statement on a file that is not a database', async () => {
    const { factory, files } = await withDir();
    await files.writeBytes(PATH, new TextEncoder().encode('PK\u0003\u0004 certainly not sqlite '.repeat(40)));
    const db = await factory().openDatabase(PATH, { createIfMissing: true });
    await expect(db.rawQuery('PRAGMA integrity_check')).rejects.toThrow('file is not a database');
    await expect(factory().openDatabase(PATH, { version: 1, createIfMissing: true })).rejects.toThrow('file is not a database');
  });
});

describe('statements', () => {
  it('binds every value, hostile text included, and maps booleans and undefined', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const hostile = "x'); DROP TABLE t;--";
    const id = await db.insert('t', { name: hostile, flag: true, note: undefined });
    await db.insert('t', { name: 'b', flag: false });
    expect(await db.query('t', { where: 'name = ?', whereArgs: [hostile] })).toEqual([{ id, name: hostile, flag: 1, note: null }]);
    expect(await db.rawQuery('SELECT flag FROM t WHERE name = ?', ['b'])).toEqual([{ flag: 0 }]);
    expect(await db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'")).toEqual([{ n: 1 }]);
  });

  it.each([
    ['table', (db: Awaited<ReturnType<SqliteFactory['openDatabase']>>) => db.insert('t; DROP TABLE t', { name: 'a' })],
    ['column', (db: Awaited<ReturnType<SqliteFactory['openDatabase']>>) => db.update('t', { 'name = 1 --': 'a' })],
    ['query column', (db: Awaited<ReturnType<SqliteFactory['openDatabase']>>) => db.query('t', { columns: ['*, sqlite_version()'] })],
  ])('refuses a %s name that is not an identifier', async (_kind, attempt) => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    await expect(attempt(db)).rejects.toThrow('Nom SQL invalide');
  });

  it('updates, deletes, orders and limits, and applies the conflict algorithm', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    for (const name of ['c', 'a', 'b']) await db.insert('t', { name });
    await expect(db.insert('t', { name: 'a' })).rejects.toThrow(/UNIQUE/);
    expect(await db.insert('t', { name: 'a' }, { conflict: 'ignore' })).toBe(0);
    const replaced = await db.insert('t', { name: 'a', note: 'new' }, { conflict: 'replace' });
    expect(replaced).toBeGreaterThan(3);
    expect(await db.update('t', { flag: 1 }, { where: 'name <> ?', whereArgs: ['c'] })).toBe(2);
    expect(await db.query('t', { columns: ['name'], orderBy: 'name DESC', limit: 2 })).toEqual([{ name: 'c' }, { name: 'b' }]);
    expect(await db.delete('t', { where: 'flag = ?', whereArgs: [1] })).toBe(2);
    expect(await db.query('t', { columns: ['name'] })).toEqual([{ name: 'c' }]);
  });

  it.each([
    ['SELECT * FROM t', true],
    ['  -- lire\n  select 1', true],
    ['WITH x AS (SELECT 1) SELECT * FROM x', true],
    ['PRAGMA integrity_check', true],
    ['PRAGMA user_version = 2', false],
    ['INSERT INTO t (name) VALUES (?) RETURNING id', false],
    ['WITH x AS (SELECT 1) DELETE FROM t', false],
  ])('treats %j as read-only: %s', (sql, readOnly) => {
    expect(isReadOnlySql(sql)).toBe(readOnly);
  });
});

describe('two contexts on one file', () => {
  it('never loses a write of the other context, even within one millisecond', async () => {
    const { factory } = await withDir();
    const ui = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const worker = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    for (let i = 0; i < 5; i++) {
      await ui.insert('t', { name: `ui${i}` });
      await worker.insert('t', { name: `worker${i}` });
    }
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => ((i % 2 === 0 ? ui : worker).insert('t', { name: `both${i}` }))),
    );
    await worker.rawQuery("INSERT INTO t (name) VALUES ('raw') RETURNING id");
    await ui.transaction(async (txn) => {
      await txn.update('t', { note: 'seen' }, { where: 'name = ?', whereArgs: ['raw'] });
    });

    const third = await factory().openDatabase(PATH, { createIfMissing: true });
    const rows = await third.rawQuery('SELECT name, note FROM t ORDER BY id');
    expect(rows).toHaveLength(21);
    expect(rows.at(-1)).toEqual({ name: 'raw', note: 'seen' });
    expect(await ui.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 21 }]);
  });

  it('hands out the file only between whole transactions', async () => {
    const { factory, files, locks } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const txn = db.transaction(async (t) => {
      await t.insert('t', { name: 'half' });
      await gate;
      await t.insert('t', { name: 'whole' });
    });
    const read = readDatabaseFileConsistently(files, locks, PATH);
    release();
    await txn;
    const SQL = await initSqlJs();
    const snapshot = new SQL.Database(await read);
    expect(snapshot.exec('SELECT count(*) FROM t')[0]?.values).toEqual([[2]]);
  });
});

describe('transactions and batches', () => {
  it('rolls back and leaves the file unchanged when the transaction fails', async () => {
    const { factory, files } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    await db.insert('t', { name: 'kept' });
    const before = await files.readBytes(PATH);
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { name: 'lost' });
        await txn.insert('t', { name: 'kept' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await files.readBytes(PATH)).toEqual(before);
    expect(await db.query('t', { columns: ['name'] })).toEqual([{ name: 'kept' }]);
  });

  it('commits a batch whole or not at all', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const good = db.batch();
    good.insert('t', { name: 'a' });
    good.update('t', { note: 'n' }, { where: 'name = ?', whereArgs: ['a'] });
    await good.commit();
    const bad = db.batch();
    bad.insert('t', { name: 'b' });
    bad.execute('INSERT INTO nowhere VALUES (1)');
    await expect(bad.commit()).rejects.toThrow(/no such table/);
    expect(await db.query('t', { columns: ['name', 'note'] })).toEqual([{ name: 'a', note: 'n' }]);
  });

  it('refuses a transaction executor used after the transaction ended', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const leaked = await db.transaction(async (txn) => txn);
    await expect(leaked.insert('t', { name: 'late' })).rejects.toThrow('Transaction déjà terminée');
  });
});

describe('close and delete', () => {
  it('finishes queued operations, then refuses new ones', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const pending = db.insert('t', { name: 'queued' });
    await db.close();
    expect(await pending).toBe(1);
    expect(db.isOpen()).toBe(false);
    await expect(db.query('t')).rejects.toThrow('database_closed');
  });

  it('deletes the database file', async () => {
    const { factory, files } = await withDir();
    const sqlite = factory();
    await (await sqlite.openDatabase(PATH, { version: 1, createIfMissing: true })).close();
    await sqlite.deleteDatabase(PATH);
    expect(await files.exists(PATH)).toBe(false);
  });
});
