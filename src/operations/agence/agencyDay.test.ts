/*
 * Runs the single queries of the agency day against the simulated phone's database and compares
 * their raw results, before any caller turns none into 0. Each test starts on a newly installed
 * phone, writes its rows in one database call and reads them back in another, so it sees what was
 * really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withKvDatabase } from '../../core/database/database';
import type { SqlValue } from '../../platform';
import { installAgencyPhone } from './agencyFixtures';
import {
  CLIENT_SCREEN,
  countOperationsJour,
  fetchDernierMontant,
  fetchDernierSolde,
  fetchLastTransactionId,
  MARCHAND_SCREEN,
  sumMontantJour,
} from './agencyDay';

beforeEach(async () => {
  await installAgencyPhone();
});

const DAY = '2024-06-03';

/**
 * Inserts one row after the other: on the fresh table ids follow the argument order, so the last
 * row given holds the highest id.
 */
async function store(...rows: Record<string, SqlValue>[]): Promise<void> {
  await withKvDatabase(async (db) => {
    for (const r of rows) await db.insert('transactions_table', r);
  });
}

describe('the single queries of the agency day', () => {
  it('an empty table gives none for every query, and none for an id that is none', async () => {
    // A null id returns before any SQL runs, while 42 does run the query and finds no row; both
    // must end as none.
    const got = await withKvDatabase(async (db) => [
      await countOperationsJour(db, MARCHAND_SCREEN, 'depot marchand', DAY),
      await sumMontantJour(db, MARCHAND_SCREEN, 'depot marchand', DAY),
      await fetchLastTransactionId(db),
      await fetchDernierMontant(db, null),
      await fetchDernierSolde(db, null),
      await fetchDernierSolde(db, 42),
    ]);
    // COUNT(*) always answers; the others have nothing to read.
    expect(got).toEqual([0, null, null, null, null, null]);
  });

  it("counts and sums the day's rows of one type and client type; a text amount counts and adds 0", async () => {
    // The last three rows each differ from the first in one thing only: client type, day (midnight
    // of the next day is already outside) or operation type. That leaves 08:00:00 and 23:59:59, so
    // the count is 2 and the sum 10000 + 0.
    await store(
      { type_operation: 'depot marchand', type_client: 'marchand', date_heure_operation: `${DAY} 08:00:00`, montant_transaction: 10000 },
      { type_operation: 'depot marchand', type_client: 'marchand', date_heure_operation: `${DAY} 23:59:59`, montant_transaction: 'abc' },
      { type_operation: 'depot marchand', type_client: 'abonne', date_heure_operation: `${DAY} 09:00:00`, montant_transaction: 500 },
      { type_operation: 'depot marchand', type_client: 'marchand', date_heure_operation: '2024-06-04 00:00:00', montant_transaction: 700 },
      { type_operation: 'retrait marchand', type_client: 'marchand', date_heure_operation: `${DAY} 10:00:00`, montant_transaction: 300 },
    );
    const got = await withKvDatabase(async (db) => ({
      count: await countOperationsJour(db, MARCHAND_SCREEN, 'depot marchand', DAY),
      sum: await sumMontantJour(db, MARCHAND_SCREEN, 'depot marchand', DAY),
      otherClient: await countOperationsJour(db, CLIENT_SCREEN, 'depot marchand', DAY),
      withdrawals: await sumMontantJour(db, MARCHAND_SCREEN, 'retrait marchand', DAY),
    }));
    expect(got).toEqual({ count: 2, sum: 10000, otherClient: 1, withdrawals: 300 });
  });

  // Amount and balance follow different rules: the text '5000' is read as an amount, but a balance
  // must be an integer, so 1000.5 gives none and is not cut to 1000.
  it.each([
    ['integers', 5000, 245000, 5000, 245000],
    ['an amount stored as a text number', '5000', 245000, 5000, 245000],
    ['texts that are no numbers', 'cinq mille', 'abc', null, null],
    ['no balance', 5000, null, 5000, null],
    ['a balance with a fraction', 5000, 1000.5, 5000, null],
  ] as const)('the newest row holds %s', async (_case, montant, solde, expectedMontant, expectedSolde) => {
    // The second row is a month older but has the higher id, so its figures prove that "last" goes
    // by id and not by time.
    await store(
      { type_operation: 'depot client', type_client: 'abonne', date_heure_operation: '2024-06-01 08:00:00', montant_transaction: 1, solde_final: 1 },
      { type_operation: 'retrait client', type_client: 'abonne', date_heure_operation: '2024-05-01 08:00:00', montant_transaction: montant, solde_final: solde },
    );
    const got = await withKvDatabase(async (db) => {
      const id = await fetchLastTransactionId(db);
      return [id, await fetchDernierMontant(db, id), await fetchDernierSolde(db, id)];
    });
    expect(got).toEqual([2, expectedMontant, expectedSolde]);
  });
});
