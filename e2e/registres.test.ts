/*
 * Follows records from the screens to the server side: a credit sale repaid in two parts, a
 * merchant register downloaded by an agency, and a client added by a sales agent. The sales
 * agent's journeys change data on the phone, call the `syncTick` hook to upload it, then read the
 * rows received for that user. The agency's journey goes the other way and compares its list with
 * what the server serves. The hooks are called on pages opened with `/?testHooks`.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginFromFirstStart, useBrowser } from './browser';
import { pageHook as hooks, receivedRows } from './steps';

// The seed's sales agent of Cotonou.
const COMMERCIAL_ID = 4;

function received(kind: string) {
  return receivedRows(kind, COMMERCIAL_ID);
}

/**
 * Records one repayment through the sale's dialog. It needs exactly one unrecovered sale in the
 * list, since the click refuses an ambiguous match, and it returns only when the dialog is gone,
 * so that a following call cannot pick up the old one.
 */
async function repay(page: Page, amount: string): Promise<void> {
  await page.getByTestId('vente-non-recouvree').getByRole('button', { name: 'Ajouter un paiement' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Paiement du 96000077').waitFor();
  await dialog.getByLabel('Montant').fill(amount);
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('sales on credit', () => {
  const browser = useBrowser();

  it('a hybrid sale on credit is listed as not recovered, two repayments close it, and it is uploaded as recovered', async () => {
    // A new context has its own empty storage, so the login really begins from a first start and
    // no rows of another test are on the phone.
    const context = await browser().newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'commercial@kalvero.test');
    await page.locator('[data-route="/accueil_commercial"]').waitFor({ timeout: 30_000 });

    // The row is inserted without a `validation` value; the upload checked at the end must carry
    // 1.
    await hooks(page, 'insertRow', 'vente_hybride_vm_table', {
      date_transaction: '2026-12-21 10:15:00',
      type_compte: 'Compte Hybride',
      nom_prenom_vm: 'Kofi Mensah',
      solde_avant: '80000',
      montant: '10000',
      solde_apres: '70000',
      numero_client: '96000077',
      nom_client: 'Bignon Crédit',
      reference: '-',
      user_id: COMMERCIAL_ID,
    });

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Mes Ventes' }).click();
    await page.locator('[data-route="/ventes_commercial"]').waitFor();
    await expect.poll(() => page.getByTestId('vente-non-recouvree').textContent()).toContain('Client: Bignon Crédit');
    expect(await page.getByTestId('vente-non-recouvree').textContent()).toContain('Montant: 10000 FCFA');

    await repay(page, '4000');
    await repay(page, '6000');

    // The recording runs on after its dialog closed: the list shows it once it is stored.
    const list = page.getByRole('dialog');
    // Each polling attempt opens the list anew and closes it again, so a late recording is picked
    // up and the button can be clicked next time.
    const repaymentLines = async (): Promise<string[]> => {
      await page.getByTestId('vente-non-recouvree').getByRole('button', { name: 'Liste des recouvrements' }).click();
      // The close button proves that the dialog is open. Without this wait, the progress bar would
      // count as detached before the dialog had even appeared.
      await list.getByRole('button', { name: 'Fermer' }).waitFor();
      await list.getByRole('progressbar').waitFor({ state: 'detached' });
      const lines = await list.locator('tbody tr').allTextContents();
      await list.getByRole('button', { name: 'Fermer' }).click();
      await list.waitFor({ state: 'detached' });
      return lines;
    };
    // A row's text joins its cells without a separator. After 4000 of 10000, the first row has
    // 4000 then 6000 left; after 6000 more, the second has 10000 then 0. The array also requires
    // exactly two rows in that order.
    await expect
      .poll(repaymentLines)
      .toEqual([expect.stringContaining('40006000'), expect.stringContaining('100000')]);

    // The lists show the change at the next load.
    await page.getByRole('tab', { name: 'Transactions' }).click();
    await page.getByLabel('Numéro client').fill('96000077');
    await page.getByTestId('vente').getByLabel('Recouvrée').waitFor();
    await page.getByRole('tab', { name: 'Remboursements' }).click();
    await expect.poll(() => page.getByTestId('remboursement').allTextContents()).toEqual([
      expect.stringContaining('Montant: 4000'),
      expect.stringContaining('Montant: 6000.0'),
    ]);
    await page.getByRole('tab', { name: 'Non Recouvrés' }).click();
    await page.getByText('Aucune transaction non recouvrée trouvée').waitFor();

    await hooks(page, 'syncTick');
    // Other journeys may upload sales for the same agent, so only this client's number is kept.
    // The rows are read once, without polling, so the upload must be finished when the hook
    // resolves.
    const sales = received('vente_hybride_vm_table').filter((r) => r.payload.numero_client === '96000077');
    expect(sales.map((r) => r.payload.validation)).toEqual([1]);
    await context.close();
  });
});

describe('registers', () => {
  const browser = useBrowser();

  const login = (page: Page, email: string) => loginFromFirstStart(page, inject('appUrl') + '/?testHooks', email);

  it("an agency downloads the server's merchant register, searches it and reads a document's validity", async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await login(page, 'caissiere@kalvero.test');
    await page.locator('[data-route="/accueil_agence"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'MoMo' }).click();
    await page.getByText('Consulter la base de données des marchands').click();
    await page.locator('[data-route="/db_marchands"]').waitFor();
    // The list starts empty, so the merchants counted later come from the synchronisation.
    await page.getByText('Aucun agent disponible.').waitFor();

    await page.getByRole('button', { name: 'Synchroniser' }).click();
    await page.getByText('Synchronisation réussie').waitFor();
    // The seed's four merchants, and those other journeys registered and uploaded.
    const served = (await (await fetch(inject('serverUrl') + '/api/marchands')).json()) as unknown[];
    // This lower bound keeps the comparison below from passing with an empty register on both
    // sides.
    expect(served.length).toBeGreaterThanOrEqual(4);
    await expect.poll(() => page.getByTestId('marchand').count()).toBe(served.length);
    // The merchant without contact, RCCM or document type is listed like the others.
    expect(await page.getByTestId('marchand').filter({ hasText: 'SOGLO' }).textContent()).toContain('Contact: ');

    // Typed in lower case, it still has to find "DOSSA Rodrigue". The count must settle at 1
    // before the click, which accepts a single match only.
    await page.getByLabel('Rechercher').fill('rodrigue');
    await expect.poll(() => page.getByTestId('marchand').count()).toBe(1);
    await page.getByTestId('marchand').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('DOSSA Rodrigue').waitFor();
    await dialog.getByText('Expiré').waitFor();
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await context.close();
  });

  it('a sales agent adds a client, who reaches the stand-in at the next tick', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await login(page, 'commercial@kalvero.test');
    await page.locator('[data-route="/accueil_commercial"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Mes Clients' }).click();
    await page.getByText('Aucun client trouvé').waitFor();

    await page.getByRole('button', { name: 'Ajouter client' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Nom et Prénom').fill('Ama Sika');
    await dialog.getByLabel('Numéro SIM').fill('96000088');
    await dialog.getByLabel('Zone').fill('Nord');
    await dialog.getByLabel('Localité').fill('Akpakpa');
    await dialog.getByLabel('Contact Personnel').fill('97000088');
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByTestId('client').filter({ hasText: 'Ama Sika' }).waitFor();
    // The capitals "AS" do not occur in "Ama Sika" itself, so this checks the initials shown with
    // the name.
    expect(await page.getByTestId('client').textContent()).toContain('AS');

    await hooks(page, 'syncTick');
    const clients = received('clients_vm_table').map((r) => r.payload);
    // Other clients and extra fields are tolerated; only these four values have to sit together in
    // one uploaded row.
    expect(clients).toContainEqual(
      expect.objectContaining({ nom_prenom_client: 'Ama Sika', numero_sim: '96000088', contact_personnel: '97000088', user_id: COMMERCIAL_ID }),
    );
    await context.close();
  });
});
