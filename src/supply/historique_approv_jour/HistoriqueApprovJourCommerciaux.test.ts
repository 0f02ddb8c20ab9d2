/*
 * Tests the daily supply history against a database filled with three rows, and the amount
 * formatting on its own. Each search test builds a fresh controller through `started`, runs
 * searches and compares the names left in its rows. Two tests replace the database's `query` to
 * control when it answers or to make it fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withKvDatabase } from '../../core/database/database';
import { installPhone } from '../../core/ussd/testing';
import { feedback } from '../../framework/feedback';
import { today } from '../../shared/dates';
import { montantFcfa } from './HistoriqueApprovJourCommerciauxPage';
import { APPROV_TABLE, HistoriqueApprovJourCommerciauxController, RECHERCHE_ECHOUEE } from './HistoriqueApprovJourCommerciauxController';


const row = (date_concerne: string, ca: string, vm: string, p2: string) => ({
  date_concerne,
  nom_prenom_ca: ca,
  nom_prenom_vm: vm,
  p2_vm: p2,
  montant_transaction: '20000',
});

// Clearing the feedback matters for the failure test, which compares the whole message history.
beforeEach(async () => {
  await installPhone();
  feedback.reset();
  await withKvDatabase(async (db) => {
    for (const r of [
      row(today(), 'Awa Traoré', 'SENAN AKPOVI', '22996000040'),
      row('2026-12-01', 'Awa Traoré', 'Issifou Gounou', '96000060'),
      row('2026-12-02', 'ÉLODIE KPADE', 'Rachidatou Bio', '96000080'),
    ]) {
      await db.insert(APPROV_TABLE, r);
    }
  });
});

/**
 * onInit resolves once the database is open but does not wait for the load it starts, so a second
 * load is awaited here to be sure the rows are in.
 */
async function started(): Promise<HistoriqueApprovJourCommerciauxController> {
  const c = new HistoriqueApprovJourCommerciauxController();
  await c.onInit();
  await c.loadApprovJournalierJour();
  return c;
}

const vms = (c: HistoriqueApprovJourCommerciauxController) => c.rows.map((r) => r.nom_prenom_vm);

describe('daily supply history', () => {
  it('opens on the supplies for today only', async () => {
    expect(vms(await started())).toEqual(['SENAN AKPOVI']);
  });

  // '0006' occurs in 96000060 but not in 22996000040 or 96000080. An empty phone text becomes '%%'
  // and matches all three rows. 'awa' finds two rows through the other name column, nom_prenom_ca.
  it.each([
    ['date', '2026-12-01', ['Issifou Gounou']],
    ['phone', '0006', ['Issifou Gounou']],
    ['phone', '', ['SENAN AKPOVI', 'Issifou Gounou', 'Rachidatou Bio']],
    ['name', 'BIO', ['Rachidatou Bio']],
    ['name', 'awa', ['SENAN AKPOVI', 'Issifou Gounou']],
    ['name', 'élodie', []],
  ] as const)('searches by %s for %j', async (type, text, expected) => {
    const c = await started();
    c.setSearchType(type);
    await c.searchApprovJournalier(text);
    expect(vms(c)).toEqual(expected);
    expect(c.isLoading).toBe(false);
  });

  it('drops a search that answers after a newer one', async () => {
    const c = await started();
    const db = await c.getDatabase();
    // Bound to the database because the replacement below calls it as a plain function.
    const query = db.query.bind(db);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    db.query = async (...args: Parameters<typeof query>) => {
      // Counted before the await, so the mark follows the order of the calls, not of the answers.
      const first = calls++ === 0;
      const rows = await query(...args);
      if (first) await held;
      return rows;
    };
    c.setSearchType('phone');
    const slow = c.searchApprovJournalier('9600006');
    await c.searchApprovJournalier('9600008');
    // The newer search has finished by now; the held one would put 'Issifou Gounou' in the list if
    // its answer were still accepted.
    release();
    await slow;
    expect(vms(c)).toEqual(['Rachidatou Bio']);
    expect(c.isLoading).toBe(false);
  });

  it('tells a failed search, keeps the list and ends the loading', async () => {
    const c = await started();
    // getDatabase returns the very object the controller queries, so replacing its method here
    // reaches runQuery.
    (await c.getDatabase()).query = () => Promise.reject(new Error('disque'));
    await c.searchApprovJournalier('x');
    expect(vms(c)).toEqual(['SENAN AKPOVI']);
    expect(c.isLoading).toBe(false);
    expect(feedback.history.map((h) => h.message)).toEqual([RECHERCHE_ECHOUEE]);
  });

  // toBe compares exactly, including the narrow no-break space (U+202F) between the thousands.
  it.each([
    ['20000', '20\u202f000,00 FCFA'],
    ['abc', '-'],
    [null, '-'],
  ])('an amount of %j shows %j', (value, shown) => expect(montantFcfa(value)).toBe(shown));
});
