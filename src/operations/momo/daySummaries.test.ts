/*
 * Checks the day figures of both MoMo tabs against one set of rows, stored anew on a fresh phone
 * before each test. The rows include some that each tab must leave out: another day, another kind
 * of client, another kind of operation. The cash count comes from a second table, which only the
 * last test fills.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withKvDatabase } from '../../core/database/database';
import { installPhone } from '../../core/ussd/testing';
import { fetchMerchantDaySummary, fetchSubscriberDaySummary } from './daySummaries';

const DAY = '2026-12-21';

/**
 * Inserts one row at a time in list order, so ids rise with the list. The subscriber summary takes
 * the highest id as the newest row, so the order of the seed matters.
 */
async function insert(table: string, rows: Record<string, string | number | null>[]): Promise<void> {
  await withKvDatabase(async (db) => {
    for (const row of rows) await db.insert(table, row);
  });
}

/**
 * The amount may be text as well as a number, because the sums must cope with both. A row given no
 * balance gets 0.
 */
const momo = (type_operation: string, type_client: string, date: string, montant: number | string, solde_final = 0) => ({
  type_operation,
  type_client,
  date_heure_operation: date,
  montant_transaction: montant,
  solde_final,
});

// The times sit on the edges of the day: 23:59:59 still counts, and 00:00:00 of the 22nd no longer
// does.
beforeEach(async () => {
  await installPhone();
  await insert('transactions_momo_vm_table', [
    momo('depot marchand', 'Super Marchand', `${DAY} 08:00:00`, 5000),
    momo('depot marchand', 'Super Marchand', `${DAY} 23:59:59`, '2500'),
    momo('retrait marchand', 'Super Marchand', `${DAY} 10:00:00`, 1000),
    // Not the merchant tab's: another kind of client, another day.
    momo('depot marchand', 'Abonné MoMo', `${DAY} 09:00:00`, 700),
    momo('depot marchand', 'Super Marchand', '2026-12-20 12:00:00', 9000),
    // The subscriber tab's rows.
    momo('depot', 'Abonné MoMo', `${DAY} 11:00:00`, 300, 1200),
    momo('retrait', 'Abonné MoMo', `${DAY} 12:00:00`, 40, 1160),
    momo('depot client', 'abonne', `${DAY} 13:00:00`, 100000),
    momo('depot', 'Abonné MoMo', '2026-12-22 00:00:00', 8),
  ]);
});

describe('day figures', () => {
  it('of the merchant tab count only the day\'s "Super Marchand" rows, deposits and withdrawals adding up', async () => {
    const s = await fetchMerchantDaySummary(DAY);
    // The cash count has its own test and is set aside. Deposits give 5000 + 2500 = 7500, the
    // second stored as text, and the withdrawal of 1000 brings the flow to 8500.
    expect({ ...s, billetage_jour: undefined }).toEqual({
      nombre_depot: 2,
      total_depot: 7500,
      nombre_retrait: 1,
      total_retrait: 1000,
      total_flux: 8500,
      billetage_jour: undefined,
    });
  });

  it('of the subscriber tab count the day\'s "depot" and "retrait" rows, never a merchant or "depot client" one', async () => {
    expect(await fetchSubscriberDaySummary(DAY)).toEqual({
      nombre_depot: 1,
      total_depot: 300,
      nombre_retrait: 1,
      total_retrait: 40,
      total_flux: 340,
      // The newest non-merchant row of the day is the "depot client" one.
      dernier_montant: 100000,
      solde: 0,
    });
  });

  it('are all 0 on a day without rows', async () => {
    const s = await fetchMerchantDaySummary('2026-01-01');
    // A sum over no rows is NULL in SQL, so this also covers the turning of NULL into 0.
    expect([s.nombre_depot, s.total_depot, s.nombre_retrait, s.total_retrait, s.total_flux]).toEqual([0, 0, 0, 0, 0]);
    expect(await fetchSubscriberDaySummary('2026-01-01')).toMatchObject({ nombre_depot: 0, total_flux: 0, dernier_montant: 0 });
  });

  it("carry the day's cash count of the agency rows", async () => {
    await insert('transactions_table', [
      { date_heure_operation: `${DAY} 08:00:00`, billetage: '{piece_100=1, billet_1000=3}' },
      { date_heure_operation: `${DAY} 09:00:00`, billetage: '{billet_1000=4}' },
      { date_heure_operation: '2026-12-20 09:00:00', billetage: '{billet_5000=9}' },
    ]);
    const { billetage_jour } = await fetchMerchantDaySummary(DAY);
    // Notes of the same kind add up over the day's rows, 3 + 4 = 7, coins are kept apart, and the
    // previous day's nine notes stay out.
    expect([...billetage_jour.billets]).toEqual([['billet_1000', 7]]);
    expect([...billetage_jour.pieces]).toEqual([['piece_100', 1]]);
  });
});
