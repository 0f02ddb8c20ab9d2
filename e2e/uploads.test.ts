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

describe('table uploads', () => {
  const browser = useBrowser();

  it("a sales agent's deposit and EVD sale reach the stand-in at the next tick, once, and still once after another", async () => {
    const context = await browser().newContext({
      viewport: { width: 412, height: 860 },
      locale: 'fr-FR',
      geolocation: { latitude: 6.5, longitude: 2.25 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl') + '/?testHooks');
    await page.getByRole('button', { name: 'Démarrer' }).click();
    await page.getByLabel('Email').fill('commercial@kalvero.test');
    await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.locator('[data-route="/accueil_commercial"]').waitFor({ timeout: 30_000 });

    await hooks(page, 'insertRow', 'transactions_momo_vm_table', {
      nom_prenom: 'Kofi Mensah',
      agence: 'Agence Cotonou Centre',
      agence_id: '1',
      type_operation: 'Dépôt',
      type_client: 'Client',
      id_transaction: 'E2E-DEPOT-1',
      date_heure_operation: '2026-12-21 09:00:00',
      solde_initial: 50000,
      montant_transaction: 10000,
      solde_final: 40000,
      nom_client: 'Ama',
      numero_client: '96000001',
      pays: 'Bénin',
      user_id: COMMERCIAL_ID,
    });
    await hooks(page, 'insertRow', 'vente_hybride_vm_table', {
      date_transaction: '2026-12-21 09:05:00',
      type_compte: 'Compte EVD',
      nom_prenom_vm: 'Kofi Mensah',
      solde_avant: '20000',
      montant: '5000',
      solde_apres: '15000',
      numero_client: '96000002',
      reference: 'E2E-EVD-1',
      validation: 0,
      user_id: COMMERCIAL_ID,
    });
    expect(received('transactions_momo_vm_table')).toEqual([]);

    await hooks(page, 'syncTick');
    const deposit = received('transactions_momo_vm_table');
    expect(deposit).toHaveLength(1);
    expect(deposit[0].payload).toMatchObject({
      id_transaction: 'E2E-DEPOT-1',
      montant_transaction: 10000,
      user_id: COMMERCIAL_ID,
    });
    expect(received('vente_hybride_vm_table').map((r) => r.payload.reference)).toEqual(['E2E-EVD-1']);
    expect(received('solde_evd_vm_table').map((r) => r.payload.solde)).toEqual(['15000']);
    expect(received('position_vm_table').map((r) => [r.payload.latitude, r.payload.longitude])).toEqual([
      ['6.5', '2.25'],
    ]);

    await hooks(page, 'syncTick');
    expect(received('transactions_momo_vm_table')).toHaveLength(1);
    expect(received('vente_hybride_vm_table')).toHaveLength(1);
    // Each run takes a new position.
    expect(received('position_vm_table')).toHaveLength(2);
    await context.close();
  });
});
