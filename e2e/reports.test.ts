/*
 * Puts one 25,000 deposit straight into the back-end's database, then signs in as management and
 * reads the agency's report on screen. The agency's figures are fetched before the row is stored,
 * and the screen is checked against them plus or minus the deposit. That order matters: figures
 * fetched after the insert would already contain the amount. The date is taken once and shared by
 * the row, the first fetch and the expected report title.
 */
import { describe, expect, inject, it } from 'vitest';
import { format } from 'date-fns';
import { openServerDatabase } from '../server/lib/db';
import { storeUploadedRows } from '../server/lib/uploads';
import { useBrowser, loginFromFirstStart, newPhonePage } from './browser';
import { cashOfDay } from './steps';

const AGENCE_ID = '1';

/** A cashier's deposit of agency 1, as its upload job sends it. */
function deposit(montant: number, when: string): Record<string, unknown> {
  // The closing balance follows from the amount: a deposit of 25000 gives 900000 - 25000 = 875000,
  // since the agency pays out e-money against the client's cash.
  return {
    email_agence: 'caissiere@kalvero.test',
    nom_prenom: 'Mariam Hounkanrin',
    agence: 'Agence Cotonou Centre',
    agence_id: AGENCE_ID,
    caisse_num: '2',
    role: 'Caissiere',
    type_operation: 'depot client',
    type_client: 'abonne',
    id_transaction: '',
    date_transaction: '',
    numero_marchand: '',
    date_heure_operation: when,
    solde_initial: 900000,
    montant_transaction: montant,
    solde_final: 900000 - montant,
    nom_client: 'Codjo Adjovi',
    numero_client: '0197445566',
    motif_client: 'dépôt',
    billetage: { billet_10000: 2, billet_5000: 1 },
    pays: 'Bénin',
    user_id: '2',
  };
}

describe('management reports', () => {
  const browser = useBrowser();

  it("the CA and MoMo report of an agency for today shows the deposit its cashier uploaded", async () => {
    const now = new Date();
    const day = format(now, 'yyyy-MM-dd');
    // The baseline allows for rows already stored for this agency today, so the checks below
    // compare differences, not fixed totals.
    const before = await cashOfDay(AGENCE_ID, day);

    // The cashier's upload: stored in the stand-in's database as its upload endpoint keeps it.
    const db = openServerDatabase(inject('serverDataDir'));
    try {
      // The millisecond clock in the row key gives each run its own key. The time of day is fixed
      // at 09:30, whatever the hour of the run.
      storeUploadedRows(db, 'transactions_table', '2', [{ rowKey: `e2e-${now.getTime()}`, payload: deposit(25000, `${day} 09:30:00`) }]);
    } finally {
      // Closed even when storing throws, and before the browser asks the server for the report.
      db.close();
    }

    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'direction@kalvero.test');
    await page.locator('[data-route="/accueil_direction"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'CA & MoMo', exact: true }).click();
    const form = page.locator('[data-route="/form_ca_momo"]');
    await form.getByText('Sélectionnez les détails du rapport').waitFor();

    await form.getByTestId('report-date').click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await form.getByTestId('report-date').inputValue()).toBe(format(now, 'dd MMMM yyyy'));

    await form.getByRole('combobox', { name: 'Agence' }).click();
    await page.getByRole('option', { name: 'Agence Cotonou Centre' }).click();
    await form.getByRole('button', { name: 'Consulter le rapport' }).click();

    await page.getByText('Résultat de recherche !!').waitFor();
    await page.getByText(`Date du rapport : ${day}`).first().waitFor();
    const momo = page.getByRole('table', { name: 'Point MoMo' });
    // Finds the row by a cell holding exactly the key, then takes its second cell, where the
    // figure stands.
    const entry = (key: string) => momo.getByRole('row').filter({ has: page.getByRole('cell', { name: key, exact: true }) }).getByRole('cell').nth(1);
    expect(await entry('espece').textContent()).toBe(String(before.cash + 25000));
    expect(await entry('virtuel').textContent()).toBe(String(before.ecash - 25000));
    // The total must not move: the 25000 added to cash is the 25000 taken from e-money.
    expect(await entry('total').textContent()).toBe(String(before.cash + before.ecash));
    await page.context().close();
  });
});
