/*
 * Follows a day of an agency from stored operations to exported files. Two operations are inserted
 * through the page's test hook and a third is registered on the missed-operations screen from an
 * SMS put in the simulated phone. The day's list must then show all three, and the PDF and
 * spreadsheet downloaded from it are read back and compared with the same figures. Last, the
 * loaded scripts are checked to see that the drawing took place in a worker.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { pdfStrings, readSheet } from '../src/operations/liste/readBack';
import { browserScenario } from '../src/platform/simulated/phone/scenario';
import { loginFromFirstStart, newPhonePage, useBrowser } from './browser';

/**
 * Built from the local date parts: toISOString would give the UTC day, which near midnight can
 * differ from the local one. Months count from 0, hence the + 1.
 */
function localDay(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

function insertRow(page: Page, values: Record<string, string | number>): Promise<number> {
  return page.evaluate(
    (row) => (globalThis as unknown as { __kalveroTest: { insertRow(t: string, v: unknown): Promise<number> } }).__kalveroTest.insertRow('transactions_table', row),
    values,
  );
}

async function downloaded(page: Page, button: string): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait for the download starts together with the click, so a fast download is not missed.
  const [download]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
  // path() resolves once the file is complete. The bytes are read at once, as Playwright deletes
  // downloads when the context closes.
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile((await download.path())!)) };
}

describe("the agency's day list", () => {
  const browser = useBrowser();

  it('lists two operations and a missed one registered from its SMS, and exports them as PDF and spreadsheet files', async () => {
    const day = localDay(new Date());
    const sms =
      `Transfert effectue pour 7000 FCFA a ETS BOKO (22996123456) le ${day} 09:30:00. ` +
      'Frais: 0 FCFA. Nouveau solde: 243000 FCFA, Reference: stock. ID de la transaction: 7000000106.';
    const page = await newPhonePage(browser());
    // The phone as the page keeps it across reloads: the browser's phone, its inbox holding the operator's SMS.
    const phone = { ...browserScenario, sms: [{ address: 'VELA MoMo', body: 'Bonjour, votre forfait expire demain.', date: Date.now() }, { address: 'VELA MoMo', body: sms, date: Date.now() - 60_000 }] };
    // Runs at each page load, before the app's own scripts. The null check writes the phone only
    // the first time, so a reload keeps what the page has stored since.
    await page.addInitScript((state) => {
      if (localStorage.getItem('kalvero_telephone_simule') === null) localStorage.setItem('kalvero_telephone_simule', state);
    }, JSON.stringify(phone));
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'caissiere@kalvero.test');
    await page.locator('[data-route="/accueil_agence"]').waitFor({ timeout: 30_000 });
    const common = { nom_prenom: ' Awa Caissiere', agence: 'Agence Cotonou Centre', agence_id: '1', pays: 'Bénin', user_id: 2 };
    // The balances follow on: 100000 less the deposit of 5000 is 95000, and the withdrawal of 2000
    // brings that to 97000.
    await insertRow(page, { ...common, type_operation: 'depot marchand', type_client: 'marchand', id_transaction: 'E2E-1', date_heure_operation: `${day} 08:00:00`, solde_initial: 100000, montant_transaction: 5000, solde_final: 95000, nom_client: 'ADJOVI', numero_client: '22997000001' });
    await insertRow(page, { ...common, type_operation: 'retrait marchand', type_client: 'marchand', id_transaction: 'E2E-2', date_heure_operation: `${day} 09:00:00`, solde_initial: 95000, montant_transaction: 2000, solde_final: 97000, nom_client: 'SENAN', numero_client: '22996000010' });

    // The missed operation, from the drawer.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tx Manquées' }).click();
    const manquees = page.locator('[data-route="/transactions_manquees_agence"]');
    await manquees.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Dépôt Marchand' }).click();
    await manquees.getByRole('button', { name: 'Lire le SMS' }).click();
    await page.getByTestId('sms-row').filter({ hasText: 'ID de la transaction: 7000000106' }).click();
    await expect.poll(() => manquees.getByLabel('Solde final').inputValue()).toBe('243000');
    await manquees.getByRole('button', { name: 'Valider' }).click();
    await manquees.getByText('Transaction effectuée avec succès').waitFor();
    await manquees.getByText('Aucun SMS sélectionné').waitFor();
    await page.goBack();
    await manquees.waitFor({ state: 'detached' });

    // The drawer is still open over the home, as it was left.
    await page.keyboard.press('Escape');
    const home = page.locator('[data-route="/accueil_agence"]');
    await home.getByText('MoMo', { exact: true }).click();
    await home.getByText('Consulter la liste des transactions').click();
    const liste = page.locator('[data-route="/liste_transaction"]');
    const cards = liste.getByTestId('transaction-card');
    await expect.poll(() => cards.count()).toBe(3);
    // Newest first: the SMS operation of 09:30, then 09:00, then 08:00.
    expect(await cards.allInnerTexts()).toEqual([
      expect.stringContaining('7000000106'),
      expect.stringContaining('E2E-2'),
      expect.stringContaining('E2E-1'),
    ]);

    const pdf = await downloaded(page, 'Exporter en PDF');
    expect(pdf.name).toBe(`transactions_${day}.pdf`);
    const text = pdfStrings(pdf.bytes).join('|');
    // Two deposits, 5000 and 7000, make 12000, and the flow total adds the withdrawal of 2000 to
    // give 14000. The last balance is that of the 09:30 operation, 243000. Joining with a bar ties
    // each label to the value after it.
    expect(text).toContain('Premier solde initial|100000.00 FCFA|Dernier solde final|243000.00 FCFA|Nombre de dépôts|2|Nombre de retraits|1');
    expect(text).toContain('Montant total des dépôts|12000.00 FCFA|Montant total des retraits|2000.00 FCFA|Total des flux|14000.00 FCFA');
    for (const id of ['7000000106', 'E2E-2', 'E2E-1']) expect(text).toContain(id);

    const xlsx = await downloaded(page, 'Exporter en Excel');
    expect(xlsx.name).toBe(`transactions_${day}.xlsx`);
    const sheet = await readSheet(xlsx.bytes);
    // Skips the first row and reads the three operations: columns 1, 3 and 5 hold the name, the id
    // and the amount.
    expect(sheet.rows.slice(1, 4).map((r) => [r[1], r[3], r[5]])).toEqual([
      ['ETS BOKO', 7000000106, 7000],
      // A transaction id that is no whole number is 0 in its number column.
      ['SENAN', 0, 2000],
      ['ADJOVI', 0, 5000],
    ]);
    // Compared up to the end of the sheet, so nothing may follow the summary.
    expect(sheet.rows.slice(6)).toEqual([
      ['Récapitulatif'],
      ['Premier solde initial', 100000],
      ['Dernier solde final', 243000],
      ['Nombre de dépôts', 2],
      ['Nombre de retraits', 1],
      ['Montant total des dépôts', 12000],
      ['Montant total des retraits', 2000],
      ['Total des flux', 14000],
    ]);
    // Both files were drawn by the export worker: the page never fetched a PDF or spreadsheet library.
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(expect.stringMatching(/\/exportWorker[^/]*\.js$/));
    const pageScripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    // The worker's own script, exportWorker, does not match this pattern, so it may appear among
    // the page's resources.
    expect(pageScripts.filter((path) => /jspdf|exceljs|pdfReport|xlsxReport|exportTasks/i.test(path))).toEqual([]);
    await page.context().close();
  });
});
