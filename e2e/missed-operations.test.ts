import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { depositToSubscriber, useBrowser, loginFromFirstStart, newPhonePage } from './browser';
import { pageHook, pickMissedSms, receivedRows, storeRolesAndPins } from './steps';

// A sales agent's subscriber deposit goes through at the operator but its balance after cannot be
// read, so nothing is recorded. The operator's SMS is in the phone's inbox: the agent registers
// it from the missed-operations screen, sees it in the tab's day figures, and cannot register
// it a second time.

const HOME = '[data-route="/accueil_commercial"]';
const MISSED = '[data-route="/transactions_manquees_commercial"]';

async function depositTotal(page: Page): Promise<string> {
  const row = page.getByRole('table', { name: 'Totaux Abonné' }).getByRole('row', { name: /^Montant total dépôt/ });
  return (await row.getByRole('cell').nth(1).textContent()) ?? '';
}

/** The merchant SIM's role and its MoMo PIN, through the settings screen. */
async function storeMomoPin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Paramètres' }).click();
  const settings = page.locator('[data-route="/parametre_commerciaux"]');
  await settings.waitFor();
  await settings.getByLabel('SIM 1').click();
  await page.getByRole('option', { name: 'SIM MARCHANDE' }).click();
  await page.waitForTimeout(1000);
  await settings.getByLabel('Code PIN Mobile Money').fill('68302');
  await settings.getByLabel('Code PIN Mobile Money').press('Enter');
  await page.waitForTimeout(1000);
  await page.goBack();
  await page.locator(HOME).waitFor();
  await page.keyboard.press('Escape');
}

/** Back on the home from another screen, the drawer closed, the tab's totals read again. */
async function backToTab(page: Page, tab: Locator): Promise<void> {
  await page.goBack();
  await page.locator(HOME).waitFor();
  await page.keyboard.press('Escape');
  await tab.getByRole('button', { name: 'Actualiser' }).click();
}

/** From the home's drawer: "Tx Manquées", "Dépôt Abonné", the newest SMS to this subscriber, "Valider". */
async function registerDeposit(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Tx Manquées' }).click();
  const screen = page.locator(MISSED);
  await screen.waitFor();
  await screen.getByText('Aucun SMS sélectionné').waitFor();
  await pickMissedSms(page, screen, 'Dépôt Abonné', /^Vous avez envoye 5000 FCFA a KOFFI ADJOVI/, '5000');
  expect(await screen.getByLabel('Client').inputValue()).toBe('KOFFI ADJOVI');
  expect(await screen.getByLabel('ID Transaction').inputValue()).toMatch(/^\d+$/);
  await screen.getByRole('button', { name: 'Valider' }).click();
}

describe('missed operations of a sales agent', () => {
  const browser = useBrowser();

  it('registers from its SMS a deposit whose balance after could not be read, once', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl') + '/?scenario=deuxieme-solde-illisible', 'commercial@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 20_000 });
    await storeMomoPin(page);

    const subscriber = await depositToSubscriber(page);
    // The operation ran, its balance after is unknown: nothing is recorded.
    await subscriber.getByText('Solde avant opération : 250000').waitFor({ timeout: 60_000 });
    // The user is told the reply could not be checked and where to register the operation.
    const unchecked = page.getByRole('dialog').filter({ hasText: 'Opération non vérifiée' });
    await unchecked.getByText(/n'a pas pu être vérifiée sur le solde .* enregistrez-la depuis le SMS/).waitFor({ timeout: 60_000 });
    await unchecked.getByRole('button', { name: 'Fermer' }).click();
    await subscriber.getByRole('button', { name: 'Actualiser' }).click();
    expect(await depositTotal(page)).toBe('0');

    await registerDeposit(page);
    const screen = page.locator(MISSED);
    await screen.getByText('Transaction effectuée avec succès').waitFor({ timeout: 10_000 });
    await screen.getByText('Aucun SMS sélectionné').waitFor({ timeout: 10_000 });

    await backToTab(page, subscriber);
    await expect.poll(() => depositTotal(page), { timeout: 10_000 }).toBe('5000');

    await registerDeposit(page);
    await screen.getByText('Transaction déjà enregistrée').waitFor({ timeout: 10_000 });
    await page.getByRole('dialog').getByText("L'opération a échoué. Veuillez réessayer.").waitFor({ timeout: 10_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();
    await backToTab(page, subscriber);
    await page.waitForTimeout(500);
    expect(await depositTotal(page)).toBe('5000');
    await page.context().close();
  }, 240_000);

  it('asks before registering the SMS of a deposit the tab recorded; "Annuler" stores nothing', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'commercial@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 20_000 });
    await storeMomoPin(page);

    const subscriber = await depositToSubscriber(page);
    await subscriber.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
    await expect.poll(() => depositTotal(page), { timeout: 10_000 }).toBe('5000');

    // The tab's row holds no operator id: the same amount to the same number, just now.
    await registerDeposit(page);
    const question = page.getByRole('dialog');
    await question.getByText(/^Une opération de même montant pour ce numéro a été enregistrée à \d\d:\d\d\. L'enregistrer quand même \?$/).waitFor({ timeout: 10_000 });
    await question.getByRole('button', { name: 'Annuler' }).click();
    await page.locator(MISSED).getByLabel('ID Transaction').waitFor();
    expect(await page.getByText('Transaction effectuée avec succès').count()).toBe(0);

    await backToTab(page, subscriber);
    await page.waitForTimeout(500);
    expect(await depositTotal(page)).toBe('5000');
    await page.context().close();
  }, 240_000);

  it("records a merchant withdrawal from its SMS once: a duplicate refusal clears the figures the SMS filled", async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl') + '/?scenario=sms-operateur&testHooks', 'commercial@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 20_000 });
    await storeRolesAndPins(page, [['Code PIN Mobile Money', '68302']]);
    await page.getByRole('button', { name: 'Marchand' }).click();
    const merchant = page.getByTestId('onglet-Marchand');
    await merchant.getByRole('tab', { name: 'Retrait Marchand' }).click();
    const pickSms = async () => {
      await merchant.getByRole('button', { name: 'Lire le SMS' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Derniers SMS').waitFor();
      await dialog.getByText(/^Vous avez recu un transfert de 2500FCFA/).first().click();
      await expect.poll(() => merchant.getByLabel('ID Transaction').inputValue()).toBe('7000000201');
    };

    await pickSms();
    await merchant.getByRole('button', { name: 'Valider' }).click();
    await merchant.getByText('Transaction effectuée avec succès').waitFor({ timeout: 10_000 });
    await merchant.getByText('Aucun SMS sélectionné').waitFor({ timeout: 10_000 });

    // The same SMS, no longer shown after "Réinitialiser": its figures still name its operation.
    await pickSms();
    await merchant.getByRole('button', { name: 'Réinitialiser' }).click();
    await merchant.getByRole('tab', { name: 'SANS SMS' }).click();
    expect(await merchant.getByLabel('Montant').inputValue()).toBe('2500');
    await merchant.getByRole('button', { name: 'Valider' }).click();
    const refusal = page.getByRole('dialog');
    await refusal.getByText("L'opération a échoué. Veuillez réessayer.").waitFor({ timeout: 10_000 });
    await refusal.getByRole('button', { name: 'Fermer' }).click();
    for (const label of ['Date', 'Numéro', 'Montant', 'Solde final']) expect(await merchant.getByLabel(label, { exact: true }).inputValue()).toBe('');

    // One row of that transfer, uploaded once.
    await pageHook(page, 'syncTick');
    const uploaded = receivedRows('transactions_momo_vm_table', 4).filter((r) => r.payload.numero_client === '22997000002');
    expect(uploaded.map((r) => r.payload.id_transaction)).toEqual(['7000000201']);
    await page.context().close();
  }, 240_000);
});
