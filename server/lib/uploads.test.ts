/*
 * Checks the storing and reading of uploaded rows against real SQLite files, each test in a
 * temporary folder of its own. Data is often written on one connection and read on a new one,
 * because the move out of an older table runs at a connection's first use. Older databases are
 * built with raw SQL, then read through the ordinary functions. Lists are compared in order, so
 * the order of first arrival is tested too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openServerDatabase } from './db';
import { payloadsOfAgencyAndDay, storeUploadedRows, uploadedRows } from './uploads';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kalvero-uploads-'));
  dirs.push(dir);
  return dir;
}

describe('uploaded rows', () => {
  it('keeps a row sent again once, with its newest content, per user, and across a restart', () => {
    const dir = freshDir();
    const db = openServerDatabase(dir);
    storeUploadedRows(db, 'transactions_table', '7', [
      { rowKey: '1', payload: { id: 1, montant_transaction: 500 } },
      { rowKey: '2', payload: { id: 2, montant_transaction: 700 } },
    ]);
    // Same kind, user, key and empty identity as the first row, so the upsert overwrites its
    // payload in place. The row keeps its rowid, which is why 900 is still expected ahead of 700
    // below.
    storeUploadedRows(db, 'transactions_table', '7', [{ rowKey: '1', payload: { id: 1, montant_transaction: 900 } }]);
    storeUploadedRows(db, 'transactions_table', '8', [{ rowKey: '1', payload: { id: 1, montant_transaction: 100 } }]);
    db.close();

    const again = openServerDatabase(dir);
    expect(uploadedRows(again, 'transactions_table', '7').map((r) => r.payload)).toEqual([
      { id: 1, montant_transaction: 900 },
      { id: 2, montant_transaction: 700 },
    ]);
    expect(uploadedRows(again, 'transactions_table')).toHaveLength(3);
    expect(uploadedRows(again, 'vente_hybride_vm_table')).toEqual([]);
    again.close();
  });

  it('keys again the rows of a table written before rows had an identity', () => {
    const dir = freshDir();
    const db = openServerDatabase(dir);
    // The unqualified name puts this table in the main file, with a three-part key and no
    // row_identity column; that missing column is what selects the re-keying branch of the move.
    db.exec(`CREATE TABLE uploaded_rows (kind TEXT NOT NULL, user_id TEXT NOT NULL, row_key TEXT NOT NULL,
      payload TEXT NOT NULL, received_at TEXT NOT NULL, PRIMARY KEY (kind, user_id, row_key))`);
    const insert = db.prepare('INSERT INTO uploaded_rows VALUES (?, ?, ?, ?, ?)');
    const op = { id: 1, agence_id: '1', date_heure_operation: '2026-12-21 09:00:00', id_transaction: 'TX-1', user_id: 4 };
    insert.run('transactions_momo_vm_table', '4', '1', JSON.stringify(op), '2026-12-21T10:00:00.000Z');
    insert.run('other_table', '0', 'k', '{"a":1}', '2026-12-21T10:00:00.000Z');
    db.close();

    // The move runs when a new connection first asks for its statements, hence the reopening.
    // User, key and identity are worked out again from the payload, while received_at is carried
    // over.
    const again = openServerDatabase(dir);
    expect(uploadedRows(again, 'transactions_momo_vm_table')).toEqual([
      {
        kind: 'transactions_momo_vm_table',
        userId: '4',
        rowKey: '1',
        identity: '["2026-12-21 09:00:00","TX-1"]',
        payload: op,
        receivedAt: '2026-12-21T10:00:00.000Z',
      },
    ]);
    expect(uploadedRows(again, 'other_table').map((r) => [r.rowKey, r.identity])).toEqual([['k', '']]);
    // The same local id of another operation is now a row of its own.
    storeUploadedRows(again, 'transactions_momo_vm_table', '4', [{ rowKey: '1', identity: 'autre', payload: { ...op, id_transaction: 'TX-2' } }]);
    expect(uploadedRows(again, 'transactions_momo_vm_table')).toHaveLength(2);
    again.close();
  });

  it('moves the rows of a database written before they had a file of their own, in their order, once', () => {
    const dir = freshDir();
    const before = new Database(join(dir, DATABASE_FILE));
    before.exec(`CREATE TABLE uploaded_rows (kind TEXT NOT NULL, user_id TEXT NOT NULL, row_key TEXT NOT NULL,
      row_identity TEXT NOT NULL, payload TEXT NOT NULL, received_at TEXT NOT NULL, agence_id TEXT, jour TEXT,
      PRIMARY KEY (kind, user_id, row_key, row_identity))`);
    const insert = before.prepare('INSERT INTO uploaded_rows VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const day = '2026-12-21';
    // Key b goes in before a, so a copy that followed the primary key instead of the rowid would
    // come out reversed.
    insert.run('transactions_table', '3', 'b', day, '{"n":1}', '2026-12-21T10:00:00.000Z', '1', day);
    insert.run('transactions_table', '3', 'a', day, '{"n":2}', '2026-12-21T10:00:00.000Z', '1', day);
    before.close();

    // The first pass moves the rows and drops the old table; the second finds no such table in
    // main and must leave the two rows as they are.
    for (let start = 0; start < 2; start++) {
      const db = openServerDatabase(dir);
      expect(uploadedRows(db, 'transactions_table').map((r) => [r.rowKey, r.payload])).toEqual([
        ['b', { n: 1 }],
        ['a', { n: 2 }],
      ]);
      expect(payloadsOfAgencyAndDay(db, 'transactions_table', 1, day)).toEqual([{ n: 1 }, { n: 2 }]);
      // Asked of main alone, since the uploads file holds a table of the same name.
      expect(db.prepare("SELECT name FROM main.sqlite_master WHERE name = 'uploaded_rows'").all()).toEqual([]);
      db.close();
    }
  });

  it("reads an agency's day as the reports always did: the agency id trimmed, the day the start of the operation's time", () => {
    const db = openServerDatabase(freshDir());
    // The first three match agency 1 on 2026-12-21: ' 1 ' is trimmed, the number 1 becomes text,
    // and the first ten characters of the time make the day. The others miss by day, by agency
    // ('10' is compared whole) or through a null column, which equals nothing in SQL.
    const payloads = [
      { agence_id: '1', date_heure_operation: '2026-12-21 00:00:00' },
      { agence_id: ' 1 ', date_heure_operation: '2026-12-21 23:59:59.999' },
      { agence_id: 1, date_heure_operation: '2026-12-21' },
      { agence_id: '1', date_heure_operation: '2026-12-20 23:59:59' },
      { agence_id: '1', date_heure_operation: '2026-12-22 00:00:00' },
      { agence_id: '10', date_heure_operation: '2026-12-21 09:00:00' },
      { agence_id: '1', date_heure_operation: null },
      { agence_id: null, date_heure_operation: '2026-12-21 09:00:00' },
      { date_heure_operation: '2026-12-21 09:00:00' },
    ];
    storeUploadedRows(db, 'transactions_table', '3', payloads.map((payload, i) => ({ rowKey: String(i), payload })));
    storeUploadedRows(db, 'piece_table', '3', [{ rowKey: 'x', payload: payloads[0]! }]);
    expect(payloadsOfAgencyAndDay(db, 'transactions_table', 1, '2026-12-21')).toEqual(payloads.slice(0, 3));
    db.close();
  });
});
