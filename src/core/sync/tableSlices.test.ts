import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { withKvDatabase } from '../database/database';
import { answerUploads, bodyText, provisionDatabase, SAMPLE_ROWS, storeSession } from './testing';
import { agenceTransactionToSyncJson } from './records';
import { fixedSlices, nextSliceRows, readTableInSlices, UPLOAD_SLICES } from './tableSlices';
import type { Database } from '../../platform';
import { syncTransactionsMomoAgence } from './tableJobs';

let t: TestPlatform;

beforeEach(async () => {
  t = installTestPlatform();
  await provisionDatabase(t.http);
  answerUploads(t.http);
  await storeSession('Caissiere');
});

/** `count` operations, then every third one deleted, so the keys have gaps. */
async function fillWithGaps(count: number): Promise<void> {
  await withKvDatabase(async (db) => {
    const batch = db.batch();
    for (let i = 0; i < count; i++) batch.insert('transactions_table', { ...SAMPLE_ROWS.transactions_table, id_transaction: `TX-${i}` });
    await batch.commit();
    await db.execute('DELETE FROM transactions_table WHERE id % 3 = 0');
  });
}

describe('a table read in slices', () => {
  it.each([0, 1, 6, 7, 45])('gives the rows of one whole read, in order, from %i operations', async (count) => {
    await fillWithGaps(count);
    await withKvDatabase(async (db) => {
      // Slices of 4 rows: a count of kept rows that fills the last slice exactly (6 → 4) and one that does not.
      expect(await readTableInSlices(db, 'transactions_table', fixedSlices(4))).toEqual(await db.rawQuery('SELECT * FROM transactions_table'));
    });
  });

  it('lets another call through between two slices', async () => {
    await fillWithGaps(30);
    const order: string[] = [];
    await withKvDatabase(async (db) => {
      const reading = readTableInSlices(db, 'transactions_table', fixedSlices(2)).then(() => order.push('read'));
      const writing = db.insert('position_vm_table', { date_heure: 'x' }).then(() => order.push('write'));
      await Promise.all([reading, writing]);
    });
    expect(order).toEqual(['write', 'read']);
  });

  it('sends the same body as before for a table of several slices', async () => {
    await fillWithGaps(Math.ceil(UPLOAD_SLICES.firstRows * 4.5) + 2);
    const whole = await withKvDatabase((db) => db.rawQuery('SELECT * FROM transactions_table'));
    expect(whole.length).toBeGreaterThan(UPLOAD_SLICES.firstRows);
    await syncTransactionsMomoAgence();
    const [request] = t.http.requestsTo('/api/synchroniser/donnees/transactions/momo/agence');
    expect(bodyText(request)).toBe(JSON.stringify(whole.map(agenceTransactionToSyncJson)));
  });
});

/** `db` whose reads take `msPerRow` of the fake clock for each row they return; the LIMIT of each read. */
function slowReads(db: Database, msPerRow: (readIndex: number) => number): { db: Database; limits: number[] } {
  const limits: number[] = [];
  const timed = Object.create(db) as Database;
  timed.rawQueryPacked = async (sql, args) => {
    const rows = await db.rawQueryPacked(sql, args);
    limits.push(Number(args?.[args.length - 1]));
    await t.clock.advance(Math.round(rows.length * msPerRow(limits.length - 1)));
    return rows;
  };
  return { db: timed, limits };
}

describe('the slices of an upload', () => {
  const sizing = { firstRows: 50, targetMs: 5, minRows: 10, maxRows: 5_000 };

  it('grow to the rows read in the target time, and shrink when the reads slow down', async () => {
    await fillWithGaps(9_000);
    await withKvDatabase(async (db) => {
      // 0.01 ms a row for the first ten reads (500 rows in 5 ms), then ten times slower.
      const slow = slowReads(db, (i) => (i < 10 ? 0.01 : 0.1));
      expect(await readTableInSlices(slow.db, 'transactions_table', sizing, t.clock)).toEqual(await db.rawQuery('SELECT * FROM transactions_table'));
      // Doubling from 50 (a read under 1 ms counts as 1 ms), then held at the pace's 500.
      expect(slow.limits.slice(0, 10)).toEqual([50, 100, 200, 400, 500, 500, 500, 500, 500, 500]);
      // Halved at most each time, down to about the 50 the slower pace fits in 5 ms (whole milliseconds).
      expect(slow.limits.slice(10, 14)).toEqual([500, 250, 125, 63]);
      expect(slow.limits.length).toBeGreaterThan(30);
      for (const limit of slow.limits.slice(15)) expect(Math.abs(limit - 50)).toBeLessThanOrEqual(5);
    });
  });

  it.each([
    ['a read under 1 ms', 100, 0, 200],
    ['a read on target', 100, 5, 100],
    ['a pause of the worker', 100, 500, 50],
    ['the least', 12, 60, 10],
    ['the most', 4_000, 1, 5_000],
  ])('are bounded: %s', (_label, rows, ms, next) => {
    expect(nextSliceRows(sizing, rows, ms)).toBe(next);
  });
});
