import { describe, expect, inject, it } from 'vitest';
import { SAMPLE_ROWS } from '../src/core/sync/sampleRows';
import { loginFromFirstStart, newPhonePage, useBrowser } from './browser';
import { expireStoredToken, pageHook as hooks, receivedRows } from './steps';

// The seed's sales agent of Cotonou.
const COMMERCIAL_ID = 4;

function received(kind: string) {
  return receivedRows(kind, COMMERCIAL_ID);
}

// Other journeys log the same user in on phones of their own, whose rows the stand-in keeps too.
const salesOfThisPhone = () => received('vente_hybride_vm_table').filter((r) => r.payload.reference === 'E2E-EVD-1');
const depositsOfThisPhone = () => received('transactions_momo_vm_table').filter((r) => r.payload.id_transaction === 'E2E-DEPOT-1');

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
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'commercial@kalvero.test');
    await page.locator('[data-route="/accueil_commercial"]').waitFor({ timeout: 30_000 });

    const deposit = {
      ...SAMPLE_ROWS.transactions_momo_vm_table,
      id_transaction: 'E2E-DEPOT-1',
      user_id: COMMERCIAL_ID,
    };
    const sale = { ...SAMPLE_ROWS.vente_hybride_vm_table, reference: 'E2E-EVD-1', user_id: COMMERCIAL_ID };
    await hooks(page, 'insertRow', 'transactions_momo_vm_table', deposit);
    await hooks(page, 'insertRow', 'vente_hybride_vm_table', sale);
    expect(depositsOfThisPhone()).toEqual([]);
    // Other journeys' phones of the same user upload their balances and positions too: this
    // phone's are those that come with its tick.
    const balancesBefore = received('solde_evd_vm_table').length;
    const positionsBefore = received('position_vm_table').length;

    await hooks(page, 'syncTick');
    const deposits = depositsOfThisPhone();
    expect(deposits).toHaveLength(1);
    expect(deposits[0].payload).toMatchObject({
      id_transaction: 'E2E-DEPOT-1',
      montant_transaction: 10000,
      user_id: COMMERCIAL_ID,
    });
    expect(salesOfThisPhone()).toHaveLength(1);
    expect(received('solde_evd_vm_table').slice(balancesBefore).map((r) => r.payload.solde)).toEqual(['15000']);
    expect(received('position_vm_table').slice(positionsBefore).map((r) => [r.payload.latitude, r.payload.longitude])).toEqual([
      ['6.5', '2.25'],
    ]);

    await hooks(page, 'syncTick');
    expect(depositsOfThisPhone()).toHaveLength(1);
    expect(salesOfThisPhone()).toHaveLength(1);
    // Each run takes a new position.
    expect(received('position_vm_table').length - positionsBefore).toBe(2);
    await context.close();
  });

  it("a session that expires during the interface's run brings the page to the login screen", async () => {
    const page = await newPhonePage(browser());
    const context = page.context();
    await loginFromFirstStart(page, inject('appUrl') + '/?testHooks', 'commercial@kalvero.test');
    await page.locator('[data-route="/accueil_commercial"]').waitFor({ timeout: 30_000 });

    // The stored token runs out while the screen stays open.
    await expireStoredToken(page);
    // The run's session check happens in the upload worker; the page follows its logout.
    await hooks(page, 'syncTick');
    await page.locator('[data-route="/login"]').waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-route="/accueil_commercial"]').count()).toBe(0);
    await context.close();
  });
});
