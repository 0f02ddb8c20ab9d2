import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkThenDeposit, newPhonePage, useBrowser } from './browser';
import { AGENCY_HOME, figure, loginAgencyWithPin, pageHook, pickMissedSms, receivedRows } from './steps';

// An agency's subscriber deposit goes through at the operator, but the balance after gets no
// reply: the agency head is told to register it from the SMS, and not that nothing happened. He
// registers it on the agency's missed-operations screen; a second registration of the same SMS
// is refused, and the stand-in receives the operation once.

// The seed's head of the Cotonou agency: no other journey uploads agency operations for him.
const CHEF_ID = '3';
const CLIENT = '[data-route="/operation_ussd_client"]';
const MISSED = '[data-route="/transactions_manquees_agence"]';

async function openMissedScreen(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Tx Manquées' }).click();
  const screen = page.locator(MISSED);
  await screen.waitFor();
  return screen;
}

/** "Dépôt Abonné", the SMS of the 3000 FCFA sent to KOFFI ADJOVI, "Valider". */
async function registerDeposit(page: Page): Promise<void> {
  const screen = page.locator(MISSED);
  await pickMissedSms(page, screen, 'Dépôt Abonné', /^Vous avez envoye 3000 FCFA a KOFFI ADJOVI/, '3000');
  await screen.getByRole('button', { name: 'Valider' }).click();
}

describe('an agency deposit whose balance after gets no reply', () => {
  const browser = useBrowser();

  it('is told plainly, registered once from its SMS, and uploaded once', async () => {
    const page = await newPhonePage(browser());
    await loginAgencyWithPin(page, inject('appUrl') + '/?scenario=agence-solde-apres-sans-reponse&testHooks', 'chef.agence@kalvero.test');

    await page.getByRole('button', { name: 'MoMo' }).click();
    await page.getByText('Transactions Mobile Money - client ordinaire').click();
    const client = page.locator(CLIENT);
    await client.waitFor();
    await client.getByRole('textbox', { name: 'Numéro du client' }).fill('97000001');
    await client.getByLabel('Motif (Facultatif)').fill('loyer');
    await client.getByLabel('Billet 1000', { exact: true }).fill('3');
    await checkThenDeposit(client, 'KOFFI ADJOVI');

    // The money moved; the balance after is unknown. The user reads that, never "not done".
    const unchecked = page.getByRole('dialog').filter({ hasText: 'Opération non vérifiée' });
    await unchecked.getByText(/enregistrez-la depuis le SMS/).waitFor({ timeout: 60_000 });
    expect(await page.getByText("Le solde n'a pas changé").count()).toBe(0);
    await unchecked.getByRole('button', { name: 'Fermer' }).click();
    expect(await figure(client, 'Totaux du jour', 'Nombre total dépôt')).toBe('0');

    await page.goBack();
    await page.locator(AGENCY_HOME).waitFor();
    const screen = await openMissedScreen(page);
    await registerDeposit(page);
    await screen.getByText('Transaction effectuée avec succès').waitFor({ timeout: 10_000 });

    // The same SMS again: refused, nothing more is stored.
    await registerDeposit(page);
    await screen.getByText('Transaction déjà enregistrée').waitFor({ timeout: 10_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();

    await pageHook(page, 'syncTick');
    const deposits = () =>
      receivedRows('transactions_table', CHEF_ID)
        .map((r) => r.payload)
        .filter((p) => p.type_operation === 'depot client');
    await expect.poll(() => deposits().length, { timeout: 30_000 }).toBe(1);
    expect(deposits()[0]).toMatchObject({ type_client: 'abonne', nom_client: 'KOFFI ADJOVI' });
    await page.waitForTimeout(1000);
    expect(deposits().length).toBe(1);
    await page.context().close();
  });
});
