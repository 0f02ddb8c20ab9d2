/*
 * Works through the tabs of the sales agent's home on a single page, each stage building on the
 * one before. SIM roles and PINs are stored first, then come the two deposits, and the balances
 * are read last because the expected merchant figure counts both. Day totals are polled after each
 * deposit, as they may refresh later than the success message.
 */
import { describe, expect, inject, it } from 'vitest';
import { checkThenDeposit, depositToSubscriber, useBrowser, loginFromFirstStart, newPhonePage } from './browser';
import { COMMERCIAL_HOME as HOME, figure, storeRolesAndPins } from './steps';

// A sales agent stores the MoMo PIN (the browser phone's merchant PIN), deposits to a merchant and to a subscriber on the simulated
// phone, sees the day figures move, and reads the three balances.

describe('sales agent MoMo operations', () => {
  const browser = useBrowser();

  it('deposits to a merchant and a subscriber and reads the balances', async () => {
    const page = await newPhonePage(browser());
    await loginFromFirstStart(page, inject('appUrl'), 'commercial@kalvero.test');
    await page.locator(HOME).waitFor({ timeout: 20_000 });
    await storeRolesAndPins(page, [['Code PIN Mobile Money', '68302'], ['Code PIN MoMo hybride', '4321']]);

    // Merchant deposit: check the owner, then deposit the cash count.
    await page.getByRole('button', { name: 'Marchand' }).click();
    // The merchant and subscriber tabs use the same field labels, so fields are looked up inside
    // the tab's own pane.
    const merchant = page.getByTestId('onglet-Marchand');
    expect(await figure(page, 'Totaux Marchand', 'Nombre total dépôt')).toBe('0');
    await merchant.getByLabel('Numéro du client').fill('96123456');
    await merchant.getByLabel('Motif').fill('stock');
    await merchant.getByLabel('Billet 5000').fill('2');
    await merchant.getByText('Total: 10000').waitFor();
    const depotMomo = merchant.getByRole('button', { name: 'Dépôt MoMo' });
    // The count already totals 10000, but the button opens only after the owner check.
    expect(await depotMomo.isDisabled()).toBe(true);
    await checkThenDeposit(merchant, 'ETS BOKO ET FILS', 'Dépôt MoMo');
    // The message is looked up on the whole page and may match more than once; first() avoids the
    // error Playwright raises for several matches.
    await page.getByText('Operation enrégistrée avec succès').first().waitFor({ timeout: 60_000 });
    await expect.poll(() => figure(page, 'Totaux Marchand', 'Montant total dépôt'), { timeout: 10_000 }).toBe('10000');
    expect(await figure(page, 'Totaux Marchand', 'Nombre total dépôt')).toBe('1');

    // Subscriber deposit.
    const subscriber = await depositToSubscriber(page);
    // Looked up in the subscriber pane only, because the merchant deposit's identical message
    // could otherwise end this wait at once.
    await subscriber.getByText('Operation enrégistrée avec succès').waitFor({ timeout: 60_000 });
    await expect.poll(() => figure(page, 'Totaux Abonné', 'Montant total dépôt'), { timeout: 10_000 }).toBe('5000');

    // The three balances: 250000 - 10000 - 5000 on the merchant SIM.
    await page.getByRole('button', { name: 'Accueil' }).click();
    // All three balances are requested before any is read; each poll below then waits for its own
    // answer.
    for (const card of ['Solde En EVD', 'Solde HYBRIDE', 'Solde MoMo']) {
      await page.getByRole('button', { name: card }).click();
    }
    // The cards show one decimal, so the text compared is "235000.0", not "235000".
    await expect.poll(() => page.getByTestId('solde-Solde MoMo').textContent(), { timeout: 30_000 }).toBe('235000.0');
    await expect.poll(() => page.getByTestId('solde-Solde En EVD').textContent(), { timeout: 30_000 }).toBe('80000.0');
    await expect.poll(() => page.getByTestId('solde-Solde HYBRIDE').textContent(), { timeout: 30_000 }).toBe('150000.0');
    await page.getByRole('table', { name: 'Tableau des Objectifs' }).getByText('500000').waitFor();
    await page.context().close();
  }, 240_000);
});
