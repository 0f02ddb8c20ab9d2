import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { withKvDatabase } from '../database/database';
import { answerUploads, bodyText, provisionDatabase, SAMPLE_ROWS, storeSession } from './testing';
import { agenceTransactionToSyncJson } from './records';
import { readTableInSlices, UPLOAD_SLICE_ROWS } from './tableSlices';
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
      expect(await readTableInSlices(db, 'transactions_table', 4)).toEqual(await db.rawQuery('SELECT * FROM transactions_table'));
    });
  });

  it('lets another call through between two slices', async () => {
    await fillWithGaps(30);
    const order: string[] = [];
    await withKvDatabase(async (db) => {
      const reading = readTableInSlices(db, 'transactions_table', 2).then(() => order.push('read'));
      const writing = db.insert('position_vm_table', { date_heure: 'x' }).then(() => order.push('write'));
      await Promise.all([reading, writing]);
    });
    expect(order).toEqual(['write', 'read']);
  });

  it('sends the same body as before for a table of several slices', async () => {
    await fillWithGaps(Math.ceil(UPLOAD_SLICE_ROWS * 4.5) + 2);
    const whole = await withKvDatabase((db) => db.rawQuery('SELECT * FROM transactions_table'));
    expect(whole.length).toBeGreaterThan(UPLOAD_SLICE_ROWS);
    await syncTransactionsMomoAgence();
    const [request] = t.http.requestsTo('/api/synchroniser/donnees/transactions/momo/agence');
    expect(bodyText(request)).toBe(JSON.stringify(whole.map(agenceTransactionToSyncJson)));
  });
});
