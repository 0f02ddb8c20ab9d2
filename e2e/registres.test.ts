import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openServerDatabase } from '../server/lib/db';
import { uploadedRows } from '../server/lib/uploads';
import { DEMO_PASSWORD, useBrowser } from './browser';

// The seed's sales agent of Cotonou.
const COMMERCIAL_ID = 4;

function received(kind: string) {
  const db = openServerDatabase(inject('serverDataDir'));
  try {
    return uploadedRows(db, kind, String(COMMERCIAL_ID));
  } finally {
    db.close();
  }
}

function hooks<T>(page: Page, call: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) => {
      const api = (
        globalThis as unknown as { __kalveroTest: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).__kalveroTest;
      return api[name as string](...(values as unknown[]));
    },
    [call, args] as const,
  ) as Promise<T>;
}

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
    const context = await browser().newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(inject('appUrl') + '/?testHooks');
    await page.getByRole('button', { name: 'Démarrer' }).click();
    await page.getByLabel('Email').fill('commercial@kalvero.test');
    await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.locator('[data-route="/accueil_commercial"]').waitFor({ timeout: 30_000 });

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

    await page.getByTestId('vente-non-recouvree').getByRole('button', { name: 'Liste des recouvrements' }).click();
    const list = page.getByRole('dialog');
    await list.getByText('Restant').waitFor();
    const lines = await list.locator('tbody tr').allTextContents();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('40006000');
    expect(lines[1]).toContain('100000');
    await list.getByRole('button', { name: 'Fermer' }).click();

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
    const sales = received('vente_hybride_vm_table').filter((r) => r.payload.numero_client === '96000077');
    expect(sales.map((r) => r.payload.validation)).toEqual([1]);
    await context.close();
  });
});
