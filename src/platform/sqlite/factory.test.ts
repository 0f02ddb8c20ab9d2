/*
 * Drives the database client against a real engine held in memory, from opening and statements to
 * transactions, restores and deletion. Requests go from a client through a recording transport
 * into the engine's single queue, and replies come back the same way. Each test builds its own
 * engine and file system, and each further factory made from that setup stands for another context
 * on the same engine, which is how the tests make contexts compete. Where order matters, gates and
 * short waits hold a transaction open while other requests queue up.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../memory/files';
import { DatabaseCorruptError, DatabaseMissingError, type Database, type SqlExecutor } from '../types';
import { DatabaseEngine, memoryStore } from './engine';
import { createSqliteFactory } from './factory';
import { directTransport, loadSqlite3 } from './memory';
import type { Request, Transport } from './protocol';

const DIR = '/storage/emulated/0/Android/data/com.kalvero.app/files/Kalvero/database';
const PATH = `${DIR}/KVDatabase.db`;
/**
 * Read once and shared by several tests, so none may change it in place; the damaged variants are
 * made from copies.
 */
const OLD_LAYER_FILE = new Uint8Array(readFileSync(new URL('./fixtures/sqljs-layer.db', import.meta.url)));

/** One engine, as the database worker is; each `factory()` is one context's client. */
function setup(idleLimitMs?: number) {
  const files = new MemoryFileSystem({ now: () => 1_700_000_000_000 });
  // Left as a promise, so the transport is handed the engine before SQLite has loaded. A fresh
  // store for each setup lets all the tests use the same path.
  const engine = loadSqlite3().then((sqlite3) => new DatabaseEngine(sqlite3, memoryStore(sqlite3), idleLimitMs));
  const sent: Request[] = [];
  const base = directTransport(engine);
  const transport: Transport = (request) => {
    // Recorded before it is passed on, so a request the engine refuses is in the list too.
    sent.push(request);
    return base(request);
  };
  const factory = () => createSqliteFactory({ transport, files });
  return { files, factory, sent };
}

async function withDir(idleLimitMs?: number) {
  const env = setup(idleLimitMs);
  // Opening fails when the parent folder is missing, so most tests need it made first.
  await env.files.createDirectory(DIR, { recursive: true });
  return env;
}

const createT = async (db: Pick<SqlExecutor, 'execute'>) => {
  // UNIQUE gives the tests a constraint to break, and AUTOINCREMENT keeps the id of a removed row
  // from being given again.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT UNIQUE, flag INTEGER, note TEXT)');
};

const names = async (db: Database) => (await db.rawQuery('SELECT name FROM t ORDER BY id')).map((r) => r.name);

function gate() {
  // The promise runs its function at once, so open is already set when gate returns; the assertion
  // only tells the compiler so.
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { open, passed };
}

describe('openDatabase', () => {
  it('creates a missing file and runs onCreate once, then records the version', async () => {
    const { factory } = await withDir();
    const sqlite = factory();
    const calls: number[] = [];
    const onCreate = async (db: SqlExecutor, version: number) => {
      calls.push(version);
      await createT(db);
    };
    const db = await sqlite.openDatabase(PATH, { version: 3, onCreate, createIfMissing: true });
    expect(await db.getVersion()).toBe(3);
    expect(await sqlite.databaseExists(PATH)).toBe(true);
    await db.insert('t', { name: 'a' });
    await db.close();

    const again = await factory().openDatabase(PATH, { version: 3, onCreate, createIfMissing: true });
    // Still one entry after the second opening: the file already carries version 3, so nothing is
    // created again, even by a new client.
    expect(calls).toEqual([3]);
    expect(await again.query('t', { columns: ['name'] })).toEqual([{ name: 'a' }]);
  });

  it('runs onCreate once when both contexts open a new file at the same time', async () => {
    const { factory } = await withDir();
    let calls = 0;
    const onCreate = async (db: SqlExecutor) => {
      calls++;
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    };
    // Both openings start before either has its answer. If each trusted a version read before the
    // other's creation was finished, both would see 0 and create the table.
    const [a, b] = await Promise.all([factory(), factory()].map((f) => f.openDatabase(PATH, { version: 1, onCreate, createIfMissing: true })));
    expect(calls).toBe(1);
    expect([await a.getVersion(), await b.getVersion()]).toEqual([1, 1]);
  });

  it('sets the version without a creation step, and opens without version as is', async () => {
    const { factory } = await withDir();
    const plain = await factory().openDatabase(PATH, { createIfMissing: true });
    expect(await plain.getVersion()).toBe(0);
    // The file exists by now but still has version 0, so this opening has a version to set and no
    // creation step to run.
    const versioned = await factory().openDatabase(PATH, { version: 1, createIfMissing: true });
    expect(await versioned.getVersion()).toBe(1);
  });

  it('leaves a new file at version 0 and without tables when onCreate fails', async () => {
    const { factory } = await withDir();
    const failing = factory().openDatabase(PATH, {
      createIfMissing: true,
      version: 1,
      onCreate: async (db) => {
        // The table is made before the error, so the checks below fail unless table and version
        // are undone together.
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
    const { factory } = await withDir();
    const sqlite = factory();
    await expect(sqlite.openDatabase(PATH, { version: 1 })).rejects.toBeInstanceOf(DatabaseMissingError);
    // A copy must not create the file either, or asking for one would leave an empty database
    // behind.
    await expect(sqlite.exportDatabase(PATH)).rejects.toBeInstanceOf(DatabaseMissingError);
    expect(await sqlite.databaseExists(PATH)).toBe(false);
  });

  it('fails when the parent folder is missing and creates the file when only the parent exists', async () => {
    const { factory, files } = setup();
    // The in-memory store knows nothing of folders, so this refusal depends on the file system
    // given to the factory.
    await expect(factory().openDatabase(PATH, { version: 1, createIfMissing: true })).rejects.toThrow('unable to open database file');
    expect(await factory().databaseExists(PATH)).toBe(false);
    await files.createDirectory(DIR, { recursive: true });
    await factory().openDatabase(PATH, { createIfMissing: true });
    expect(await factory().databaseExists(PATH)).toBe(true);
  });
});

describe('statements', () => {
  it('binds every value, hostile text included, and maps booleans and undefined', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    // Pasted into the SQL text, this would end the string and drop the table; as a bound value it
    // is stored and found again unchanged.
    const hostile = "x'); DROP TABLE t;--";
    const id = await db.insert('t', { name: hostile, flag: true, note: undefined });
    await db.insert('t', { name: 'b', flag: false });
    // SQLite has no boolean, so true comes back as 1, and the undefined note as null.
    expect(await db.query('t', { where: 'name = ?', whereArgs: [hostile] })).toEqual([{ id, name: hostile, flag: 1, note: null }]);
    expect(await db.rawQuery('SELECT flag FROM t WHERE name = ?', ['b'])).toEqual([{ flag: 0 }]);
    expect(await db.rawQuery("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'")).toEqual([{ n: 1 }]);
  });

  // Names cannot be bound as values the way data can, so they have to be checked before they
  // become part of the SQL text.
  it.each([
    ['table', (db: Database) => db.insert('t; DROP TABLE t', { name: 'a' })],
    ['column', (db: Database) => db.update('t', { 'name = 1 --': 'a' })],
    ['query column', (db: Database) => db.query('t', { columns: ['*, sqlite_version()'] })],
  ])('refuses a %s name that is not an identifier', async (_kind, attempt) => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    await expect(attempt(db)).rejects.toThrow('Nom SQL invalide');
  });

  it('updates, deletes, orders and limits, and applies the conflict algorithm', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    // The rows get ids 1, 2 and 3 in this order, which the replace check below relies on.
    for (const name of ['c', 'a', 'b']) await db.insert('t', { name });
    await expect(db.insert('t', { name: 'a' })).rejects.toThrow(/UNIQUE/);
    // Zero stands for no new row. SQLite's last row id would still be that of an earlier insert,
    // so the engine looks at the change count first.
    expect(await db.insert('t', { name: 'a' }, { conflict: 'ignore' })).toBe(0);
    const replaced = await db.insert('t', { name: 'a', note: 'new' }, { conflict: 'replace' });
    // Replace removes the old row 2 and inserts a new one, and AUTOINCREMENT does not give out a
    // used id again, so the new id lies above 3.
    expect(replaced).toBeGreaterThan(3);
    expect(await db.update('t', { flag: 1 }, { where: 'name <> ?', whereArgs: ['c'] })).toBe(2);
    expect(await db.query('t', { columns: ['name'], orderBy: 'name DESC', limit: 2 })).toEqual([{ name: 'c' }, { name: 'b' }]);
    expect(await db.delete('t', { where: 'flag = ?', whereArgs: [1] })).toBe(2);
    expect(await db.query('t', { columns: ['name'] })).toEqual([{ name: 'c' }]);
    expect(await db.rawQuery("INSERT INTO t (name) VALUES ('r') RETURNING name")).toEqual([{ name: 'r' }]);
  });
});

describe('two contexts on one engine', () => {
  it('never loses a write of the other context', async () => {
    const { factory } = await withDir();
    const ui = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const worker = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    // All 40 inserts are issued before any is awaited, even numbers by one context and odd ones by
    // the other, so they mix in the queue.
    await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? ui : worker).insert('t', { name: `n${i}` })));
    await worker.transaction(async (txn) => {
      await txn.update('t', { note: 'seen' }, { where: 'name = ?', whereArgs: ['n0'] });
    });
    // A third connection counts the rows, so the result does not depend on what either writer
    // knows.
    const third = await factory().openDatabase(PATH);
    expect(await third.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 40 }]);
    expect(await ui.rawQuery("SELECT note FROM t WHERE name = 'n0'")).toEqual([{ note: 'seen' }]);
  });

  it('runs nothing of the other context, nor a copy, between a transaction\'s start and its end', async () => {
    const { factory } = await withDir();
    const ui = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const sqlite = factory();
    const worker = await sqlite.openDatabase(PATH);
    const hold = gate();
    const txn = ui.transaction(async (t) => {
      await t.insert('t', { name: 'half' });
      await hold.passed;
      await t.insert('t', { name: 'whole' });
    });
    // Gives the first insert time to reach the engine and begin the transaction; sent too early,
    // the other requests could run ahead of it.
    await new Promise((r) => setTimeout(r, 5));
    const other = worker.insert('t', { name: 'other' });
    const copy = sqlite.exportDatabase(PATH);
    // Time in which the other write and the copy would run if the open transaction did not hold
    // the queue.
    await new Promise((r) => setTimeout(r, 5));
    hold.open();
    await Promise.all([txn, other]);
    // The other write was issued before the transaction's second insert, yet its row comes last.
    expect(await names(worker)).toEqual(['half', 'whole', 'other']);
    // The copy waited for the end, then for the write queued before it.
    await sqlite.importDatabase(`${DIR}/copie.db`, await copy);
    const snapshot = await sqlite.openDatabase(`${DIR}/copie.db`);
    expect(await names(snapshot)).toEqual(['half', 'whole', 'other']);
  });

  it('rolls back a transaction left idle, so the other context is not held forever', async () => {
    // With a limit of 30 ms the rollback comes within the test instead of after the usual 30
    // seconds.
    const { factory } = await withDir(30);
    const ui = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const worker = await factory().openDatabase(PATH);
    const hold = gate();
    const stuck = ui.transaction(async (t) => {
      await t.insert('t', { name: 'abandoned' });
      await hold.passed;
      await t.insert('t', { name: 'late' });
    });
    await new Promise((r) => setTimeout(r, 5));
    // Settles only once the idle timer has rolled the transaction back and started the queue
    // again; the gate is still closed at this point.
    await worker.insert('t', { name: 'other' });
    hold.open();
    // The late insert carries the number of a transaction that is no longer the current one, and
    // the engine refuses it rather than running it outside any transaction.
    await expect(stuck).rejects.toThrow('Transaction déjà terminée');
    expect(await names(worker)).toEqual(['other']);
  });
});

describe('transactions and batches', () => {
  it('rolls back and leaves the file unchanged when the transaction fails', async () => {
    const { factory } = await withDir();
    const sqlite = factory();
    const db = await sqlite.openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    await db.insert('t', { name: 'kept' });
    const before = await sqlite.exportDatabase(PATH);
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('t', { name: 'lost' });
        // The first insert has already succeeded when this one breaks the UNIQUE rule, so there is
        // something to undo.
        await txn.insert('t', { name: 'kept' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    // Compares whole files byte for byte, which also catches changes a query on the table would
    // miss.
    expect(await sqlite.exportDatabase(PATH)).toEqual(before);
    expect(await names(db)).toEqual(['kept']);
  });

  it('keeps a transaction going after a statement error that the function handles', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    await db.transaction(async (txn) => {
      await txn.insert('t', { name: 'a' });
      // The engine reports each step's failure in its own outcome and leaves the transaction open,
      // so a caught error costs only that statement.
      await txn.insert('t', { name: 'a' }).catch(() => 0);
      await txn.insert('t', { name: 'b' });
    });
    expect(await names(db)).toEqual(['a', 'b']);
  });

  it('sends statements issued without waiting, and the commit, as one message', async () => {
    const { factory, sent } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    // Drops the messages of the opening. The array is emptied in place because the transport goes
    // on pushing into this same one.
    sent.length = 0;
    const issued: Array<Promise<number>> = [];
    await db.transaction(async (txn) => {
      // Nothing is awaited, so the function returns with three inserts still pending, and the
      // commit has to come after them.
      for (const name of ['a', 'b', 'c']) issued.push(txn.insert('t', { name }));
    });
    expect(await Promise.all(issued)).toEqual([1, 2, 3]);
    expect(sent).toHaveLength(1);
    // With start and end in one message, the queue never waits between parts of this transaction.
    expect(sent[0]).toMatchObject({ op: 'txn', begin: true, end: 'commit', steps: [{ kind: 'insert' }, { kind: 'insert' }, { kind: 'insert' }] });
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
    // Fails after the insert before it has run, so row b is gone only if the whole batch is rolled
    // back.
    bad.execute('INSERT INTO nowhere VALUES (1)');
    await expect(bad.commit()).rejects.toThrow(/no such table/);
    expect(await db.query('t', { columns: ['name', 'note'] })).toEqual([{ name: 'a', note: 'n' }]);
  });

  it('refuses a transaction executor used after the transaction ended', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    // The function returns its own executor, which lets it outlive the transaction.
    const leaked = await db.transaction(async (txn) => txn);
    await expect(leaked.insert('t', { name: 'late' })).rejects.toThrow('Transaction déjà terminée');
  });
});

describe('copies and restores through the owner', () => {
  it('opens a file written by the earlier sql.js layer as it is, and goes on using it', async () => {
    const { factory } = await withDir();
    const sqlite = factory();
    await sqlite.importDatabase(PATH, OLD_LAYER_FILE);
    // Compared before a client opens the database, so the bytes have been through the import and
    // the export alone.
    expect(await sqlite.exportDatabase(PATH)).toEqual(OLD_LAYER_FILE);
    // The file already has version 1, so creation must not run; if it did, the opening would
    // reject.
    const db = await sqlite.openDatabase(PATH, { version: 1, onCreate: () => Promise.reject(new Error('jamais')) });
    expect(await db.rawQuery('SELECT nom_client, solde_final FROM transactions_table ORDER BY id DESC LIMIT 1')).toEqual([
      { nom_client: 'Aïcha Diallo', solde_final: 20000 },
    ]);
    // The file holds three rows, so the next id is 4.
    expect(await db.insert('transactions_table', { date_heure_operation: '2026-06-03 08:00:00', solde_final: 1 })).toBe(4);
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  // Each case stops at a different point of the engine's check: no bytes at all, no SQLite header,
  // and a length that does not fit the header.
  it.each([
    ['empty', new Uint8Array(0)],
    ['not a database', new TextEncoder().encode('<html>erreur</html>'.repeat(300))],
    ['cut short', OLD_LAYER_FILE.slice(0, 40_000)],
  ])('refuses a download that is %s and leaves the file as it was', async (_kind, bytes) => {
    const { factory } = await withDir();
    const sqlite = factory();
    const db = await sqlite.openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    await db.insert('t', { name: 'kept' });
    await expect(sqlite.importDatabase(PATH, bytes)).rejects.toThrow();
    await expect(sqlite.importDatabase(`${DIR}/other.db`, bytes)).rejects.toBeInstanceOf(Error);
    expect(await names(db)).toEqual(['kept']);
    // The check comes before the store is touched, so a refused import leaves no empty file
    // behind.
    expect(await sqlite.databaseExists(`${DIR}/other.db`)).toBe(false);
  });

  it('refuses a file cut at its tail by any number of bytes, though no page it holds is unsound', async () => {
    const { factory } = await withDir();
    const sqlite = factory();
    // Where pages are 4096 bytes, cuts of 4096 and 8192 leave whole pages, and only the page count
    // in the header gives them away.
    const cuts = [...Array.from({ length: 300 }, (_, i) => i + 1), 4095, 4096, 4097, 8192];
    const passed: number[] = [];
    for (const cut of cuts) {
      // Any outcome other than a DatabaseCorruptError counts as passed, another kind of error
      // included. Collecting the cuts lets a failure list them all at once.
      const ok = await sqlite.importDatabase(PATH, OLD_LAYER_FILE.slice(0, OLD_LAYER_FILE.length - cut)).then(
        () => true,
        (e: unknown) => !(e instanceof DatabaseCorruptError),
      );
      if (ok) passed.push(cut);
    }
    expect(passed).toEqual([]);
    expect(await sqlite.databaseExists(PATH)).toBe(false);
    // A file grown by bytes after its last page is no sound copy either.
    await expect(sqlite.importDatabase(PATH, new Uint8Array([...OLD_LAYER_FILE, 0]))).rejects.toBeInstanceOf(DatabaseCorruptError);
  });

  it('names the fault of a file that is not sound', async () => {
    const { factory } = await withDir();
    // The engine replies with a plain name, message and path, so the client has to turn them back
    // into the error class that callers test for.
    await expect(factory().importDatabase(PATH, new Uint8Array(0))).rejects.toBeInstanceOf(DatabaseCorruptError);
  });

  it('restores between two statements of the other context, which then meets the restored file', async () => {
    const { factory } = await withDir();
    const sqlite = factory();
    const worker = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    const outcomes: string[] = [];
    let restoring: Promise<void> = Promise.resolve();
    for (let i = 0; i < 12; i++) {
      // Started without waiting, just before write 5, so the restore and the remaining writes meet
      // in the queue.
      if (i === 5) restoring = sqlite.importDatabase(PATH, OLD_LAYER_FILE);
      // A failure becomes its message, so the loop goes on and every write leaves one outcome in
      // its place.
      outcomes.push(await worker.insert('t', { name: `w${i}` }).then(() => 'ok', (e: Error) => e.message));
    }
    await restoring;
    // The restored file has no table t: every write after the restore meets it, none lands in between.
    expect(outcomes.slice(0, 5)).toEqual(Array(5).fill('ok'));
    expect(outcomes.slice(5).every((o) => o.includes('no such table: t'))).toBe(true);
    // The worker never reopened: a connection stands for a path, and the engine asks the store for
    // the handle each time, so it reaches the restored file.
    expect(await worker.rawQuery('SELECT count(*) AS n FROM transactions_table')).toEqual([{ n: 3 }]);
  });
});

describe('close and delete', () => {
  it('finishes queued operations, then refuses new ones', async () => {
    const { factory } = await withDir();
    const db = await factory().openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    // Not awaited, so the insert may still be on its way when close is called.
    const pending = db.insert('t', { name: 'queued' });
    await db.close();
    expect(await pending).toBe(1);
    expect(db.isOpen()).toBe(false);
    await expect(db.query('t')).rejects.toThrow('database_closed');
  });

  it('deletes the database file; a connection still open then fails', async () => {
    const { factory } = await withDir();
    const sqlite = factory();
    const db = await sqlite.openDatabase(PATH, { version: 1, onCreate: createT, createIfMissing: true });
    await sqlite.deleteDatabase(PATH);
    expect(await sqlite.databaseExists(PATH)).toBe(false);
    // The engine looks for the file before each statement of a connection and never creates it
    // there, so a deleted database does not come back empty.
    await expect(db.query('t')).rejects.toThrow('Base de données introuvable');
    await expect(sqlite.openDatabase(PATH)).rejects.toBeInstanceOf(DatabaseMissingError);
  });
});
